import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { L } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import type { HttpResponse } from '../../src/platform/http';
import { HomeTab } from '../../src/view/home_tab';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { bookRow, booksPage } from '../support/catalogue_rows';

const backend = new ScriptedBackend();

function held() {
  let release!: (answer: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

function shownNames(area: HTMLElement) {
  return within(area)
    .queryAllByTestId('book-item')
    .map((item) => item.querySelector('.vl-book-name')?.textContent);
}

let state: MainPageState;
let routes: FakeRoutes;
let vm: MainViewModel;

function fill(count: number) {
  for (let id = 1; id <= count; id += 1) state.home.dataBooks.push(DataBook.fromCatalogueRow(bookRow(id)));
}

function renderTab() {
  return render(<HomeTab mainViewModel={vm} />);
}

/** jsdom has no layout: give the list a size, move it to `top` and let the frame that reads it pass. */
async function scrollTo(list: HTMLElement, top: number, height = 700) {
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(list, 'scrollHeight', {
    configurable: true,
    value: Number.parseFloat((list.firstElementChild as HTMLElement).style.height),
  });
  list.scrollTop = top;
  await act(async () => {
    fireEvent.scroll(list);
    await new Promise((frame) => requestAnimationFrame(frame));
  });
}

const atEnd = (list: HTMLElement) => list.scrollHeight - list.clientHeight;

describe('HomeTab', () => {
  beforeEach(() => {
    backend.clear();
    resetAppPreferenceForTests();
    state = new MainPageState();
    routes = fakeRoutes();
    vm = new MainViewModel(new MainModel(), { backend: backend.backend(), routes, state });
  });

  it('shows the five chips right to left with the selected one marked, and a tap starts that category', async () => {
    fill(3);
    backend.on('/books/type/2/1', booksPage(50, 51));
    renderTab();
    const chips = within(screen.getByTestId('home-categories')).getAllByRole('tab');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      L.printedBooksCategory,
      L.eBooksCategory,
      L.audioBooksCategory,
      L.documentaryStoryCategory,
      L.spiritualCategory,
    ]);
    expect(screen.getByTestId('home-categories').getAttribute('dir')).toBe('rtl');
    expect(chips.map((chip) => chip.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);

    fireEvent.click(chips[1]!);
    expect(shownNames(screen.getByTestId('home-list'))).toEqual([]);
    await waitFor(() => expect(shownNames(screen.getByTestId('home-list'))).toEqual(['کتاب 50', 'کتاب 51']));
    expect(backend.requests.map((request) => request.url)).toEqual(['/api/books/type/2/1']);
    expect(chips[1]!.getAttribute('aria-selected')).toBe('true');
  });

  it('a tapped book opens its detail page with the cart count of the moment', () => {
    fill(3);
    state.cart.cartCount = 4;
    renderTab();
    fireEvent.click(within(screen.getByTestId('home-list')).getAllByTestId('book-item')[1]!);
    expect(routes.pushBookDetailPage.mock.calls).toEqual([[state.home.dataBooks[1], 4]]);
  });

  it('draws only the entries near the viewport of a long list', async () => {
    fill(300);
    renderTab();
    const list = screen.getByTestId('home-list');
    const drawn = () =>
      [...list.querySelectorAll<HTMLElement>('.vl-windowed-row')].map((row) => Number(row.dataset.index));
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(15);
    await scrollTo(list, 206 * 150);
    expect(drawn()).toContain(150);
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThan(20);
  });

  it('asks once for the next page when scroll events at the end overlap', async () => {
    fill(4);
    state.home.productsPage = 2;
    const next = held();
    backend.on('/books/type/1/2', next.answer);
    renderTab();
    const list = screen.getByTestId('home-list');
    await scrollTo(list, 100);
    expect(backend.requests).toEqual([]);
    await scrollTo(list, atEnd(list));
    await scrollTo(list, atEnd(list));
    await act(async () => next.release(booksPage(5, 6)));
    expect(backend.requests.map((request) => request.url)).toEqual(['/api/books/type/1/2']);
    expect(state.home.dataBooks.map((book) => book.bookId)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  describe('search overlay', () => {
    beforeEach(() => {
      state.search.isSearchOpen = true;
      vm.model.selectCategorySearch = 2;
      backend.on('/books/type/2/-1', envelope(false, '', { rows: [bookRow(1, 'سفر به ماه'), bookRow(2, 'باغ')] }));
    });

    const field = () => screen.getByPlaceholderText(L.bookNameHint) as HTMLInputElement;
    const results = () => screen.getByTestId('book-search').querySelector('.vl-search-results') as HTMLElement;

    it('shows the header, the field and the three chips', () => {
      renderTab();
      const overlay = screen.getByTestId('book-search');
      expect(within(overlay).getByText(L.searchBookTitle)).toBeTruthy();
      expect(
        within(screen.getByTestId('search-categories'))
          .getAllByRole('tab')
          .map((chip) => chip.textContent),
      ).toEqual([L.printedBooksCategory, L.eBooksCategory, L.audioBooksCategory]);
      expect(field().value).toBe('');
      expect(results().textContent).toBe('');
    });

    it.each([
      ['ماه', ['سفر به ماه'], false],
      ['کوه', [], true],
    ])('searching "%s" lists %j', async (text, names, notFound) => {
      renderTab();
      fireEvent.change(field(), { target: { value: text } });
      expect(backend.requests).toEqual([]);
      // Enter searches and does nothing else of its own: its default is held back.
      expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
      await waitFor(() => expect(screen.queryByTestId('search-spinner')).toBeNull());
      expect(backend.requests.map((request) => request.url)).toEqual(['/api/books/type/2/-1']);
      expect(shownNames(results())).toEqual(names);
      expect(screen.queryByText(L.noBookFoundSearchText) !== null).toBe(notFound);
    });

    it('shows the small spinner while loading and an empty area once the field is cleared', async () => {
      const slow = held();
      backend.on('/books/type/2/-1', slow.answer);
      renderTab();
      fireEvent.change(field(), { target: { value: 'کوه' } });
      fireEvent.click(screen.getByRole('button', { name: L.searchBookTitle }));
      expect(screen.getByTestId('search-spinner')).toBeTruthy();
      await act(async () => slow.release(envelope(false, '', { rows: [] })));
      expect(screen.getByText(L.noBookFoundSearchText)).toBeTruthy();

      fireEvent.change(field(), { target: { value: '' } });
      expect(screen.queryByText(L.noBookFoundSearchText)).toBeNull();
      expect(results().textContent).toBe('');
    });

    it('closes with the back arrow and shows the kept text and results when opened again', async () => {
      renderTab();
      fireEvent.change(field(), { target: { value: 'ماه' } });
      fireEvent.keyDown(field(), { key: 'Enter' });
      await waitFor(() => expect(shownNames(results())).toEqual(['سفر به ماه']));

      fireEvent.click(screen.getByRole('button', { name: L.backLabel }));
      expect(screen.queryByTestId('book-search')).toBeNull();
      expect(state.search.isSearchOpen).toBe(false);

      act(() => state.search.openSearch());
      expect(field().value).toBe('ماه');
      expect(shownNames(results())).toEqual(['سفر به ماه']);
    });
  });
});
