/*
 * Drives the reader's `StudyViewModel` with a scripted backend, a real in-memory set of stores and
 * a fixed clock. It covers where reading starts, how pages are turned, typed and swiped, what is
 * stored on leaving, notes, and the download of an offline copy. Pages from the backend read
 * "backend n" and those from the database "local n", so a test can tell which source was shown.
 * Most tests go through `openAt`, which loads a first page, or build the model themselves to
 * control the state before that load.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { AppPreference, AppPreferenceKey as K } from '../../src/config/AppPreference';
import { DBTables, type DBHelper, type DBTransaction } from '../../src/config/db_helper';
import { OfflineBookType } from '../../src/config/enums';
import { dbHelper, L } from '../../src/main';
import type { StudyModel } from '../../src/model/study_model';
import type { HttpRequest } from '../../src/platform/http';
import {
  newStudyModel,
  NO_SUCH_PAGE,
  readerStartOf,
  StudyViewModel,
  type NoteDialogState,
} from '../../src/viewmodel/study_view_model';
import { freshStores } from '../support/fresh_stores';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
/**
 * A fixed time makes `last_time_read` predictable. The column holds microseconds, hence the
 * `NOW_MS * 1000` in the checks.
 */
const NOW_MS = Date.UTC(2026, 0, 2);
let snackbar: RecordedSnackbar;
let wake: { keepOn: Mock<() => Promise<void>>; allowOff: Mock<() => Promise<void>> };

/**
 * Starts from a real `DataBook`, so fields not given here keep the class defaults, and `values` is
 * applied last to override the sample.
 */
function bookOf(values: Partial<DataBook> = {}): DataBook {
  return Object.assign(
    new DataBook(),
    { bookId: '8', bookName: 'راز شکرگزاری', bookType: '2', pagesNum: '3', images: ['http://x/c.png'] },
    values,
  );
}

function bodyOf(request: HttpRequest): Record<string, unknown> {
  return request.body as Record<string, unknown>;
}

/** The backend's book: pages 1..`pages`, each "<p>backend n</p>" with the note "note n"; others refused. */
function servePages(pages: number) {
  // Page numbers arrive as text and are converted before the range check. A page outside the range
  // gets a refusal, not a failed request, which is how the reader learns that the page does not
  // exist.
  backend.on('/books/onecontent/2', (request) => {
    const n = Number(bodyOf(request).page_number);
    if (n < 1 || n > pages) return envelope(true, 'این صفحه در کتاب وجود ندارد');
    return envelope(false, '', {
      row: { id: 100 + n, part: String(n), content_page: `<p>backend ${n}</p>`, annotation: `note ${n}` },
    });
  });
}

async function modelOf(book = bookOf(), start = { online: true, startPage: 1, saved: false }): Promise<StudyModel> {
  return newStudyModel(book, start);
}

/**
 * The database can be swapped for one that fails part way; the other collaborators are the same in
 * every test.
 */
function viewModelOf(model: StudyModel, db: DBHelper = dbHelper) {
  return new StudyViewModel(model, {
    backend: backend.backend(),
    snackbar,
    screenWake: wake,
    dbHelper: db,
    now: () => NOW_MS,
  });
}

/**
 * Loads the page directly without calling `start`, so the screen-wake mocks stay untouched. When
 * it returns, the first load has ended, which matters because swipes are ignored until then.
 */
async function openAt(page: number, options: { saved?: boolean; book?: DataBook } = {}) {
  const model = await modelOf(options.book ?? bookOf(), {
    online: true,
    startPage: page,
    saved: options.saved ?? false,
  });
  const viewModel = viewModelOf(model);
  await viewModel.getOneContetn(model.dataBook.bookId, page);
  return { model, viewModel };
}

/**
 * Gives the pages asked of the backend in the order sent, so a test can also prove that a turn
 * asked for nothing.
 */
