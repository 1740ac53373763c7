import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { textOf } from '../../src/core/backend';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import type { HttpResponse } from '../../src/platform/http';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { fakeRoutes } from '../support/fake_routes';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();

type Row = Record<string, unknown>;

function bookRow(id: number, overrides: Row = {}): Row {
  return {
    id,
    book_name: `کتاب ${id}`,
    book_type: 1,
    short_description: 'خلاصه',
    full_description: 'متن کامل',
    pages_num: 120,
    weight: 300,
    price: '150000',
    discount: '0',
    images: [`/media/cover/${id}.svg`],
    has_library: false,
    user_can_add: true,
    user_can_read: false,
    ...overrides,
  };
}

const page = (...ids: number[]) => envelope(false, '', { rows: ids.map((id) => bookRow(id)) });
const rowsAnswer = (rows: unknown) => envelope(false, '', { rows });

/** An answer the test releases when it wants, to stage slow and overlapping requests. */
function held() {
  let release!: (answer: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let state: MainPageState;
const shownIds = () => state.home.dataBooks.map((book) => book.bookId);
const requestedPaths = () => backend.requests.map((request) => request.url.replace(/^\/api/, ''));

describe('home list and book search', () => {
  let vm: MainViewModel;
  let logLines: string[];
  /** What the main page would draw at each change of the shared state. */
  let redraws: { books: number; loadingView: boolean; isLoadingMore: boolean }[];

  beforeEach(async () => {
    backend.clear();
    resetAppPreferenceForTests();
    await AppPreference.setStringPref(K.USER_TOKEN, 'tok-42');
    state = new MainPageState();
    vm = new MainViewModel(new MainModel(), { backend: backend.backend(), routes: fakeRoutes(), state });
    redraws = [];
    // The page redraws on a change of any of them.
    const draw = () =>
      redraws.push({
        books: state.home.dataBooks.length,
        loadingView: vm.model.loadingView,
        isLoadingMore: state.loadingMore.isLoadingMore,
      });
    for (const notifier of [state.home, state.search, state.loadingMore, vm]) notifier.addListener(draw);
    logLines = recordLog();
  });

  it.each([
    [1, '/books/type/1/1'],
    [2, '/books/type/2/1'],
    [3, '/books/type/3/1'],
    [4, '/books/category/1/1'],
    [5, '/books/category/2/1'],
  ])('category %i asks for %s with the token', async (category, path) => {
    backend.on(path, page(7));
    await vm.selectCategoryHome(category);
    expect(requestedPaths()).toEqual([path]);
    expect(backend.requests[0]?.body).toEqual({ token: 'tok-42' });
    expect(state.home.selectCategoryHome).toBe(category);
    expect(shownIds()).toEqual(['7']);
  });

  it('starts over on a category tap after two full pages', async () => {
    backend.on('/books/type/1/1', page(1, 2)).on('/books/type/1/2', page(3, 4)).on('/books/type/2/1', page(50, 51));
    await vm.getProducts(false);
    await vm.getProducts(true);
    expect(shownIds()).toEqual(['1', '2', '3', '4']);
    expect(state.home.productsPage).toBe(3);

    await vm.selectCategoryHome(2);
    expect(requestedPaths().at(-1)).toBe('/books/type/2/1');
    expect(shownIds()).toEqual(['50', '51']);
    expect(state.home.productsPage).toBe(2);
  });

  it('empties the list and shows the flags while a page loads, then clears them', async () => {
    // A previous main page left its list.
    state.home.dataBooks.push(...[1, 2].map((id) => DataBook.fromCatalogueRow(bookRow(id))));
    const first = held();
    backend.on('/books/type/1/1', first.answer);
    const loading = vm.getProducts(false);
    expect(redraws[0]).toEqual({ books: 0, loadingView: false, isLoadingMore: false });
    expect(vm.model.loadingView).toBe(true);
    first.release(page(1));
    await loading;
    expect(redraws.at(-1)).toEqual({ books: 1, loadingView: false, isLoadingMore: false });

    const next = held();
    backend.on('/books/type/1/2', next.answer);
    const more = vm.getProducts(true);
    expect(redraws.at(-1)).toEqual({ books: 1, loadingView: false, isLoadingMore: true });
    const drawsBefore = redraws.length;
    next.release(page(2));
    await more;
    expect(redraws.length).toBeGreaterThan(drawsBefore);
    expect(redraws.at(-1)).toEqual({ books: 2, loadingView: false, isLoadingMore: false });
  });

  it('asks for the same page again after an empty one', async () => {
    backend.on('/books/type/1/1', page(1, 2)).on('/books/type/1/2', rowsAnswer([]));
    await vm.getProducts(false);
    await vm.getProducts(true);
    expect(state.home.productsPage).toBe(2);
    await vm.getProducts(true);
    expect(requestedPaths()).toEqual(['/books/type/1/1', '/books/type/1/2', '/books/type/1/2']);
    expect(shownIds()).toEqual(['1', '2']);
  });

  it('asks once for a page while overlapping scroll-end events arrive', async () => {
    backend.on('/books/type/1/1', page(1, 2)).on('/books/type/1/3', page(5, 6));
    await vm.getProducts(false);
    const second = held();
    backend.on('/books/type/1/2', second.answer);
    const loads = [vm.getProducts(true), vm.getProducts(true), vm.getProducts(true)];
    await flush();
    second.release(page(3, 4));
    await Promise.all(loads);
    await vm.getProducts(true);
    expect(requestedPaths()).toEqual(['/books/type/1/1', '/books/type/1/2', '/books/type/1/3']);
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(state.loadingMore.isLoadingMore).toBe(false);
  });

  it('does not ask for a further page while the first one is still loading', async () => {
    const first = held();
    backend.on('/books/type/1/1', first.answer);
    const loading = vm.getProducts(false);
    await vm.getProducts(true);
    first.release(page(1, 2));
    await loading;
    expect(requestedPaths()).toEqual(['/books/type/1/1']);
    expect(shownIds()).toEqual(['1', '2']);
  });

  it.each([
    ['a further page', '/books/type/1/2', true],
    ['the first page', '/books/type/1/1', false],
  ])('drops %s of the previous category that answers after a category change', async (_what, slowPath, more) => {
    if (more) {
      backend.on('/books/type/1/1', page(1, 2));
      await vm.getProducts(false);
    }
    const slow = held();
    backend.on(slowPath, slow.answer).on('/books/type/2/1', page(50, 51));
    const stale = vm.getProducts(more);
    await flush();
    await vm.selectCategoryHome(2);
    slow.release(page(90, 91));
    await stale;
    expect(shownIds()).toEqual(['50', '51']);
    expect(state.home.productsPage).toBe(2);
    expect(vm.model.loadingView).toBe(false);
    expect(state.loadingMore.isLoadingMore).toBe(false);
  });

  it('keeps the spinner of the new category while an old further page still loads', async () => {
    backend.on('/books/type/1/1', page(1, 2)).on('/books/type/2/1', page(50, 51));
    await vm.getProducts(false);
    const stale = held();
    const fresh = held();
    backend.on('/books/type/1/2', stale.answer).on('/books/type/2/2', fresh.answer);
    const staleLoad = vm.getProducts(true);
    await vm.selectCategoryHome(2);
    const freshLoad = vm.getProducts(true);
    stale.release(page(90));
    await staleLoad;
    expect(state.loadingMore.isLoadingMore).toBe(true);
    fresh.release(page(52));
    await freshLoad;
    expect(state.loadingMore.isLoadingMore).toBe(false);
    expect(shownIds()).toEqual(['50', '51', '52']);
  });

  it.each([
    ['short_description is a number', bookRow(3, { short_description: 5 })],
    ['has_library is a string', bookRow(3, { has_library: 'true' })],
    ['user_can_add is null', bookRow(3, { user_can_add: null })],
    ['user_can_read is missing', bookRow(3, { user_can_read: undefined })],
  ])('fails the whole page when %s, so asking for it again lists no row twice', async (_what, badRow) => {
    backend.on('/books/type/1/1', page(1)).on('/books/type/1/2', rowsAnswer([bookRow(2), badRow, bookRow(4)]));
    await vm.getProducts(false);
    await vm.getProducts(true);
    expect(shownIds()).toEqual(['1']);
    expect(state.home.productsPage).toBe(2);
    expect(state.loadingMore.isLoadingMore).toBe(false);
    expect(logLines.some((line) => line.startsWith('getProducts() catch : '))).toBe(true);
  });

  it.each([
    ['rows is not a list', envelope(false, '', { rows: {} })],
    ['the answer is no envelope', { status: 502, data: '<html>' }],
  ])('clears the loading flag when %s', async (_what, answer) => {
    backend.on('/books/type/1/1', answer);
    await vm.getProducts(false);
    expect(vm.model.loadingView).toBe(false);
    expect(state.home.productsPage).toBe(1);
    expect(shownIds()).toEqual([]);
  });

  it("clears an earlier main page's loading flag when a newer page's first load supersedes its own", async () => {
    const first = held();
    backend.on('/books/type/1/1', first.answer);
    const earlierLoad = vm.getProducts(false);
    expect(vm.model.loadingView).toBe(true);
    const newer = new MainViewModel(new MainModel(), { backend: backend.backend(), routes: fakeRoutes(), state });
    const newerLoad = newer.getProducts(false);
    first.release(page(1, 2));
    await Promise.all([earlierLoad, newerLoad]);
    expect(vm.model.loadingView).toBe(false);
    expect(newer.model.loadingView).toBe(false);
    expect(shownIds()).toEqual(['1', '2']);
  });

  // A payment result pushes a newer main page over the earlier one; both show the one kept list.
  it.each([
    {
      name: 'changed category and paged on',
      newer: async (newer: MainViewModel) => {
        await newer.selectCategoryHome(2);
        await newer.getProducts(true);
      },
      paths: ['/books/type/1/1', '/books/type/2/1', '/books/type/2/2', '/books/type/2/3'],
      ids: ['50', '51', '52', '53', '54'],
    },
    {
      name: 'paged on in the same category',
      newer: (newer: MainViewModel) => newer.getProducts(true),
      paths: ['/books/type/1/1', '/books/type/1/2', '/books/type/1/3'],
      ids: ['1', '2', '3', '4', '5'],
    },
  ])('an earlier main page pages on from the shared list after a newer one $name', async ({ newer, paths, ids }) => {
    backend
      .on('/books/type/1/1', page(1, 2))
      .on('/books/type/1/2', page(3, 4))
      .on('/books/type/1/3', page(5))
      .on('/books/type/2/1', page(50, 51))
      .on('/books/type/2/2', page(52, 53))
      .on('/books/type/2/3', page(54));
    await vm.getProducts(false);
    await newer(new MainViewModel(new MainModel(), { backend: backend.backend(), routes: fakeRoutes(), state }));
    await vm.getProducts(true);
    expect(requestedPaths()).toEqual(paths);
    expect(shownIds()).toEqual(ids);
  });

  describe('search', () => {
    const names = ['سفر به ماه', 'ماهی سیاه کوچولو', 'باغ', 'ماه', 'ما', 'کتاب کوچک'];
    const searchRows = names.map((name, i) => bookRow(100 + i, { book_name: name, book_type: 2 }));

    beforeEach(() => {
      backend.on('/books/type/2/-1', rowsAnswer(searchRows));
      vm.model.selectCategorySearch = 2;
    });

    it.each([
      ['ماه', ['سفر به ماه', 'ماهی سیاه کوچولو', 'ماه']],
      ['باغ', ['باغ']],
      // Typed on an Arabic keyboard, the name is found as it is written.
      ['كتاب كوچك', ['کتاب کوچک']],
      ['هیچ', []],
    ])('"%s" lists the books whose names hold it', async (text, expected) => {
      await vm.getProductsSearch(text);
      expect(requestedPaths()).toEqual(['/books/type/2/-1']);
      expect(state.search.dataBooksSearch.map((book) => book.bookName)).toEqual(expected);
      expect(vm.model.loadingView).toBe(false);
    });

    it.each(['ماه', 'كتاب', ' ۱۲ '])(
      'for %j lets the transport leave out only rows it would not list',
      async (query) => {
        await vm.getProductsSearch(query);
        const wanted = backend.sent('/books/type/2/-1')[0]?.rowsWanted;
        expect(wanted?.member).toBe('book_name');
        // A name kept holds, for every group, one of its needles as written, so the transport may drop the others unread.
        const candidates = [
          ...names,
          'ما ه',
          'ماه‌ها',
          'کتاب',
          'كتاب',
          'کِتاب',
          'دفتر 12',
          'دفتر ١٢',
          12,
          null,
          { ماه: 1 },
        ];
        for (const name of candidates) {
          if (wanted?.keep(name) === true) {
            const groups = wanted.needles ?? [];
            expect(groups.every((group) => group.some((needle) => textOf(name).includes(needle)))).toBe(true);
          }
        }
      },
    );

    it('does nothing while a load runs', async () => {
      vm.updateLoadingView(true);
      await vm.getProductsSearch('ماه');
      expect(backend.requests).toEqual([]);
      expect(logLines).toContain('loading');
      expect(vm.model.loadingView).toBe(true);
    });

    it('sends nothing for an empty text', async () => {
      await vm.getProductsSearch('');
      expect(backend.requests).toEqual([]);
      expect(logLines).toContain('SEARCH is Empity');
      expect(vm.model.loadingView).toBe(false);
    });

    it.each([
      ['keeps the results when no answer came', new TypeError('Failed to fetch'), ['ماه']],
      ['empties them when the answer was unreadable', envelope(false, '', { rows: 'x' }), []],
      [
        'keeps the matches read before a bad row',
        rowsAnswer([bookRow(1, { book_name: 'ماه نو' }), bookRow(2, { book_name: 'ماه', has_library: 1 })]),
        ['ماه نو'],
      ],
    ])('on failure %s', async (_what, answer, expected) => {
      await vm.getProductsSearch('ماه');
      state.search.dataBooksSearch.splice(0, 2);
      backend.on('/books/type/2/-1', answer);
      await vm.getProductsSearch('ماه');
      expect(state.search.dataBooksSearch.map((book) => book.bookName)).toEqual(expected);
      expect(vm.model.loadingView).toBe(false);
      expect(logLines.some((line) => line.startsWith('getProductsSearch() catch : '))).toBe(true);
    });

    it('keeps typed text without a redraw and clears results when the field empties', async () => {
      await vm.getProductsSearch('ماه');
      redraws.length = 0;
      state.search.setSearchText('ماهی');
      expect(state.search.searchText).toBe('ماهی');
      expect(redraws).toEqual([]);
      expect(state.search.dataBooksSearch).toHaveLength(3);
      state.search.setSearchText('');
      expect(state.search.searchText).toBe('');
      expect(state.search.dataBooksSearch).toEqual([]);
      expect(redraws).toHaveLength(1);
    });

    it.each([
      ['', 0],
      ['ماه', 1],
    ])('a category chip with the text "%s" sends %i searches', async (text, searches) => {
      state.search.searchText = text;
      await vm.selectCategorySearch(2);
      expect(vm.model.selectCategorySearch).toBe(2);
      expect(backend.requests).toHaveLength(searches);
    });
  });
});
