import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, ScriptedBackend } from '../unit/support/scripted_backend';

const backend = new ScriptedBackend();
const routes = vi.hoisted(() => ({
  openWelcomePage: vi.fn(async () => undefined),
  pushBookDetailPage: vi.fn(async () => undefined),
  pushEditProfilePage: vi.fn(async () => undefined),
  pushPaymentResultPage: vi.fn(async () => undefined),
}));
vi.mock('../../src/platform/http', () => ({ sendHttp: (request: never) => backend.send(request) }));
vi.mock('../../src/view/routes', () => routes);
// Under jsdom a closed inline modal still counts as presented and would take the back key.
vi.mock('../../src/view/profile_sheet', () => ({ ProfileSheet: () => null }));

const { L } = await import('../../src/main');
const { MainModel } = await import('../../src/model/main_model');
const { MainPage } = await import('../../src/view/main_page');
const { MainPageState } = await import('../../src/view/main_page_state');
const { resetCatalogueForTests } = await import('../../src/viewmodel/main_catalogue');
const { MainViewModel } = await import('../../src/viewmodel/main_view_model');

function pressBack() {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
    }),
  );
  // As Ionic picks: the highest priority, and among equals the one registered last.
  const chosen = handlers.reduce<(typeof handlers)[number] | undefined>(
    (best, entry) => (best === undefined || entry.priority >= best.priority ? entry : best),
    undefined,
  );
  chosen?.handler(() => undefined);
}

function selectedTab(): string | null | undefined {
  return document.querySelector('[aria-pressed="true"]')?.textContent;
}

describe('MainPage', () => {
  let vm: InstanceType<typeof MainViewModel>;

  beforeEach(() => {
    backend.clear();
    resetCatalogueForTests();
    MainPageState.dataBooks.length = 0;
    MainPageState.isSearchOpen = false;
    MainPageState.cartCount = 0;
    backend.on('/basket', envelope(false, '', { rows: [{ number: 2 }, { number: 3 }] }));
    backend.on('/books/type/1/1', envelope(false, '', { rows: [] }));
    backend.on('/setting/all', envelope(false, '', { row: {} }));
    vm = new MainViewModel(new MainModel());
  });

  it('opens on the home tab and starts the session refresh, the first home page and the cart count', async () => {
    render(<MainPage mainViewModel={vm} />);
    expect(screen.getByTestId('home-tab')).toBeTruthy();
    expect(selectedTab()).toBe(L.homeTab);
    await waitFor(() => expect(backend.sent('/basket')).toHaveLength(1));
    expect(backend.sent('/checksignin')).toHaveLength(1);
    expect(backend.sent('/books/type/1/1')).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('cart-badge').textContent).toBe('5'), { timeout: 2000 });
  });

  it('ignores tab taps while a load runs, and the back key brings the home tab back', async () => {
    render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(vm.model.loadingView).toBe(false));
    act(() => vm.updateLoadingView(true));
    fireEvent.click(screen.getByRole('button', { name: L.moreTab }));
    expect(selectedTab()).toBe(L.homeTab);
    act(() => vm.updateLoadingView(false));
    fireEvent.click(screen.getByRole('button', { name: L.moreTab }));
    expect(screen.getByTestId('more-tab')).toBeTruthy();
    expect(selectedTab()).toBe(L.moreTab);
    act(() => pressBack());
    expect(screen.getByTestId('home-tab')).toBeTruthy();
    expect(selectedTab()).toBe(L.homeTab);
  });

  it('closes an open search with the back key and shows the search button again', async () => {
    render(<MainPage mainViewModel={vm} />);
    const searchButton = () => document.querySelector('.vl-search-fab');
    fireEvent.click(searchButton()!);
    expect(screen.getByTestId('book-search')).toBeTruthy();
    expect(searchButton()).toBeNull();
    act(() => pressBack());
    expect(screen.queryByTestId('book-search')).toBeNull();
    expect(searchButton()).not.toBeNull();
  });

  it('hides the badge for an empty cart', async () => {
    backend.on('/basket', envelope(false, '', null));
    render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(backend.sent('/basket')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('a further main page goes on with the kept list: its category, its next page, and no reload', async () => {
    const { DataBook } = await import('../../src/adapter/book_data');
    MainPageState.dataBooks.push(new DataBook());
    MainPageState.listCategory = 3;
    MainPageState.listNextPage = 3;
    render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(backend.sent('/basket')).toHaveLength(1));
    expect(vm.model.selectCategoryHome).toBe(3);
    expect(vm.model.productsPage).toBe(3);
    expect(backend.requests.some((request) => request.url.includes('/books/'))).toBe(false);
  });

  it('hands the live handle back to the main page underneath when the upper one goes', () => {
    const lower = render(<MainPage mainViewModel={vm} />);
    const lowerHandle = MainPageState.instance;
    const upper = render(<MainPage mainViewModel={new MainViewModel(new MainModel())} />);
    expect(MainPageState.instance).not.toBe(lowerHandle);
    upper.unmount();
    expect(MainPageState.instance).toBe(lowerHandle);
    lower.unmount();
    expect(MainPageState.instance).toBeNull();
  });
});
