import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { DBTables } from '../../src/config/db_helper';
import { dbHelper, L } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { OfflineLibraryModel } from '../../src/model/offline_library_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { OfflineLibraryViewModel } from '../../src/viewmodel/offline_library_view_model';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { openLibraryBook } from '../../src/viewmodel/library_opening';

const backend = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;

function libraryRow(id: number, values: Record<string, unknown> = {}) {
  return {
    book_id: String(id),
    book_name: `کتاب ${id}`,
    book_type: '2',
    short_description: '',
    full_description: '',
    pages_num: '120',
    weight: '0',
    sectionOFcontent: '',
    price: '0',
    discount: '0',
    expiration_str: 'نامحدود',
    button_str: 'مطالعه',
    images: [`http://x/${id}.png`],
    last_page_read: '5',
    available: '1',
    ...values,
  };
}

async function saveBook(id: number, values: Record<string, string> = {}) {
  await dbHelper.insert(DBTables.books, {
    book_id: String(id),
    name: `ذخیره ${id}`,
    image: '',
    pages: '120',
    last_page_read: '37',
    book_type: '2',
    last_time_read: '0',
    can_read: '1',
    ...values,
  });
}

function mainViewModel() {
  return new MainViewModel(new MainModel(), {
    backend: backend.backend(),
    routes,
    snackbar,
    state: new MainPageState(),
  });
}

const canReadOf = async (id: number) =>
  (await dbHelper.select(DBTables.books, 'book_id = ?', [String(id)])).map((row) => String(row.can_read));

beforeEach(async () => {
  await freshStores();
  backend.clear();
  routes = fakeRoutes();
  snackbar = new RecordedSnackbar();
  recordLog();
});

describe('getLibrary', () => {
  it('lists the groups in order, skips a group that is not an object, and copies each right to the saved copy', async () => {
    await saveBook(2);
    await saveBook(99);
    backend.on(
      '/library',
      envelope(false, '', {
        text_books: 'none',
        audio_books: { rows: [libraryRow(7, { book_type: '3' })] },
        subscription_books: { rows: [libraryRow(2, { available: '0', expiration_str: null })] },
      }),
    );
    const vm = mainViewModel();
    const loading: boolean[] = [];
    vm.addListener(() => loading.push(vm.model.loadingView));
    await vm.getLibrary();
    expect(
      vm.model.dataLibrary.map((b) => [b.bookId, b.bookType, b.userCanRead, b.bookExpire, b.lastPageRead]),
    ).toEqual([
      ['7', '3', true, 'نامحدود', '5'],
      ['2', '2', false, '', '5'],
    ]);
    expect(await canReadOf(2)).toEqual(['0']);
    expect(await canReadOf(99)).toEqual(['1']);
    expect(vm.model.dataLibraryOffline.map((b) => [b.bookId, b.userCanRead, b.isOnline, b.images])).toEqual([
      ['2', false, true, ['assets/default.jpg']],
      ['99', true, true, ['assets/default.jpg']],
    ]);
    expect(loading[0]).toBe(true);
    expect(vm.model.loadingView).toBe(false);
  });

  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['a malformed row', envelope(false, '', { text_books: { rows: [libraryRow(1), 'x'] } })],
  ])('with %s still lists the saved books, with the app’s own cover', async (_name, answer) => {
    await saveBook(3);
    backend.on('/library', answer);
    const vm = mainViewModel();
    await vm.getLibrary();
    expect(vm.model.dataLibraryOffline.map((b) => [b.bookId, b.isOnline])).toEqual([['3', false]]);
    expect(vm.model.loadingView).toBe(false);
  });

  it('keeps the rows read before a malformed one', async () => {
    backend.on('/library', envelope(false, '', { text_books: { rows: [libraryRow(1), 'x'] } }));
    const vm = mainViewModel();
    await vm.getLibrary();
    expect(vm.model.dataLibrary.map((b) => b.bookId)).toEqual(['1']);
  });
});

describe('opening a library cell', () => {
  const bookOf = (values: Partial<DataBook>) =>
    Object.assign(new DataBook(), { bookId: '4', bookType: '2', lastPageRead: '9', userCanRead: true }, values);

  it('an ended right shows the expiry snackbar and opens nothing', async () => {
    await openLibraryBook(bookOf({ userCanRead: false }), true, routes, dbHelper, snackbar);
    expect(snackbar.texts).toEqual([L.readingExpiredMessage]);
    expect(routes.openBookForReading).not.toHaveBeenCalled();
  });

  it('a saved e-book opens at its stored page, one not saved at its record’s page, an audio book on its page', async () => {
    await saveBook(4);
    const vm = mainViewModel();
    await vm.openLibraryBook(bookOf({}), true);
    await vm.openLibraryBook(bookOf({ bookId: '5' }), false);
    await vm.openLibraryBook(bookOf({ bookId: '6', bookType: '3' }), true);
    expect(routes.openBookForReading.mock.calls.map(([book, kind, start]) => [book.bookId, kind, start])).toEqual([
      ['4', 'reader', { online: true, startPage: 37, saved: true }],
      ['5', 'reader', { online: false, startPage: 9, saved: false }],
      ['6', 'audio', { online: true, startPage: 1, saved: false }],
    ]);
  });
});

describe('the offline library', () => {
  it('lists the saved e-books and audio books, offline, and opens them offline', async () => {
    await saveBook(11);
    await saveBook(12, { book_type: '3' });
    await saveBook(13, { can_read: '0' });
    await saveBook(14, { book_type: '1' });
    const vm = new OfflineLibraryViewModel(new OfflineLibraryModel(), { routes, snackbar });
    await vm.getOfflineLibrary();
    expect(vm.model.offlineBooks.map((b) => [b.bookId, b.bookType, b.isOnline, b.userCanRead])).toEqual([
      ['11', '2', false, true],
      ['12', '3', false, true],
      ['13', '2', false, false],
    ]);
    await vm.openBook(vm.model.offlineBooks[2]!);
    expect(snackbar.texts).toEqual([L.readingExpiredMessage]);
    await vm.openBook(vm.model.offlineBooks[0]!);
    await vm.openBook(vm.model.offlineBooks[1]!);
    expect(routes.openBookForReading.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      ['reader', { online: false, startPage: 37, saved: true }],
      ['audio', { online: false, startPage: 1, saved: false }],
    ]);
    vm.openStorage();
    expect(routes.pushStoragePage).toHaveBeenCalledTimes(1);
  });
});