function requestedPages(): string[] {
  return backend.sent('/books/onecontent/2').map((request) => String(bodyOf(request).page_number));
}

/**
 * Writes the book row and one row per page, as a finished download would leave them. `lastPage` is
 * independent of the number of pages, so a row may name a page beyond the copy.
 */
async function saveLocally(bookId: string, pages: number, lastPage = 1) {
  await dbHelper.insert(DBTables.books, {
    book_id: bookId,
    name: 'n',
    image: '',
    pages: String(pages),
    last_page_read: String(lastPage),
    book_type: '2',
    last_time_read: '1',
    can_read: '1',
  });
  for (let n = 1; n <= pages; n++) {
    await dbHelper.insert(DBTables.bookStudies, {
      content_id: String(n),
      book_id: bookId,
      content_page: `<p>local ${n}</p>`,
      annotation: `old note ${n}`,
      part: String(n),
    });
  }
}

function dialog() {
  // `satisfies` checks the object against the dialog's interface yet keeps its own type, so the
  // tests can read the recorded values. `void` drops the results of the expressions, since the
  // callbacks return nothing.
  const state = {
    sending: [] as boolean[],
    message: '',
    closed: 0,
    updateIsSending: (flag: boolean) => void state.sending.push(flag),
    updateMessage: (message: string) => void (state.message = message),
    close: () => void (state.closed += 1),
  } satisfies NoteDialogState & Record<string, unknown>;
  return state;
}

beforeEach(async () => {
  backend.clear();
  await freshStores();
  // Written once the stores have been renewed. The leave and note tests expect this token in their
  // request bodies.
  await AppPreference.setStringPref(K.USER_TOKEN, 'tok');
  snackbar = new RecordedSnackbar();
  wake = { keepOn: vi.fn(async () => undefined), allowOff: vi.fn(async () => undefined) };
});

describe('opening the reader', () => {
  it('starts from the record without a local row, from the row when the book is saved', async () => {
    expect(await readerStartOf(bookOf({ lastPageRead: '12' }), true)).toEqual({
      online: true,
      startPage: 12,
      saved: false,
    });
    // The record still says page 12, but the local row says 7 and wins. The row's mere presence is
    // also what makes `saved` true.
    await saveLocally('8', 1, 7);
    expect(await readerStartOf(bookOf({ lastPageRead: '12' }), false)).toEqual({
      online: false,
      startPage: 7,
      saved: true,
    });
  });

  it('takes the stored display choices, and 14 for a size never stored', async () => {
    const first = await modelOf(bookOf(), { online: true, startPage: 12, saved: false });
    // Nothing has been stored yet, so these are the defaults. `offlaneBookType` follows from
    // `saved`: false gives `needDonwload`, true gives `downloaded`.
    expect(first).toMatchObject({
      currentPage: 12,
      typedPage: 12,
      fontSize: 14,
      selectedBackground: 0,
      selectedFontFamily: 0,
      loadingView: true,
      offlaneBookType: OfflineBookType.needDonwload,
    });
    await AppPreference.setIntPref(K.STUDY_THEME_BACKGROUND, 2);
    await AppPreference.setIntPref(K.STUDY_THEME_FONT, 3);
    await AppPreference.setDoublePref(19);
    const later = await modelOf(bookOf(), { online: true, startPage: 1, saved: true });
    expect(later).toMatchObject({
      fontSize: 19,
      selectedBackground: 2,
      selectedFontFamily: 3,
      offlaneBookType: OfflineBookType.downloaded,
    });
  });

  it('keeps the screen on from the first drawing and loads the starting page once', async () => {
    servePages(20);
    const model = await modelOf(bookOf(), { online: true, startPage: 12, saved: false });
    const viewModel = viewModelOf(model);
    viewModel.start();
    // The second call stands for another drawing of the page. It must neither hold the screen on
    // twice nor load the page again.
    viewModel.start();
    await vi.waitFor(() => expect(model.loadingView).toBe(false));
    expect(wake.keepOn).toHaveBeenCalledTimes(1);
    expect(requestedPages()).toEqual(['12']);
    expect(model).toMatchObject({ lastcontent: '<p>backend 12</p>', noteText: 'note 12' });
  });
});

