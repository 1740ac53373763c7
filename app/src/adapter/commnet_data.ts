import { Helper } from '../config/Helper';
import { logCatch, requireString, textOf, type Backend } from '../core/backend';
import type { StatusEndpoint } from '../core/endpoints';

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
  addComment(productId: string, nameSurname: string, commentText: string, dialog: CommentDialogState): Promise<void>;
}

/** One post of the comment dialog, whichever page opened it: the endpoint (and its path) is the page's. */
export async function postComment(
  backend: Backend,
  endpoint: StatusEndpoint,
  request: { pathSuffix?: string; body: Record<string, string> },
  dialog: CommentDialogState,
  /** The post went through: the opening page clears its loading flag. */
  onPosted: () => void,
): Promise<void> {
  if (dialog.isSending) return;
  dialog.updateIsSending(true);
  try {
    const answer = await backend.call(endpoint, request);
    const helper = new Helper();
    helper.snackBarShow(requireString(answer.message, 'status.message'));
    if (answer.error) {
      const detail = answer.envelope.message;
      if (detail !== undefined && detail !== null) helper.snackBarShow(textOf(detail));
      dialog.updateIsSending(false);
      return;
    }
    onPosted();
    dialog.close();
  } catch (error) {
    logCatch(endpoint, error);
    dialog.updateIsSending(false);
  }
}
