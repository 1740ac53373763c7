import { IonIcon } from '@ionic/react';
import { documentTextOutline, lockClosedOutline, playCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { isLessonOpen, type DataEducation, type DataEducationItem } from './education_data';
import './education_item_item.css';

export interface LessonRowProps {
  course: DataEducation;
  lesson: DataEducationItem;
  index: number;
  /** Called for open lessons only: a locked lesson does nothing. */
  onOpen: (lesson: DataEducationItem) => void;
}

/** Play-circle for sound, a page for text (both for a lesson of both), a padlock while locked. */
function icons(open: boolean, mediaType: string): string[] {
  if (!open) return [lockClosedOutline];
  if (mediaType === '3') return [playCircleOutline, documentTextOutline];
  return [mediaType === '2' ? playCircleOutline : documentTextOutline];
}

function LessonRow({ course, lesson, index, onOpen }: LessonRowProps) {
  const open = isLessonOpen(course, lesson);
  const tap = () => {
    if (open) onOpen(lesson);
  };
  return (
    <div
      className={open ? 'vl-lesson vl-lesson-open' : 'vl-lesson vl-lesson-locked'}
      dir="ltr"
      role="button"
      tabIndex={0}
      aria-disabled={!open}
      data-testid="lesson-item"
      data-open={open}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') tap();
      }}
    >
      <span className="vl-lesson-icons">
        {icons(open, lesson.mediaType).map((icon) => (
          <IonIcon key={icon} icon={icon} aria-hidden="true" />
        ))}
      </span>
      <span className="vl-lesson-title" dir="rtl">
        {lesson.title}
      </span>
      <span className="vl-lesson-number" dir="rtl">
        {`${index + 1} - `}
      </span>
    </div>
  );
}

export class EducationItemItemView {
  /** One lesson row, with its number from `index`. */
  static itemVertical(
    course: DataEducation,
    lesson: DataEducationItem,
    index: number,
    onOpen: (lesson: DataEducationItem) => void,
  ): ReactElement {
    return <LessonRow key={index} course={course} lesson={lesson} index={index} onOpen={onOpen} />;
  }
}
