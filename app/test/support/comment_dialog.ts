import { screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { L } from '../../src/main';
import type { User } from './user';

/** The comment dialog as its user fills it in: the display name, the comment under the hint, then "تایید". */
export function commentDialog(user: User, hint: string) {
  const dialog = () => within(screen.getByLabelText(L.submitCommentLabel, { selector: 'ion-modal' }));
  // The dialog's code loads on its first opening, so its fields are waited for.
  const nameField = () => waitFor(() => dialog().getByRole<HTMLInputElement>('textbox', { name: L.displayNameHint }));
  const commentField = () => waitFor(() => dialog().getByRole<HTMLTextAreaElement>('textbox', { name: hint }));
  const retype = async (field: HTMLElement, text: string) => {
    await user.clear(field);
    if (text !== '') await user.type(field, text);
  };
  return {
    dialog,
    nameField,
    commentField,
    /** Settles once the dialog shows its fields. */
    shown: () => commentField(),
    enterName: async (name: string) => retype(await nameField(), name),
    enterComment: async (comment: string) => retype(await commentField(), comment),
    send: () => user.click(dialog().getByRole('button', { name: L.confirmLabel })),
    closeByIcon: () => user.click(dialog().getByRole('button', { name: L.backLabel })),
    gone: () => waitFor(() => expect(screen.queryByRole('textbox', { name: hint })).toBeNull()),
  };
}
