/*
 * Shows the note text of the study model under a button that asks the parent to open the editor.
 * While the model is loading, a spinner takes the place of both, so editing cannot be started from
 * here until loading ends.
 */
import { IonSpinner } from '@ionic/react';
import { shownText } from '../adapter/study_data';
import plusIcon from '../assets/svg/reader_plus.svg';
import { L } from '../main';
import type { StudyModel } from '../model/study_model';
import { Icon } from './reader_icon';

export function NotesTab({ model, onEdit }: { model: StudyModel; onEdit: () => void }) {
  if (model.loadingView) return <IonSpinner name="circular" className="vl-reader-spinner" />;
  return (
    <div className="vl-reader-notes">
      <button type="button" className="vl-reader-wide-button" onClick={onEdit} data-testid="edit-note">
        <Icon src={plusIcon} size={20} />
        <span>{L.editNoteTitle}</span>
      </button>
      <div className="vl-reader-note-text" dir="rtl" data-testid="note-text">
        {shownText(model.noteText)}
      </div>
    </div>
  );
}
