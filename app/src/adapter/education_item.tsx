import { memo, useState, type ReactElement } from 'react';
import defaultCover from '../assets/default.jpg';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import { coursePrices, type DataEducation } from './education_data';
import './education_item.css';

export class EducationItemView {
  /** One course card; a tap hands the course to `onOpen` (the course page). */
  static itemVertical(
    education: DataEducation,
    onOpen: (education: DataEducation) => void,
    width: number | string = '100%',
  ): ReactElement {
    return <CourseCard key={education.id} education={education} onOpen={onOpen} width={width} />;
  }
}

/** The price to pay, with the full price struck through before it when there is a discount. */
export function CoursePrice({ education, className }: { education: DataEducation; className: string }) {
  const prices = coursePrices(education);
  if (prices === null) return null;
  return (
    <span className={className} data-testid="course-price">
      {prices.full !== null && <s className={`${className}-full`}>{convertToPrice(prices.full)}</s>}
      <span className={`${className}-final`}>{`${convertToPrice(prices.final)} ${L.tomanUnit}`}</span>
    </span>
  );
}

/** The course picture, or the default cover while it cannot be had. */
export function CoursePicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  const usable = address !== '' && address !== 'null' && !failed;
  return <img src={usable ? address : defaultCover} alt="" draggable={false} onError={() => setFailed(true)} />;
}

const CourseCard = memo(function CourseCard({
  education,
  onOpen,
  width,
}: {
  education: DataEducation;
  onOpen: (education: DataEducation) => void;
  width: number | string;
}) {
  const open = () => onOpen(education);
  return (
    <div
      className="vl-course"
      style={{ width }}
      role="button"
      tabIndex={0}
      data-testid="course-item"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      <div className="vl-course-picture">
        <CoursePicture key={education.image} address={education.image} />
        <div className="vl-course-band">
          <div className="vl-course-title" dir="rtl">
            {education.title}
          </div>
        </div>
      </div>
      <div className="vl-course-description" dir="rtl">
        {education.description}
      </div>
      <div className="vl-course-row">
        <span className="vl-course-chip" data-testid="course-lessons">
          {`${education.itemsCount} ${L.sessionsUploadedLabel}`}
        </span>
        {education.buy === '0' ? (
          <CoursePrice education={education} className="vl-course-prices" />
        ) : (
          <span className="vl-course-bought">{L.coursePurchasedLabel}</span>
        )}
      </div>
    </div>
  );
});