describe('turning pages', () => {
  it('moves by the arrows and stays where no source has the page', async () => {
    servePages(3);
    const { model, viewModel } = await openAt(2);
    await viewModel.nextPage();
    expect(model.currentPage).toBe(3);
    await viewModel.nextPage();
    expect(model).toMatchObject({ currentPage: 3, typedPage: 3, lastcontent: '<p>backend 3</p>' });
    await viewModel.previousPage();
    await viewModel.previousPage();
    await viewModel.previousPage();
    // Page 4 is asked for and refused, so the reader stays on 3. Going back then asks for 2 and 1,
    // and the last step asks for 0, is refused and leaves page 1 on show. The number changes only
    // once a source has delivered the page.
    expect(requestedPages()).toEqual(['2', '3', '4', '2', '1', '0']);
    expect(model).toMatchObject({ currentPage: 1, lastcontent: '<p>backend 1</p>' });
  });

  // A stored page 0 is treated as page 1: next goes to 2, and previous ends at 1 without a
  // request. Swipes run as in a right-to-left book, so a negative velocity goes back from 5 to 4
  // and a positive one forward to 6.
  it.each([
    { case: 'page 0, next', at: 0, turn: (vm: StudyViewModel) => vm.nextPage(), asks: ['2'], page: 2 },
    { case: 'page 0, previous', at: 0, turn: (vm: StudyViewModel) => vm.previousPage(), asks: [], page: 1 },
    {
      case: 'swipe towards the left at page 0',
      at: 0,
      turn: (vm: StudyViewModel) => vm.onSwipe(-800),
      asks: [],
      page: 1,
    },
    { case: 'swipe towards the left', at: 5, turn: (vm: StudyViewModel) => vm.onSwipe(-800), asks: ['4'], page: 4 },
    { case: 'swipe towards the right', at: 5, turn: (vm: StudyViewModel) => vm.onSwipe(650), asks: ['6'], page: 6 },
    {
      case: 'swipe towards the right at page 0',
      at: 0,
      turn: (vm: StudyViewModel) => vm.onSwipe(650),
      asks: ['2'],
      page: 2,
    },
  ])('$case', async ({ at, turn, asks, page }) => {
    servePages(10);
    const model = await modelOf(bookOf(), { online: true, startPage: at, saved: false });
    const viewModel = viewModelOf(model);
    // Ends the first-load state without loading anything. Otherwise the swipe rows would be
    // ignored, and no first request clutters the list of pages asked for.
    viewModel.updateLoadingView();
    await turn(viewModel);
    expect(requestedPages()).toEqual(asks);
    expect(model.currentPage).toBe(page);
  });

  it('ignores swipes while the first page loads', async () => {
    servePages(10);
    const model = await modelOf(bookOf(), { online: true, startPage: 5, saved: false });
    // `loadingView` is still true in a new model, so even a fast swipe sends nothing.
    await viewModelOf(model).onSwipe(900);
    expect(backend.requests).toHaveLength(0);
  });

  it('takes from the page field only whole numbers, and submits only pages above 0', async () => {
    servePages(10);
    const { model, viewModel } = await openAt(3, { book: bookOf({ pagesNum: '10' }) });
    // "7x" and the empty text are not whole numbers and leave the 7 in place, so the submit opens
    // page 7.
    viewModel.onTypedPage('7');
    viewModel.onTypedPage('7x');
    viewModel.onTypedPage('');
    expect(model.typedPage).toBe(7);
    await viewModel.submitTypedPage();
    expect(model.currentPage).toBe(7);
    // An emptied field reloads the page it last held.
    viewModel.onTypedPage('');
    await viewModel.submitTypedPage();
    viewModel.onTypedPage('0');
    await viewModel.submitTypedPage();
    // The first 7 is the typed page, the second the reload after the field was emptied. The 0 was
    // accepted while typing but asks for nothing on submit.
    expect(requestedPages()).toEqual(['3', '7', '7']);
    expect(model.currentPage).toBe(7);
  });

  // With a known count of 10, page 40 is turned down without a request. With no count the sources
  // have to be asked, and their refusal gives the same message and the same return to page 3.
  it.each([
    ['Persian digits', '۷', '10', 7, ['3', '7']],
    ['a page past the count', '40', '10', 3, ['3']],
    ['a page below 1', '0', '10', 3, ['3']],
    ['a page no source has, in a book of no known count', '40', '', 3, ['3', '40']],
  ])(
    'the page field with %s opens that page or says so and goes back to the page shown',
    async (_name, typed, pagesNum, shown, asked) => {
      servePages(10);
      const { model, viewModel } = await openAt(3, { book: bookOf({ pagesNum }) });
      // The count must rise even when no page is requested. The field takes its number from it
      // again, so a refused entry such as "40" does not stay on display.
      const loadsBefore = viewModel.pageLoads;
      viewModel.onTypedPage(typed);
      await viewModel.submitTypedPage();
      expect([model.currentPage, model.typedPage]).toEqual([shown, shown]);
      expect(requestedPages()).toEqual(asked);
      expect(snackbar.texts).toEqual(shown === 3 ? [NO_SUCH_PAGE] : []);
      // The field takes the number again from the load count, whatever it held.
      expect(viewModel.pageLoads).toBeGreaterThan(loadsBefore);
    },
  );

  it('ends the first load on a failure and keeps the empty page', async () => {
    // No answer is registered for the page, so the request fails. The reader must not be left
    // loading for ever, and it keeps the number it was opened at.
    const { model } = await openAt(4);
    expect(model).toMatchObject({ loadingView: false, currentPage: 4, lastcontent: '' });
  });
});

