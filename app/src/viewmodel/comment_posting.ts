import type { CommentDialogState } from '../adapter/commnet_data';
import { AppPreferenceKey } from '../config/AppPreference';
import { logCatch, requireString, textOf, type Backend } from '../core/backend';
import type { StatusEndpoint } from '../core/endpoints';
import { L } from '../main';
import type { Preferences, Snackbar } from './collaborators';

const TAG = 'addComment()';

/** The name the comment dialog starts with; a store that cannot be read starts it empty. */
export function storedCommentName(preferences: Preferences): Promise<string> {
  return preferences.getString(AppPreferenceKey.FIRSTNAME_AND_LASTNAME).catch((error: unknown) => {
    logCatch(TAG, error);
    return '';
  });
}

/** The confirm's check before `post`: the name first, then the comment, each blank when only whitespace. */
export function confirmTypedComment(snackbar: Snackbar, nameSurname: string, commentText: string, post: () => void) {
  if (nameSurname.trim() === '') {
    snackbar.show(L.displayNameLongHint);
    return;
  }
  // The book's text in the course variant too.
  if (commentText.trim() === '') {
    snackbar.show(L.commentBookHint);
    return;
  }
  post();
}

/** One post of the comment dialog, whichever page opened it: the endpoint (and its path) is the page's. */
export async function postComment(
  backend: Backend,
  snackbar: Snackbar,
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
    snackbar.show(requireString(answer.message, 'status.message'));
    if (answer.error) {
      const detail = answer.envelope.message;
      if (detail !== undefined && detail !== null) snackbar.show(textOf(detail));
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
