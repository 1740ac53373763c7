import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { AppPreference, AppPreferenceKey as K } from '../../src/config/AppPreference';
import { DBTables } from '../../src/config/db_helper';
import { dbHelper, L } from '../../src/main';
import { BookDetailModel } from '../../src/model/book_detail_model';
import { mainPageState } from '../../src/model/main_page_state';
import type { HttpRequest } from '../../src/platform/http';
import { BookDetailViewModel, mainButtonAction, mainButtonLabel } from '../../src/viewmodel/book_detail_view_model';
import { appPreferences } from '../../src/viewmodel/collaborators';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let logLines: string[];

const TOKEN = 'tok-5d1c';

function bookOf(values: Partial<DataBook> = {}): DataBook {
  return Object.assign(new DataBook(), { bookId: '12', bookName: 'سفر', bookType: '1', price: '20000' }, values);
}

function viewModelOf(values: Partial<DataBook> = {}, cartCount = 0) {
  return new BookDetailViewModel(new BookDetailModel(bookOf(values), cartCount), {
    backend: backend.backend(),
    routes,
    snackbar,
  });
}

function cartOf(...numbers: unknown[]) {
  return envelope(false, '', { rows: numbers.map((number, i) => ({ product_id: String(i), number })) });
}

function paths(): string[] {
  return backend.requests.map((request) => `${request.method} ${request.url.replace(/^\/api/, '')}`);
}

/** An answer held back until the test lets it go. */
function held() {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { release, answer: (value: ReturnType<typeof envelope>) => async () => (await gate, value) };
}

/** A dialog stand-in that records what the post did to it. */
function dialogState() {
  const state = {
    isSending: false,
    closed: 0,
    sendingSeen: [] as boolean[],
    updateIsSending(flag: boolean) {
      state.isSending = flag;
      state.sendingSeen.push(flag);
    },
    close() {
      state.closed += 1;
    },
  };
  return state;
}

beforeEach(async () => {
  backend.clear();
  await freshStores();
  await AppPreference.setStringPref(K.USER_TOKEN, TOKEN);
  routes = fakeRoutes();
  mainPageState.cart.cartCount = 0;
  snackbar = new RecordedSnackbar();
  logLines = recordLog();
});

describe('main button', () => {
  const labels = { buy: L.buyLabel, read: L.readLabel, get: L.downloadLabel };

  it.each([
    { case: 'printed book', bookType: '1', label: 'خرید', action: 'addToCart', hits: 'POST /basket/set' },
    {
      case: 'printed book even when it is in the library',
      bookType: '1',
      hasLibrary: true,
      userCanRead: true,
      label: 'خرید',
      action: 'addToCart',
      hits: 'POST /basket/set',
    },
    { case: 'e-book to read', bookType: '2', hasLibrary: true, userCanRead: true, label: 'مطالعه', action: 'open' },
    { case: 'audio book to hear', bookType: '3', hasLibrary: true, userCanRead: true, label: 'مطالعه', action: 'open' },
    {
      case: 'e-book in the library whose reading ended',
      bookType: '2',
      hasLibrary: true,
      userCanAdd: true,
      label: 'دریافت',
      action: 'addToLibrary',
      hits: 'POST /tolibrary',
    },
    { case: 'e-book to buy', bookType: '2', label: 'دریافت', action: 'addToCart', hits: 'POST /basket/set' },
    {
      case: "backend's own label on a readable e-book",
      bookType: '2',
      buttonStr: 'ادامه مطالعه',
      hasLibrary: true,
      userCanRead: true,
      label: 'ادامه مطالعه',
      action: 'open',
    },
    {
      case: "backend's own label on a printed book",
      bookType: '1',
      buttonStr: 'پیش خرید',
      label: 'پیش خرید',
      action: 'addToCart',
      hits: 'POST /basket/set',
    },
  ])('$case: "$label", $action', async ({ case: _case, label, action, hits, ...state }) => {
    const book = bookOf(state);
    expect(mainButtonLabel(book, labels)).toBe(label);
    expect(mainButtonAction(book)).toBe(action);

    backend.on('/basket/set', envelope(false, 'ok')).on('/tolibrary', envelope(true, 'no')).on('/basket', cartOf());
    const viewModel = new BookDetailViewModel(new BookDetailModel(book, 0), {
      backend: backend.backend(),
      routes,
      snackbar,
    });
    await viewModel.onMainButton();
    await vi.waitFor(() =>
      expect(backend.requests.length + routes.openBookForReading.mock.calls.length).toBeGreaterThan(0),
    );
    if (hits === undefined) {
      expect(routes.openBookForReading).toHaveBeenCalledTimes(1);
      expect(backend.sent('/basket/set')).toHaveLength(0);
      expect(backend.sent('/tolibrary')).toHaveLength(0);
    } else {
      expect(paths()[0]).toBe(hits);
      expect(routes.openBookForReading).not.toHaveBeenCalled();
    }
  });
});

