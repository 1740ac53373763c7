import { IonSpinner } from '@ionic/react';
import { useReducer, useState } from 'react';
import closeIcon from '../assets/svg/arrow_circle_right.svg';
import { L } from '../main';
import type { NoteDialogState, StudyViewModel } from '../viewmodel/study_view_model';
import { DialogCard, useDialogLife, type DialogLife } from '../widgets/dialog_card';
import './add_note_dialog.css';

class DialogState implements NoteDialogState {
  isSending = false;
  message = '';
  constructor(
    private readonly redraw: () => void,
    private readonly life: DialogLife,
  ) {}

  updateIsSending(flag: boolean): void {
    this.isSending = flag;
    this.redraw();
  }

  updateMessage(message: string): void {
    this.message = message;
    this.redraw();
  }

  close(): void {
    this.life.close();
  }
}

export interface AddNoteDialogProps {
  isOpen: boolean;
  viewModel: StudyViewModel;
  onClose: () => void;
}

/**
 * The note form over the reader. Give it a new `key` for each opening: its title and busy state start over,
 * while the typed text lives in the reader's model and comes back at the next opening.
 */
export function AddNoteDialog({ isOpen, viewModel, onClose }: AddNoteDialogProps) {
  const model = viewModel.model;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const life = useDialogLife(onClose);
  const [state] = useState(() => new DialogState(redraw, life));

  const confirm = () => {
    if (model.noteInput.trim() === '') {
      state.updateMessage(L.writeNoteMessage);
      return;
    }
    state.updateIsSending(true);
    void viewModel.addNote(model.dataBook.bookId, model.currentPage, model.noteInput, state);
  };

  const back = () => {
    state.isSending = false;
    state.close();
  };

  return (
    <DialogCard isOpen={isOpen} onDismiss={onClose} className="vl-note" title={L.editNoteTitle} testId="note-dialog">
      <div className="vl-dialog-header">
        {state.message === '' ? (
          <span className="vl-note-title">{L.editNoteTitle}</span>
        ) : (
          <span className="vl-note-title vl-note-error" data-testid="note-error" role="alert">
            {state.message}
          </span>
        )}
        <button type="button" className="vl-dialog-close" aria-label={L.backLabel} onClick={back}>
          <img src={closeIcon} alt="" width={26} height={26} draggable={false} />
        </button>
      </div>
      <input
        className="vl-note-field"
        data-testid="note-field"
        type="text"
        aria-label={L.editNoteTitle}
        dir="rtl"
        value={model.noteInput}
        onChange={(event) => {
          model.noteInput = event.target.value;
          redraw();
        }}
      />
      <div className="vl-note-actions">
        <button type="button" className="vl-note-back" onClick={back}>
          {L.backLabel}
        </button>
        <div className="vl-note-confirm-slot">
          {state.isSending ? (
            <IonSpinner key="spinner" name="circular" className="vl-note-spinner vl-note-fade" />
          ) : (
            <button key="button" type="button" className="vl-note-confirm vl-note-fade" onClick={confirm}>
              {L.confirmLabel}
            </button>
          )}
        </div>
      </div>
    </DialogCard>
  );
}
