import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { homeScreen, shownNames } from '../support/home_screen';
import { aUser } from '../support/user';

const backend = new ScriptedBackend();

function held() {
  let release!: (answer: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

let state: MainPageState;
let routes: FakeRoutes;
let vm: MainViewModel;
let home: ReturnType<typeof homeScreen>;

function fill(count: number) {
  for (let id = 1; id <= count; id += 1) state.home.dataBooks.push(DataBook.fromCatalogueRow(bookRow(id)));
}

function renderTab() {
  return render(<HomeTab mainViewModel={vm} />);
}

/**
 * jsdom has no layout: give the list a size, move it to `top` and let the frame that reads it pass. The
 * scroller is found by its test id: it is a box with no name, around the named list.
 */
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
    home = homeScreen(aUser());
  });

  it('shows the five chips right to left with the selected one marked, and a tap starts that category', async () => {
    fill(3);
    const page = held();
    backend.on('/books/type/2/1', page.answer);
    renderTab();
    const chips = home.categories();
    expect(chips.map((chip) => chip.textContent)).toEqual([
      L.printedBooksCategory,
      L.eBooksCategory,
      L.audioBooksCategory,
      L.documentaryStoryCategory,
      L.spiritualCategory,
    ]);
    expect(chips[0]!.parentElement?.getAttribute('dir')).toBe('rtl');
    expect(chips.map((chip) => chip.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);

    await home.user.click(chips[1]!);
    expect(shownNames(home.books())).toEqual([]);
    await act(async () => page.release(booksPage(50, 51)));
    await waitFor(() => expect(shownNames(home.books())).toEqual(['کتاب 50', 'کتاب 51']));
    expect(backend.requests.map((request) => request.url)).toEqual(['/api/books/type/2/1']);
    expect(chips[1]!.getAttribute('aria-selected')).toBe('true');
  });

  it('a tapped book opens its detail page with the cart count of the moment', async () => {
    fill(3);
    state.cart.cartCount = 4;
    renderTab();
    await home.openBook(1);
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

    /** Enter in the search field; resolves with whether its default was held back. */
    async function pressEnter(): Promise<boolean> {
      let heldBack = false;
      const seen = (event: KeyboardEvent) => (heldBack = event.defaultPrevented);
      document.addEventListener('keydown', seen, { once: true });
      await home.user.keyboard('{Enter}');
      return heldBack;
    }

    it('shows the header, the field and the three chips', () => {
      renderTab();
      expect(home.search().getByText(L.searchBookTitle)).toBeTruthy();
      expect(home.searchTypes().map((chip) => chip.textContent)).toEqual([
        L.printedBooksCategory,
        L.eBooksCategory,
        L.audioBooksCategory,
      ]);
      expect(home.field().value).toBe('');
      expect(home.resultArea().textContent).toBe('');
    });

    it.each([
      ['ماه', ['سفر به ماه'], false],
      ['کوه', [], true],
    ])('searching "%s" lists %j', async (text, names, notFound) => {
      renderTab();
      await home.typeSearch(text);
      expect(backend.requests).toEqual([]);
      // Enter searches and does nothing else of its own: its default is held back.
      expect(await pressEnter()).toBe(true);
      await waitFor(() => expect(home.busy()).toBeNull());
      expect(backend.requests.map((request) => request.url)).toEqual(['/api/books/type/2/-1']);
      expect(home.results() === null ? [] : shownNames(home.results()!)).toEqual(names);
      expect(screen.queryByText(L.noBookFoundSearchText) !== null).toBe(notFound);
    });

    it('shows the small spinner while loading and an empty area once the field is cleared', async () => {
      const slow = held();
      backend.on('/books/type/2/-1', slow.answer);
      renderTab();
      await home.typeSearch('کوه');
      await home.pressSearch();
      expect(home.busy()?.getAttribute('aria-label')).toBe(L.loadingLabel);
      await act(async () => slow.release(envelope(false, '', { rows: [] })));
      expect(screen.getByText(L.noBookFoundSearchText)).toBeTruthy();

      await home.typeSearch('');
      expect(screen.queryByText(L.noBookFoundSearchText)).toBeNull();
      expect(home.resultArea().textContent).toBe('');
    });

    it('closes with the back arrow and shows the kept text and results when opened again', async () => {
      renderTab();
      await home.typeSearch('ماه');
      await pressEnter();
      await waitFor(() => expect(shownNames(home.results()!)).toEqual(['سفر به ماه']));

      await home.closeSearch();
      expect(home.searchShown()).toBe(false);
      expect(state.search.isSearchOpen).toBe(false);

      act(() => state.search.openSearch());
      expect(home.field().value).toBe('ماه');
      expect(shownNames(home.results()!)).toEqual(['سفر به ماه']);
    });
  });
});