describe('addToCart', () => {
  it("on success shows the basket snackbar, then refreshes the page's own count and not the main page's", async () => {
    backend.on('/basket/set', envelope(false, 'به سبد خرید اضافه شد')).on('/basket', cartOf(2, '1'));
    const viewModel = viewModelOf({}, 4);
    await viewModel.addToCart('12');

    expect(paths()).toEqual(['POST /basket/set', 'POST /basket']);
    expect(backend.sent('/basket/set')[0]?.body).toEqual({ product_id: '12', count: '1', token: TOKEN });
    expect(backend.sent('/basket')[0]?.body).toEqual({ token: TOKEN });
    expect(snackbar.shown).toEqual([{ kind: 'basket', text: 'به سبد خرید اضافه شد' }]);
    expect(viewModel.model.cartItemCount).toBe(3);
    expect(mainPageState.cart.cartCount).toBe(0);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it("on refusal shows only the backend's message, in the plain snackbar (an HTTP 500 envelope too)", async () => {
    backend.on('/basket/set', envelope(true, 'موجودی کافی نیست', null, 500)).on('/basket', cartOf(1));
    const viewModel = viewModelOf();
    await viewModel.addToCart('12');
    expect(snackbar.shown).toEqual([{ kind: 'plain', text: 'موجودی کافی نیست' }]);
    expect(viewModel.model.cartItemCount).toBe(1);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('on a failed call shows nothing, ends the loading state and still refreshes the count', async () => {
    backend.on('/basket/set', { status: 200, data: '<html>bad gateway</html>' }).on('/basket', cartOf(5));
    const viewModel = viewModelOf();
    await viewModel.addToCart('12');
    expect(snackbar.shown).toEqual([]);
    expect(logLines.some((line) => line.startsWith('addToCart() catch : '))).toBe(true);
    expect(viewModel.model.loadingView).toBe(false);
    expect(viewModel.model.cartItemCount).toBe(5);
  });

  it('ignores a second tap while the first request runs', async () => {
    const gate = held();
    backend.on('/basket/set', gate.answer(envelope(false, 'ok'))).on('/basket', cartOf(1));
    const viewModel = viewModelOf();
    const first = viewModel.addToCart('12');
    await vi.waitFor(() => expect(viewModel.model.loadingView).toBe(true));
    const again = [viewModel.addToCart('12'), viewModel.onMainButton()];
    gate.release();
    await Promise.all([first, ...again]);
    expect(backend.sent('/basket/set')).toHaveLength(1);
    expect(snackbar.shown).toHaveLength(1);
  });
});

describe('the main button while the comment list answers', () => {
  it.each([
    { action: 'addToCart', book: { bookType: '1' }, path: '/basket/set' },
    { action: 'addToLibrary', book: { bookType: '2', userCanAdd: true }, path: '/tolibrary' },
  ])('$action keeps the button busy until its own request ends; a second tap sends nothing', async ({ book, path }) => {
    const comments = held();
    const action = held();
    backend
      .on(
        '/comment/12',
        comments.answer(envelope(false, '', { rows: [{ name_surname: 'سارا', comment_text: 'خوب' }] })),
      )
      .on('/books/getlastview/2', envelope(false, '', { row: { last_page_read: '3' } }))
      .on(path, action.answer(envelope(true, 'نشد')))
      .on('/basket', cartOf(1));
    const viewModel = viewModelOf(book);
    viewModel.start();
    const tap = viewModel.onMainButton();
    expect(viewModel.model.loadingView).toBe(true);
    comments.release();
    await vi.waitFor(() => expect(viewModel.model.dataComments).toHaveLength(1));
    expect(viewModel.model.loadingView).toBe(true);
    const second = viewModel.onMainButton();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.sent(path)).toHaveLength(1);
    action.release();
    await Promise.all([tap, second]);
    expect(viewModel.model.loadingView).toBe(false);
    expect(backend.sent(path)).toHaveLength(1);
  });
});

describe('addToLibrary', () => {
  it.each([
    { bookType: '2', kind: 'reader' },
    { bookType: '3', kind: 'audio' },
  ])('type $bookType: on success opens the $kind page and refreshes the count', async ({ bookType, kind }) => {
    backend.on('/tolibrary', envelope(false, 'به کتابخانه اضافه شد')).on('/basket', cartOf(2));
    const viewModel = viewModelOf({ bookType, userCanAdd: true, lastPageRead: '4' });
    await viewModel.addToLibrary();

    expect(paths()).toEqual(['POST /tolibrary', 'POST /basket']);
    expect(backend.sent('/tolibrary')[0]?.body).toEqual({ book_id: '12', token: TOKEN });
    await vi.waitFor(() => expect(routes.openBookForReading).toHaveBeenCalledTimes(1));
    expect(routes.openBookForReading.mock.calls[0]).toEqual([
      viewModel.model.dataBook,
      kind,
      { online: true, startPage: 4, saved: false },
    ]);
    expect(snackbar.shown).toEqual([]);
    expect(viewModel.model.cartItemCount).toBe(2);
    expect(viewModel.model.loadingView).toBe(false);
    // Back from the book, the button opens it instead of adding it again.
    const labels = { buy: 'buy', read: 'read', get: 'get' };
    const book = viewModel.model.dataBook;
    expect([mainButtonAction(book), mainButtonLabel(book, labels)]).toEqual(['open', 'read']);
  });

  it("on refusal shows the backend's message and opens nothing", async () => {
    backend.on('/tolibrary', envelope(true, 'اشتراک شما فعال نیست')).on('/basket', cartOf());
    const viewModel = viewModelOf({ bookType: '2', userCanAdd: true }, 3);
    await viewModel.addToLibrary();
    expect(snackbar.shown).toEqual([{ kind: 'plain', text: 'اشتراک شما فعال نیست' }]);
    expect(routes.openBookForReading).not.toHaveBeenCalled();
    expect(viewModel.model.cartItemCount).toBe(0);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('on a failed call only logs, then refreshes the count and ends the loading state', async () => {
    backend.on('/tolibrary', new TypeError('Failed to fetch')).on('/basket', cartOf(1));
    const viewModel = viewModelOf({ bookType: '2', userCanAdd: true });
    await viewModel.addToLibrary();
    expect(snackbar.shown).toEqual([]);
    expect(routes.openBookForReading).not.toHaveBeenCalled();
    expect(viewModel.model.cartItemCount).toBe(1);
    expect(viewModel.model.loadingView).toBe(false);
  });
});

describe('opening a book', () => {
  it('starts the reader on the saved copy when the book is on the device', async () => {
    await dbHelper.insert(DBTables.books, {
      book_id: '12',
      name: 'سفر',
      pages: '90',
      last_page_read: '33',
      book_type: '2',
    });
    const viewModel = viewModelOf({ bookType: '2', lastPageRead: '5' });
    await viewModel.openBook();
    expect(routes.openBookForReading).toHaveBeenCalledWith(viewModel.model.dataBook, 'reader', {
      online: true,
      startPage: 33,
      saved: true,
    });
  });

  it.each([
    { lastPageRead: '5', startPage: 5 },
    { lastPageRead: 'null', startPage: 1 },
  ])('without a copy starts on lastPageRead "$lastPageRead"', async ({ lastPageRead, startPage }) => {
    const viewModel = viewModelOf({ bookType: '2', lastPageRead });
    await viewModel.openBook();
    expect(routes.openBookForReading).toHaveBeenCalledWith(viewModel.model.dataBook, 'reader', {
      online: true,
      startPage,
      saved: false,
    });
  });
});

describe('getLastPageRead', () => {
  it.each([
    { bookType: '2', answer: { last_page_read: '7' }, lastPageRead: '7' },
    { bookType: '3', answer: { last_page_read: '7' }, lastPageRead: '6' },
    { bookType: '3', answer: { last_page_read: '1' }, lastPageRead: '0' },
    { bookType: '2', answer: { last_page_read: 'هفت' }, lastPageRead: '9' },
    { bookType: '2', answer: { last_page_read: null }, lastPageRead: '9' },
    { bookType: '2', answer: null, lastPageRead: '9' },
  ])('type $bookType with row $answer gives "$lastPageRead" and refreshes the count', async (row) => {
    backend.on('/books/getlastview/2', envelope(false, '', { row: row.answer })).on('/basket', cartOf(2));
    const viewModel = viewModelOf({ bookType: row.bookType, lastPageRead: '9' });
    await viewModel.getLastPageRead();
    expect(backend.sent('/books/getlastview/2')[0]?.body).toEqual({ book_id: '12', token: TOKEN });
    expect(viewModel.model.dataBook.lastPageRead).toBe(row.lastPageRead);
    expect(viewModel.model.cartItemCount).toBe(2);
  });
});

describe('start', () => {
  it.each([
    { bookType: '1', calls: ['GET /comment/12'] },
    { bookType: '2', calls: ['GET /comment/12', 'POST /books/getlastview/2', 'POST /basket'] },
    { bookType: '3', calls: ['GET /comment/12', 'POST /books/getlastview/2', 'POST /basket'] },
  ])('type $bookType loads $calls', async ({ bookType, calls }) => {
    backend
      .on('/comment/12', envelope(false, '', { rows: [] }))
      .on('/books/getlastview/2', envelope(false, '', { row: { last_page_read: '3' } }))
      .on('/basket', cartOf(1));
    const viewModel = viewModelOf({ bookType }, 6);
    viewModel.start();
    viewModel.start();
    await vi.waitFor(() => expect(paths().length).toBe(calls.length));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...paths()].sort()).toEqual([...calls].sort());
    expect(backend.sent('/comment/12')[0]?.body).toBeUndefined();
    // A printed book keeps the count it was opened with.
    expect(viewModel.model.cartItemCount).toBe(bookType === '1' ? 6 : 1);
  });
});

describe('getComments', () => {
  it('replaces the list with the rows in the order sent and ends the loading state', async () => {
    backend.on(
      '/comment/12',
      envelope(false, '', {
        rows: [
          { name_surname: 'سارا', comment_text: 'عالی بود', created_at: 3 },
          { name_surname: 'علی', comment_text: '  خواندنی ' },
        ],
      }),
    );
    const viewModel = viewModelOf();
    viewModel.model.updateWith({ loadingView: true });
    await viewModel.getComments();
    await viewModel.getComments();
    expect(viewModel.model.dataComments.map((c) => [c.nameSurname, c.commentText])).toEqual([
      ['سارا', 'عالی بود'],
      ['علی', '  خواندنی '],
    ]);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it.each([
    { field: 'name_surname', bad: { name_surname: 12, comment_text: 'متن' } },
    { field: 'comment_text', bad: { name_surname: 'رضا', comment_text: null } },
  ])('a row whose $field is not a JSON string ends the list there', async ({ bad }) => {
    backend.on(
      '/comment/12',
      envelope(false, '', {
        rows: [{ name_surname: 'سارا', comment_text: 'اول' }, bad, { name_surname: 'x', comment_text: 'y' }],
      }),
    );
    const viewModel = viewModelOf();
    viewModel.model.updateWith({ loadingView: true });
    await viewModel.getComments();
    expect(viewModel.model.dataComments.map((c) => c.commentText)).toEqual(['اول']);
    expect(logLines.some((line) => line.startsWith('getComments() catch : '))).toBe(true);
    expect(viewModel.model.loadingView).toBe(false);
  });
});

describe('getCartCount', () => {
  it.each([
    { case: 'lines of 2 and 3', answer: cartOf(2, 3), count: 5 },
    { case: 'a number given as text', answer: cartOf('4'), count: 4 },
    { case: 'no lines', answer: cartOf(), count: 0 },
    { case: 'no data', answer: envelope(false, '', null), count: 0 },
    { case: 'a number that is not one (kept)', answer: cartOf('دو'), count: 7 },
    { case: 'no answer (kept)', answer: new TypeError('Failed to fetch'), count: 7 },
  ])('$case gives $count', async ({ answer, count }) => {
    mainPageState.cart.cartCount = 7;
    backend.on('/basket', answer);
    const viewModel = viewModelOf({}, 7);
    await viewModel.getCartCount();
    expect(viewModel.model.cartItemCount).toBe(count);
    expect(mainPageState.cart.cartCount).toBe(7);
  });

  it('logs a failure with two blanks after the colon, as the main page does', async () => {
    backend.on('/basket', new TypeError('Failed to fetch'));
    await viewModelOf().getCartCount();
    expect(logLines).toContain('getCartCount() catch :  TypeError: Failed to fetch');
  });
});

describe('the comment dialog', () => {
  it.each([
    { case: 'a blank name', name: ' \t', comment: 'سلام', shown: [L.displayNameLongHint] },
    { case: 'a blank comment', name: 'مریم', comment: '\n ', shown: [L.commentBookHint] },
    { case: 'both blank', name: '', comment: '', shown: [L.displayNameLongHint] },
  ])('refuses $case with its snackbar and sends nothing', ({ name, comment, shown }) => {
    const dialog = dialogState();
    viewModelOf().confirmComment('12', name, comment, dialog);
    expect(snackbar.texts).toEqual(shown);
    expect(dialog.sendingSeen).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('posts the name and comment as typed, surrounding blanks kept', async () => {
    backend.on('/comment/add', envelope(false, 'نظر شما ثبت شد'));
    const dialog = dialogState();
    viewModelOf().confirmComment('12', ' مریم ', ' سلام', dialog);
    await vi.waitFor(() => expect(dialog.closed).toBe(1));
    expect(backend.sent('/comment/add')[0]?.body).toMatchObject({ name_surname: ' مریم ', comment_text: ' سلام' });
  });

  it('starts from the stored display name, and empty when the store cannot read it', async () => {
    await AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, 'مریم احمدی');
    expect(await viewModelOf().commentName()).toBe('مریم احمدی');
    const failing = new BookDetailViewModel(new BookDetailModel(bookOf(), 0), {
      backend: backend.backend(),
      preferences: { ...appPreferences, getString: () => Promise.reject(new Error('store closed')) },
    });
    expect(await failing.commentName()).toBe('');
    expect(logLines.some((line) => line.startsWith('addComment() catch : '))).toBe(true);
  });
});

describe('addComment', () => {
  function sentComment(): HttpRequest['body'] {
    return backend.sent('/comment/add')[0]?.body;
  }

  it("on success shows the backend's message and closes the dialog; the list is not reloaded", async () => {
    backend
      .on('/comment/add', envelope(false, 'نظر شما ثبت شد'))
      .on('/comment/12', envelope(false, '', { rows: [{ name_surname: ' مریم', comment_text: ' سلام' }] }));
    const viewModel = viewModelOf();
    viewModel.model.updateWith({ loadingView: true });
    const dialog = dialogState();
    await viewModel.addComment('12', ' مریم', ' سلام', dialog);

    expect(sentComment()).toEqual({ name_surname: ' مریم', product_id: '12', comment_text: ' سلام', token: TOKEN });
    expect(snackbar.shown).toEqual([{ kind: 'plain', text: 'نظر شما ثبت شد' }]);
    expect(dialog.closed).toBe(1);
    expect(dialog.sendingSeen).toEqual([true]);
    expect(viewModel.model.loadingView).toBe(false);
    expect(paths()).toEqual(['POST /comment/add']);
  });

  it("on refusal shows status.message, then the answer's own message, and keeps the dialog open", async () => {
    backend.on('/comment/add', {
      status: 200,
      data: { status: { error: true, message: 'ثبت نشد' }, message: 'متن طولانی است', data: null },
    });
    const viewModel = viewModelOf();
    const dialog = dialogState();
    await viewModel.addComment('12', 'مریم', 'سلام', dialog);
    expect(snackbar.shown).toEqual([
      { kind: 'plain', text: 'ثبت نشد' },
      { kind: 'plain', text: 'متن طولانی است' },
    ]);
    expect(dialog.closed).toBe(0);
    expect(dialog.sendingSeen).toEqual([true, false]);
    expect(backend.sent('/comment/12')).toHaveLength(0);
  });

  it.each([
    { case: 'a status.message that is not a string', answer: envelope(false, 12) },
    { case: 'no answer', answer: new TypeError('Failed to fetch') },
  ])('on $case only logs and gives the button back', async ({ answer }) => {
    backend.on('/comment/add', answer);
    const viewModel = viewModelOf();
    const dialog = dialogState();
    await viewModel.addComment('12', 'مریم', 'سلام', dialog);
    expect(snackbar.shown).toEqual([]);
    expect(dialog.closed).toBe(0);
    expect(dialog.sendingSeen).toEqual([true, false]);
    expect(logLines.some((line) => line.startsWith('addComment() catch : '))).toBe(true);
  });

  it('ignores a second post while one is running', async () => {
    const gate = held();
    backend
      .on('/comment/add', gate.answer(envelope(false, 'نظر شما ثبت شد')))
      .on('/comment/12', envelope(false, '', { rows: [] }));
    const viewModel = viewModelOf();
    const dialog = dialogState();
    const first = viewModel.addComment('12', 'مریم', 'سلام', dialog);
    const second = viewModel.addComment('12', 'مریم', 'سلام', dialog);
    gate.release();
    await Promise.all([first, second]);
    expect(backend.sent('/comment/add')).toHaveLength(1);
    expect(dialog.closed).toBe(1);
  });
});