describe('a saved book', () => {
  it('shows the local page at once, stores it as the page read, then takes the backend’s version', async () => {
    await saveLocally('8', 5);
    let release: () => void = () => undefined;
    // Holds the backend's answer back, so that the state with only the local page on show can be
    // observed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.on(
      '/books/onecontent/2',
      async () => (
        await gate,
        envelope(false, '', { row: { id: 1, part: '4', content_page: '<p>backend 4</p>', annotation: 'new' } })
      ),
    );
    const model = await modelOf(bookOf(), { online: true, startPage: 1, saved: true });
    const viewModel = viewModelOf(model);
    const loading = viewModel.getOneContetn('8', 4);
    await vi.waitFor(() => expect(model.lastcontent).toBe('<p>local 4</p>'));
    // The old text and note are already visible while `loadingView` stays true, because the
    // backend's version is still on its way.
    expect(model).toMatchObject({ currentPage: 4, noteText: 'old note 4', loadingView: true });
    release();
    await loading;
    expect(model).toMatchObject({ lastcontent: '<p>backend 4</p>', noteText: 'new', loadingView: false });
    // The page was given as a number and is read back as one, though the row was inserted with
    // text.
    expect((await dbHelper.select(DBTables.books, 'book_id = ?', ['8']))[0]?.last_page_read).toBe(4);
  });

  it('turns pages from the local rows without the network, and the page leaves no further than the copy', async () => {
    await saveLocally('8', 3);
    const { model, viewModel } = await openAt(2, { saved: true });
    // No backend answer is registered, so the pages can only come from the three local rows. A
    // fourth page has no source, and the reader stays on 3.
    await viewModel.nextPage();
    expect(model).toMatchObject({ currentPage: 3, lastcontent: '<p>local 3</p>' });
    await viewModel.nextPage();
    expect(model.currentPage).toBe(3);
  });

  it('"next" then back at once keeps the page left, locally as on the backend', async () => {
    await saveLocally('8', 5);
    backend.on('/books/setlastview/2', envelope(false, ''));
    const { viewModel } = await openAt(2, { saved: true });
    // Not awaited, so the turn to page 3 is still under way when the reader leaves. The page shown
    // at that moment is 2, and that is the one to report and store.
    void viewModel.nextPage();
    expect(viewModel.leave()).toBe(true);
    await vi.waitFor(() => expect(backend.sent('/books/setlastview/2')).toHaveLength(1));
    // Gives the unfinished turn time to write page 3 late; without this pause such a write could
    // land after the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bodyOf(backend.sent('/books/setlastview/2')[0]!).number).toBe('2');
    const [row] = await dbHelper.select(DBTables.books, 'book_id = ?', ['8']);
    expect(row?.last_page_read).toBe(2);
  });
});

