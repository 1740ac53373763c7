import { screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { L } from '../../src/main';
import {
  CLOSE_OPTIONS_LABEL,
  OPEN_OPTIONS_LABEL,
  PAGE_TEXT_LABEL,
  PREVIOUS_PAGE_LABEL,
} from '../../src/view/study_page';
import type { User } from './user';

/** The reader as its user works it: pages by the arrows or a typed number, the options view, the note dialog. */
export function readerScreen(user: User) {
  const pageField = () => screen.getByRole<HTMLInputElement>('textbox', { name: L.pageCountLabel });
  const noteDialog = () =>
    waitFor(() => {
      const dialog = within(screen.getByLabelText(L.editNoteTitle, { selector: 'ion-modal' }));
      dialog.getByRole('textbox', { name: L.editNoteTitle });
      return dialog;
    });
  return {
    user,
    /** Settles once the page with this book's name as its heading is drawn. */
    shown: (bookName: string) => waitFor(() => screen.getByRole('heading', { level: 1, name: bookName })),
    text: () => screen.getByRole('region', { name: PAGE_TEXT_LABEL }),
    nextPage: () => user.click(screen.getByRole('button', { name: L.nextPageLabel })),
    previousPage: () => user.click(screen.getByRole('button', { name: PREVIOUS_PAGE_LABEL })),
    pageField,
    /** Types `page` over the field's number and sends it with the keyboard's go key. */
    goToPage: async (page: string) => {
      await user.clear(pageField());
      await user.type(pageField(), `${page}{Enter}`);
    },
    openOptions: () => user.click(screen.getByRole('button', { name: OPEN_OPTIONS_LABEL })),
    closeOptions: () => user.click(screen.getByRole('button', { name: CLOSE_OPTIONS_LABEL })),
    tab: (name: string) => screen.queryByRole('tab', { name }),
    showTab: (name: string) => user.click(screen.getByRole('tab', { name })),
    /** The shown panel of the options view, named by its tab. */
    panel: (name: string) => within(screen.getByRole('tabpanel', { name })),
    noteDialog,
    noteGone: () =>
      waitFor(() => expect(screen.queryByLabelText(L.editNoteTitle, { selector: 'textarea' })).toBeNull()),
  };
}
