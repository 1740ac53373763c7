import { screen, within } from '@testing-library/react';
import { L } from '../../src/main';
import type { User } from './user';

// The names the home tab gives its lists and chip rows.
const BOOKS = 'کتاب ها';
const CATEGORIES = 'دسته های کتاب';
const BOOK_TYPE = 'نوع کتاب';

/** The home tab's category chips inside `area`, right to left. */
export function homeCategoryChips(area: HTMLElement = document.body): HTMLElement[] {
  return within(within(area).getByRole('tablist', { name: CATEGORIES })).getAllByRole('tab');
}

/** Whether the home tab is drawn: its category chips are. */
export function homeTabShown(): boolean {
  return screen.queryByRole('tablist', { name: CATEGORIES }) !== null;
}

/** The home list of books. */
export function homeBookList(): HTMLElement {
  return screen.getByRole('list', { name: BOOKS });
}

/** The book entries the home list inside `area` draws, in order. */
export function bookEntries(area: HTMLElement = document.body): HTMLElement[] {
  return within(within(area).getByRole('list', { name: BOOKS })).queryAllByRole('button');
}

/** The names of the book entries drawn in `list`, in order. */
export function shownNames(list: HTMLElement): (string | null | undefined)[] {
  return within(list)
    .queryAllByRole('button')
    .map((entry) => entry.querySelector('.vl-book-name')?.textContent);
}

/** The home tab as its user works it: the category chips, the book list, and the search overlay over them. */
export function homeScreen(user: User) {
  const search = () => within(screen.getByRole('search', { name: L.searchBookTitle }));
  return {
    user,
    categories: () => homeCategoryChips(),
    books: homeBookList,
    openBook: (index: number) =>
      user.click(within(screen.getByRole('list', { name: BOOKS })).getAllByRole('button')[index]!),
    search,
    searchShown: () => screen.queryByRole('search', { name: L.searchBookTitle }) !== null,
    searchTypes: () => within(search().getByRole('tablist', { name: BOOK_TYPE })).getAllByRole('tab'),
    field: () => search().getByRole<HTMLInputElement>('textbox', { name: L.bookNameHint }),
    /** The box under the chips, with no name of its own: results, spinner or the not-found line. */
    resultArea: () => screen.getByRole('search', { name: L.searchBookTitle }).querySelector('.vl-search-results')!,
    /** The result list, or null while the spinner or the not-found line takes its place. */
    results: () => search().queryByRole('list', { name: L.searchBookTitle }),
    busy: () => search().queryByRole('progressbar'),
    typeSearch: async (text: string) => {
      const field = search().getByRole('textbox', { name: L.bookNameHint });
      await user.clear(field);
      if (text !== '') await user.type(field, text);
    },
    pressSearch: () => user.click(search().getByRole('button', { name: L.searchBookTitle })),
    closeSearch: () => user.click(search().getByRole('button', { name: L.backLabel })),
  };
}