describe('display choices', () => {
  // The size moves by one and is held between 14 and 24. A value from outside that range is
  // brought back to the nearer limit: plus at 30 gives 24, and minus at 10 gives 14.
  it.each([
    { from: 24, press: 'plus', to: 24 },
    { from: 23, press: 'plus', to: 24 },
    { from: 30, press: 'plus', to: 24 },
    { from: 14, press: 'minus', to: 14 },
    { from: 15, press: 'minus', to: 14 },
    { from: 10, press: 'minus', to: 14 },
  ])('$press at $from gives $to and stores it', async ({ from, press, to }) => {
    const model = await modelOf();
    model.fontSize = from;
    const viewModel = viewModelOf(model);
    if (press === 'plus') viewModel.increaseFontSize();
    else viewModel.decreaseFontSize();
    expect(model.fontSize).toBe(to);
    expect(await AppPreference.getDoublePref()).toBe(to);
  });

  it('stores the background and the font family as they are chosen', async () => {
    const viewModel = viewModelOf(await modelOf());
    viewModel.updateSelectedBackground(2);
    viewModel.updateSelectedFontFamily(1);
    expect(await AppPreference.getIntPref(K.STUDY_THEME_BACKGROUND)).toBe(2);
    expect(await AppPreference.getIntPref(K.STUDY_THEME_FONT)).toBe(1);
  });
});

describe('leaving', () => {
  it('lets the screen sleep once, also when the page is taken away without the back action', async () => {
    servePages(3);
    const left = viewModelOf(await modelOf());
    left.start();
    // `leave` and `dispose` both release the screen, so one after the other must count once. The
    // second reader is only disposed of. Two readers make two calls in all.
    left.leave();
    left.dispose();
    const dropped = viewModelOf(await modelOf());
    dropped.start();
    dropped.dispose();
    expect(wake.keepOn).toHaveBeenCalledTimes(2);
    expect(wake.allowOff).toHaveBeenCalledTimes(2);
  });

  it('with the options view open only closes it', async () => {
    const model = await modelOf();
    const viewModel = viewModelOf(model);
    viewModel.updateShowOptions(true);
    // False tells the caller that the page stays open: the action was used up by closing the
    // options, so nothing is reported and the screen is kept on.
    expect(viewModel.leave()).toBe(false);
    expect(model.showOptions).toBe(false);
    expect(backend.requests).toHaveLength(0);
    expect(wake.allowOff).not.toHaveBeenCalled();
  });

  it('stores the page locally, reports it without waiting and lets the screen sleep', async () => {
    await saveLocally('8', 9);
    // This promise does not settle, so the test would show it if `leave` waited for the backend
    // before finishing its own work.
    backend.on('/books/setlastview/2', () => new Promise(() => undefined));
    const book = bookOf({ lastPageRead: '1' });
    const model = await modelOf(book, { online: false, startPage: 6, saved: true });
    const viewModel = viewModelOf(model);
    expect(viewModel.leave()).toBe(true);
    expect(wake.allowOff).toHaveBeenCalledTimes(1);
    // The record in memory is updated as well, so a later `readerStartOf` without a local row
    // would begin at page 6 and not at 1.
    expect(book.lastPageRead).toBe('6');
    await vi.waitFor(() => expect(backend.sent('/books/setlastview/2')).toHaveLength(1));
    expect(bodyOf(backend.sent('/books/setlastview/2')[0]!)).toEqual({ book_id: '8', number: '6', token: 'tok' });
    const [row] = await dbHelper.select(DBTables.books, 'book_id = ?', ['8']);
    expect(row).toMatchObject({ last_page_read: 6, last_time_read: NOW_MS * 1000 });
  });
});

