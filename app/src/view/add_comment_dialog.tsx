import { IonSpinner } from '@ionic/react';
import { IonInput, IonTextarea } from '../widgets/ionic_fields';
import { useReducer, useRef, useState } from 'react';
import type { CommentDialogState, CommentPoster } from '../adapter/commnet_data';
import closeIcon from '../assets/svg/arrow_circle_right.svg';
import { L } from '../main';
import { DialogCard, useDialogLife, type DialogLife } from '../widgets/dialog_card';
import './add_comment_dialog.css';

/** Which page opened the dialog; each kind has its own hint, and its view model its own endpoint. */
export type CommentDialogVariant = 'book' | 'course';

const COMMENT_HINTS: Record<CommentDialogVariant, string> = {
  book: L.commentBookHint,
  course: L.commentCourseHint,
};

class DialogState implements CommentDialogState {
  isSending = false;

  constructor(
    private readonly redraw: () => void,
    private readonly life: DialogLife,
  ) {}

  updateIsSending(flag: boolean): void {
    this.isSending = flag;
    this.redraw();
  }

  close(): void {
    this.life.close();
  }
}

export interface AddCommentDialogProps {
  variant: CommentDialogVariant;
  isOpen: boolean;
  /** The opening page's view model; it posts the comment. */
  viewModel: CommentPoster;
  /** The book's (or course's) id. */
  productId: string;
  /** The view model's `commentName`, read just before the dialog opens. */
  initialName: string;
  /** Called when the dialog closes itself or is dismissed. */
  onClose: () => void;
}

/**
 * The comment form. Give it a new `key` for each opening, so the typed texts start over: the name from
 * `initialName`, the comment empty.
 */
export function AddCommentDialog({
  variant,
  isOpen,
  viewModel,
  productId,
  initialName,
  onClose,
}: AddCommentDialogProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const life = useDialogLife(onClose);
  const [state] = useState(() => new DialogState(redraw, life));
  const [name, setName] = useState(initialName);
  const [comment, setComment] = useState('');
  const commentField = useRef<HTMLIonTextareaElement>(null);

  const confirm = () => viewModel.confirmComment(productId, name, comment, state);

  return (
    <DialogCard
      isOpen={isOpen}
      onDismiss={onClose}
      className="vl-comment"
      title={L.submitCommentLabel}
      testId="comment-dialog"
    >
      <div className="vl-dialog-header vl-comment-header">
        <button type="button" className="vl-dialog-close" aria-label={L.backLabel} onClick={() => state.close()}>
          <img src={closeIcon} alt="" width={26} height={26} draggable={false} />
        </button>
        <span className="vl-comment-title">{L.submitCommentLabel}</span>
      </div>
      {/* The key handler sits on a wrapper: on an Ionic element React's camel-case name trips the script policy. */}
      <div
        className="vl-comment-name"
        onKeyDown={(event) => {
          if (event.key === 'Enter') void commentField.current?.setFocus();
        }}
      >
        <IonInput
          className="vl-comment-field"
          data-testid="comment-name-field"
          label={L.displayNameHint}
          labelPlacement="stacked"
          placeholder={L.displayNameHint}
          type="text"
          enterkeyhint="next"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
      </div>
      <IonTextarea
        ref={commentField}
        className="vl-comment-field"
        data-testid="comment-text-field"
        aria-label={COMMENT_HINTS[variant]}
        placeholder={COMMENT_HINTS[variant]}
        rows={2}
        enterkeyhint="enter"
        value={comment}
        onIonInput={(event) => setComment(String(event.detail.value ?? ''))}
      />
      <div className="vl-comment-action">
        {state.isSending ? (
          <IonSpinner key="spinner" name="circular" className="vl-comment-spinner vl-comment-fade" />
        ) : (
          <button key="button" type="button" className="vl-comment-confirm vl-comment-fade" onClick={confirm}>
            {L.confirmLabel}
          </button>
        )}
      </div>
    </DialogCard>
  );
}
