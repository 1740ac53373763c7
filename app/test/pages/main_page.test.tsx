import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { L } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { MainPage } from '../../src/view/main_page';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { drawnProps } from '../support/drawn_props';
import { bookRow, booksPage } from '../support/catalogue_rows';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { bookEntries, homeBookList, homeCategoryChips, homeTabShown, shownNames } from '../support/home_screen';
import { mainScreen } from '../support/main_screen';
import { pressBack } from '../support/press_back';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import type { HttpResponse } from '../../src/platform/http';
import { actOnHeldClock, aUser, type User } from '../support/user';

// Under jsdom a closed inline modal still counts as presented and would take the back key.
vi.mock('../../src/view/profile_sheet', () => ({ ProfileSheet: () => null }));

const script = new ScriptedBackend();
let state: MainPageState;
let routes: FakeRoutes;
let user: User;
const main = mainScreen();

function mainViewModel(): MainViewModel {
  return new MainViewModel(new MainModel(), { backend: script.backend(), routes, state });
}

function selectedChips(area: HTMLElement): (string | null)[] {
  return homeCategoryChips(area).map((chip) => chip.getAttribute('aria-selected'));
}

/** A held answer, released by the test. */
function held() {
  let release!: (answer: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

/**
 * The badge redraws a second after the count comes: the clock is moved past it instead of waited out. Call before
 * drawing the page, so its timer is the held clock's.
 */
function holdTheClock(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
}

async function badgeAfterItsSecond(): Promise<string | null> {
  await waitFor(() => expect(script.sent('/basket')).toHaveLength(1));
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  return main.badge();
}

describe('MainPage', () => {
  let vm: MainViewModel;

  beforeEach(() => {
    script.clear();
    state = new MainPageState();
    routes = fakeRoutes();
    script.on('/basket', envelope(false, '', { rows: [{ number: 2 }, { number: 3 }] }));
    script.on('/books/type/1/1', envelope(false, '', { rows: [] }));
    script.on('/setting/all', envelope(false, '', { row: {} }));
    vm = mainViewModel();
    user = aUser();
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the home tab and starts the session refresh, the first home page and the cart count', async () => {
    holdTheClock();
    render(<MainPage mainViewModel={vm} />);
    expect(homeTabShown()).toBe(true);
    expect(main.selectedTab()).toBe(L.homeTab);
    await waitFor(() => expect(script.sent('/basket')).toHaveLength(1));
    expect(script.sent('/checksignin')).toHaveLength(1);
    expect(script.sent('/books/type/1/1')).toHaveLength(1);
    expect(await badgeAfterItsSecond()).toBe('5');
  });

  it('ignores tab taps while a load runs, and the back key brings the home tab back', async () => {
    render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(vm.model.loadingView).toBe(false));
    act(() => vm.updateLoadingView(true));
    await user.click(main.tab(L.moreTab));
    expect(main.selectedTab()).toBe(L.homeTab);
    act(() => vm.updateLoadingView(false));
    await user.click(main.tab(L.moreTab));
    expect(main.shownTab()).toBe(L.moreTab);
    expect(screen.getByRole('button', { name: L.storageTitle })).toBeTruthy();
    expect(main.selectedTab()).toBe(L.moreTab);
    act(() => pressBack());
    expect(homeTabShown()).toBe(true);
    expect(main.selectedTab()).toBe(L.homeTab);
  });

  it('closes an open search with the back key and shows the search button again', async () => {
    render(<MainPage mainViewModel={vm} />);
    await user.click(main.searchOpener()!);
    expect(main.searchShown()).toBe(true);
    expect(main.searchOpener()).toBeNull();
    act(() => pressBack());
    expect(main.searchShown()).toBe(false);
    expect(main.searchOpener()).not.toBeNull();
  });

  it('hides the badge for an empty cart', async () => {
    script.on('/basket', envelope(false, '', null));
    holdTheClock();
    render(<MainPage mainViewModel={vm} />);
    expect(await badgeAfterItsSecond()).toBeNull();
  });

  it('a further main page goes on with the kept list: its category, its next page, and no reload', async () => {
    state.home.dataBooks.push(new DataBook());
    state.home.selectCategoryHome = 3;
    state.home.productsPage = 3;
    const { container } = render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(script.sent('/basket')).toHaveLength(1));
    expect(script.requests.some((request) => request.url.includes('/books/'))).toBe(false);
    expect(selectedChips(container)).toEqual(['false', 'false', 'true', 'false', 'false']);
    script.on('/books/type/3/3', booksPage(9));
    await act(() => vm.getProducts(true));
    expect(script.sent('/books/type/3/3')).toHaveLength(1);
    expect(state.home.dataBooks).toHaveLength(2);
  });

  it('an earlier main page, shown again, marks the category the newer one chose for the kept list', async () => {
    const lower = render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(script.sent('/books/type/1/1')).toHaveLength(1));
    const upper = render(<MainPage mainViewModel={mainViewModel()} />);
    script.on('/books/type/3/1', booksPage(30, 31));
    await user.click(homeCategoryChips(upper.container)[2]!);
    await waitFor(() => expect(bookEntries(upper.container)).toHaveLength(2));
    upper.unmount();

    expect(selectedChips(lower.container)).toEqual(['false', 'false', 'true', 'false', 'false']);
    // The list lets rows in as their covers come, a row a frame: they show a moment later, not at once.
    await waitFor(() => expect(bookEntries(lower.container)).toHaveLength(2));
  });

  it('redraws the cart badge of every main page from the shared count, one second after the cart answers', async () => {
    // The first counts fail, so no redraw of theirs is pending when the test's clock takes over.
    script.on('/basket', new TypeError('Failed to fetch'));
    const lower = render(<MainPage mainViewModel={vm} />);
    const upper = render(<MainPage mainViewModel={mainViewModel()} />);
    await waitFor(() => expect(script.sent('/setting/all')).toHaveLength(2));
    expect(script.sent('/basket')).toHaveLength(2);
    const badges = () => [lower, upper].map(({ container }) => mainScreen(container).badge());

    vi.useFakeTimers();
    script.on('/basket', envelope(false, '', { rows: [{ number: 4 }] }));
    await actOnHeldClock(() => user.click(mainScreen(upper.container).tab(L.homeTab)));
    expect(script.sent('/basket')).toHaveLength(3);
    expect(state.cart.cartCount).toBe(4);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(badges()).toEqual([null, null]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(badges()).toEqual(['4', '4']);
  });

  it('hands the live handle back to the main page underneath when the upper one goes', () => {
    const lower = render(<MainPage mainViewModel={vm} />);
    const lowerHandle = state.pages.instance;
    const upper = render(<MainPage mainViewModel={mainViewModel()} />);
    expect(state.pages.instance).not.toBe(lowerHandle);
    upper.unmount();
    expect(state.pages.instance).toBe(lowerHandle);
    lower.unmount();
    expect(state.pages.instance).toBeNull();
  });

  describe('what a change redraws', () => {
    /** The frame's own elements, and the home tab's chips: none of them shows the list or the load flags. */
    const frameParts = () => [main.tab(L.homeTab), main.cartButton(), main.searchOpener()!, homeCategoryChips()[0]!];

    async function openWithBooks() {
      script.on('/books/type/1/1', booksPage(1, 2));
      holdTheClock();
      render(<MainPage mainViewModel={vm} />);
      await waitFor(() => expect(bookEntries()).toHaveLength(2));
      expect(await badgeAfterItsSecond()).toBe('5');
    }

    it('a further page shows the spinner while it loads, then its books, and redraws neither the frame nor the chips', async () => {
      await openWithBooks();
      const next = held();
      script.on('/books/type/1/2', next.answer);
      const before = frameParts().map(drawnProps);

      let loading!: Promise<void>;
      act(() => {
        loading = vm.getProducts(true);
      });
      // The further-page spinner is told from the covers' own spinners by its place only.
      expect(screen.getByTestId('loading-more')).toBeTruthy();
      await act(async () => {
        next.release(booksPage(3, 4));
        await loading;
      });
      expect(screen.queryByTestId('loading-more')).toBeNull();
      expect(state.home.dataBooks).toHaveLength(4);
      expect(
        frameParts()
          .map(drawnProps)
          .every((props, index) => props === before[index]),
      ).toBe(true);
    });

    it('a loading flip on the home tab redraws nothing there, and still holds back the tab taps', async () => {
      await openWithBooks();
      const drawn = [...frameParts(), bookEntries()[0]!];
      const before = drawn.map(drawnProps);
      act(() => vm.updateLoadingView(true));
      expect(drawn.map(drawnProps).every((props, index) => props === before[index])).toBe(true);
      await user.click(main.tab(L.libraryTab));
      expect(main.selectedTab()).toBe(L.homeTab);
    });

    it('a list started over to as many books as before shows the new ones, even when no drawing came between', async () => {
      await openWithBooks();
      act(() => {
        const load = state.home.beginLoad(false)!;
        state.home.appendPage(
          load,
          [bookRow(7), bookRow(8)].map((row) => DataBook.fromCatalogueRow(row)),
        );
        state.home.endLoad(load);
      });
      expect(shownNames(homeBookList())).toEqual(['کتاب 7', 'کتاب 8']);
    });

    it('the cart badge follows the shared count, redrawing neither the frame, the home list nor the open search', async () => {
      await openWithBooks();
      await user.click(main.searchOpener()!);
      const search = within(screen.getByRole('search', { name: L.searchBookTitle }));
      const drawn = [
        main.tab(L.homeTab),
        homeBookList(),
        bookEntries()[0]!,
        search.getByRole('textbox', { name: L.bookNameHint }),
        search.getByRole('list', { name: L.searchBookTitle }),
      ];
      const before = drawn.map(drawnProps);
      act(() => {
        state.cart.cartCount = 9;
        state.cart.notifyListeners();
      });
      expect(main.badge()).toBe('9');
      drawn.forEach((element, index) => expect(drawnProps(element)).toBe(before[index]));
    });
  });

  it('names the cart button with its count, and heads its landmark with the shown tab', async () => {
    holdTheClock();
    render(<MainPage mainViewModel={vm} />);
    expect(await badgeAfterItsSecond()).toBe('5');
    const cart = screen.getByRole('button', { name: `${L.cartTitle}، 5 کالا` });
    expect(cart).toBe(main.cartButton());
    expect(main.shownTab()).toBe(L.homeTab);
    expect(within(screen.getByRole('navigation')).getAllByRole('button')).toHaveLength(6);
  });
});
