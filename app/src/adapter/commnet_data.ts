import { requireString } from '../core/backend';

/** One comment on a book or a course, in the order the backend sent it. */
export class DataComment {
  nameSurname = '';
  commentText = '';

  /** Both members must be JSON strings; anything else fails the reading of the list. */
  static fromJson(row: Record<string, unknown>): DataComment {
    const comment = new DataComment();
    comment.nameSurname = requireString(row.name_surname, 'name_surname');
    comment.commentText = requireString(row.comment_text, 'comment_text');
    return comment;
  }
}

/** What a posting operation may do to the comment dialog that started it. */
export interface CommentDialogState {
  /** A post is under way; a second one is ignored. */
  readonly isSending: boolean;
  /** Sets the flag and redraws the dialog. */
  updateIsSending(flag: boolean): void;
  /** Closes the dialog; what was typed is dropped. */
  close(): void;
}

/** The view model of a page that opens the comment dialog; each one posts to its own endpoint. */
export interface CommentPoster {
  /** The display name the dialog starts with: the stored one, empty when it cannot be read. */
  commentName(): Promise<string>;
  /** The dialog's confirm: a blank name or comment is refused with a snackbar, anything else is posted as typed. */
  confirmComment(productId: string, nameSurname: string, commentText: string, dialog: CommentDialogState): void;
  addComment(productId: string, nameSurname: string, commentText: string, dialog: CommentDialogState): Promise<void>;
}