describe('notes', () => {
  // On success the dialog just closes, so its sending flag is not switched back. After a refusal
  // or a failure it stays open, the flag is set to false so the note can be sent again, and the
  // note in the model remains the one served with the page.
  it.each([
    {
      case: 'saved',
      answer: envelope(false, 'یادداشت شما ذخیره شد'),
      note: 'یادداشت تازه',
      closed: 1,
      message: '',
      sending: [],
    },
    { case: 'refused', answer: envelope(true, 'نه'), note: 'note 2', closed: 0, message: 'نه', sending: [false] },
    {
      case: 'failed',
      answer: new TypeError('Failed to fetch'),
      note: 'note 2',
      closed: 0,
      message: L.checkInternetMessage,
      sending: [false],
    },
  ])('a note $case', async ({ answer, note, closed, message, sending }) => {
    servePages(5);
    const { model, viewModel } = await openAt(2);
    backend.on('/books/addannotation/2', answer);
    const state = dialog();
    await viewModel.addNote('8', 2, 'یادداشت تازه', state);
    expect(bodyOf(backend.sent('/books/addannotation/2')[0]!)).toEqual({
      book_id: '8',
      page_number: '2',
      content: 'یادداشت تازه',
      token: 'tok',
    });
    expect(model.noteText).toBe(note);
    expect(state).toMatchObject({ closed, message, sending });
  });
});

describe('the offline copy', () => {
  function serveBook(pages: number) {
    // The content ids start at 500, so they cannot be mistaken for page numbers in the checks.
    const rows = Array.from({ length: pages }, (_, i) => ({
      id: 500 + i,
      part: String(i + 1),
      content_page: `<p>${i + 1}</p>`,
      annotation: i === 0 ? 'first' : '',
    }));
    backend.on('/books/allcontent/2', envelope(false, '', { rows }));
  }

  async function tableSizes() {
    return {
      books: (await dbHelper.select(DBTables.books)).length,
      pages: (await dbHelper.select(DBTables.bookStudies)).length,
    };
  }

  it('writes one book row and a row per page, counting the pages as they are saved', async () => {
    serveBook(120);
    const model = await modelOf(bookOf({ pagesNum: '120' }), { online: true, startPage: 9, saved: false });
    const viewModel = viewModelOf(model);
    const faces: string[] = [];
    // One entry is recorded per redraw, so a missing or an extra redraw shows up too. While
    // `savedPages` is set the entry is the progress, otherwise the state of the copy.
    viewModel.addListener(() =>
      faces.push(
        model.savedPages === null ? model.offlaneBookType : `${model.savedPages.saved}/${model.savedPages.total}`,
      ),
    );
    await viewModel.getAllContent(model.dataBook);
    // Progress is announced after each batch of 50 pages: 120 pages give 0, 50, 100 and, for the
    // last 20, 120.
    expect(faces).toEqual([
      OfflineBookType.downloading,
      '0/120',
      '50/120',
      '100/120',
      '120/120',
      OfflineBookType.downloaded,
    ]);
    expect(await tableSizes()).toEqual({ books: 1, pages: 120 });
    const [book] = await dbHelper.select(DBTables.books);
    // `last_page_read` is the reader's current page, 9, so the saved copy opens where reading
    // stopped.
    expect(book).toMatchObject({
      book_id: 8,
      name: 'راز شکرگزاری',
      image: 'http://x/c.png',
      pages: 120,
      last_page_read: 9,
      book_type: 2,
      last_time_read: NOW_MS * 1000,
      can_read: 1,
    });
    const first = await dbHelper.select(DBTables.bookStudies, 'book_id = ? AND part = ?', ['8', '1']);
    expect(first).toEqual([
      expect.objectContaining({ content_id: 500, content_page: '<p>1</p>', annotation: 'first' }),
    ]);
  });

  it('writes nothing when a row fails part way, and offers the download again', async () => {
    serveBook(120);
    let inserts = 0;
    // Created on top of the real helper, so everything but `transaction` works as usual. The
    // wrapped work runs inside a real transaction, and its rejection passes through to it.
    const failing = Object.assign(Object.create(dbHelper) as DBHelper, {
      transaction: <T>(work: (tx: DBTransaction) => Promise<T>) =>
        dbHelper.transaction((tx) =>
          work({
            ...tx,
            // The 61st insert comes after the first batch of 50 pages, so rows have already been
            // written when it fails. The rollback must take them all back, the book row included.
            insert: (table, values) =>
              ++inserts === 61 ? Promise.reject(new Error('disk full')) : tx.insert(table, values),
          }),
        ),
    });
    const model = await modelOf();
    await viewModelOf(model, failing).getAllContent(model.dataBook);
    // Counted through the real helper, which shows what is left after the transaction has ended.
    expect(await tableSizes()).toEqual({ books: 0, pages: 0 });
    expect(model).toMatchObject({ offlaneBookType: OfflineBookType.needDonwload, savedPages: null });
    expect(snackbar.texts).toEqual([L.checkInternetMessage]);
  });

  // In the first row a null answer makes the test serve a book of three pages. The tables must
  // still hold the two local pages afterwards, which proves that a saved book is not written
  // again.
  it.each([
    {
      case: 'already saved',
      setup: () => saveLocally('8', 2),
      answer: null,
      shown: L.alreadyDownloadedMessage,
      state: OfflineBookType.downloaded,
      sizes: { books: 1, pages: 2 },
    },
    {
      case: 'an empty book',
      setup: async () => undefined,
      answer: envelope(false, '', { rows: [] }),
      shown: L.contentNotFoundMessage,
      state: OfflineBookType.needDonwload,
      sizes: { books: 0, pages: 0 },
    },
    {
      case: 'a refusal',
      setup: async () => undefined,
      answer: envelope(true, 'دسترسی ندارید'),
      shown: 'دسترسی ندارید',
      state: OfflineBookType.needDonwload,
      sizes: { books: 0, pages: 0 },
    },
    {
      case: 'no network',
      setup: async () => undefined,
      answer: new TypeError('Failed to fetch'),
      shown: L.checkInternetMessage,
      state: OfflineBookType.needDonwload,
      sizes: { books: 0, pages: 0 },
    },
  ])('$case', async ({ setup, answer, shown, state, sizes }) => {
    await setup();
    if (answer === null) serveBook(3);
    else backend.on('/books/allcontent/2', answer);
    const model = await modelOf();
    await viewModelOf(model).getAllContent(model.dataBook);
    expect(snackbar.texts).toEqual([shown]);
    expect(model.offlaneBookType).toBe(state);
    expect(await tableSizes()).toEqual(sizes);
  });

  it('saves a book without pictures, with no image', async () => {
    // There is no first picture to take from an empty list, and that must not make the download
    // fail.
    serveBook(2);
    const model = await modelOf(bookOf({ images: [] }));
    await viewModelOf(model).getAllContent(model.dataBook);
    expect(model.offlaneBookType).toBe(OfflineBookType.downloaded);
    expect((await dbHelper.select(DBTables.books))[0]?.image).toBe('');
  });
});
