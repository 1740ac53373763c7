// The reader's view model against the real reference backend, in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueListAnswer } from '../../../backend/src/routes/books';
import { DataBook } from '../../src/adapter/book_data';
import { DBTables } from '../../src/config/db_helper';
import { OfflineBookType } from '../../src/config/enums';
import { dbHelper } from '../../src/main';
import { BookDetailModel } from '../../src/model/book_detail_model';
import type { ProfileModel } from '../../src/model/profile_model';
import { BookDetailViewModel } from '../../src/viewmodel/book_detail_view_model';
import { ProfileViewModel } from '../../src/viewmodel/profile_view_model';
import { newStudyModel, StudyViewModel, type NoteDialogState } from '../../src/viewmodel/study_view_model';
import { WelcomeViewModel } from '../../src/viewmodel/welcome_view_model';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

let server: InProcessBackend;
let seam: { snackbar: RecordedSnackbar; links: RecordedLinks };

beforeEach(() => {
  seam = { snackbar: new RecordedSnackbar(), links: new RecordedLinks() };
});

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
});

afterAll(() => server.close());

const wake = { keepOn: async () => undefined, allowOff: async () => undefined };

/** The e-books of the catalogue as the home list reads them. */
async function ebooks(): Promise<DataBook[]> {
  const answer = await server
    .backend()
    .call({ method: 'POST', path: '/books/type/2/-1', tag: 't', sendsToken: true, readsStatus: 'none' });
  return (answer.data as CatalogueListAnswer).rows.map((row) => DataBook.fromCatalogueRow(row));
}

function noteDialog() {
  const state = { message: '', closed: false };
  const dialog: NoteDialogState = {
    updateIsSending: () => undefined,
    updateMessage: (message) => void (state.message = message),
    close: () => void (state.closed = true),
  };
  return { state, dialog };
}

describe('reading an e-book against the reference backend', () => {
  let reader: StudyViewModel;
  let book: DataBook;

  it('a new reader takes the free book from its detail page, which opens the reader at page 1', async () => {
    const routes = fakeRoutes();
    const welcome = new WelcomeViewModel({ backend: server.backend(), ...seam, routes });
    welcome.model.mobileNum = '09125556677';
    await welcome.checkPhoneNumber();
    const profile = new ProfileViewModel(routes.pushProfilePage.mock.calls[0]?.[0] as ProfileModel, {
      backend: server.backend(),
      ...seam,
      routes,
    });
    profile.updateFirstnameAndLastname('مینا رحمانی');
    profile.updatePassword('12345');
    await profile.confirm();

    const found = (await ebooks()).find((b) => b.price === '0' && b.pagesNum === '120');
    expect(found).toBeDefined();
    book = found!;
    const detail = new BookDetailViewModel(new BookDetailModel(book, 0), {
      backend: server.backend(),
      ...seam,
      routes,
    });
    await detail.addToLibrary();
    await vi.waitFor(() => expect(routes.openBookForReading).toHaveBeenCalledOnce());
    const [opened, kind, start] = routes.openBookForReading.mock.calls[0]!;
    expect({ kind, start }).toEqual({ kind: 'reader', start: { online: true, startPage: 1, saved: false } });

    reader = new StudyViewModel(await newStudyModel(opened, start), {
      backend: server.backend(),
      ...seam,
      screenWake: wake,
    });
    await reader.getOneContetn(book.bookId, 1);
    expect(reader.model).toMatchObject({ currentPage: 1, loadingView: false, noteText: '' });
    expect(reader.model.lastcontent).toContain('صفحه‌ی 1');
  });

  it('turns pages, stays on the last page, and keeps a note the backend returns with its page', async () => {
    await reader.submitTypedPage();
    reader.onTypedPage('120');
    await reader.submitTypedPage();
    await reader.nextPage();
    expect(reader.model.currentPage).toBe(120);
    expect(reader.model.lastcontent).toContain('پایان کتاب');

    const { state, dialog } = noteDialog();
    await reader.addNote(book.bookId, 120, 'آخرین صفحه', dialog);
    expect(state).toEqual({ message: '', closed: true });
    await reader.previousPage();
    await reader.nextPage();
    expect(reader.model).toMatchObject({ currentPage: 120, noteText: 'آخرین صفحه' });

    const refused = noteDialog();
    await reader.addNote(book.bookId, 120, '   ', refused.dialog);
    expect(refused.state).toEqual({ message: 'لطفا متن یادداشت خود را بنویسید!', closed: false });
  });

  it('saves the whole book on the device with its notes, and the page left reaches the backend', async () => {
    await reader.getAllContent(book);
    expect(reader.model.offlaneBookType).toBe(OfflineBookType.downloaded);
    expect(await dbHelper.select(DBTables.bookStudies, 'book_id = ?', [book.bookId])).toHaveLength(120);
    const [last] = await dbHelper.select(DBTables.bookStudies, 'book_id = ? AND part = ?', [book.bookId, '120']);
    expect(last?.annotation).toBe('آخرین صفحه');

    expect(reader.leave()).toBe(true);
    await vi.waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/books/setlastview/2'))).toBe(true));
    const detail = new BookDetailViewModel(new BookDetailModel(book, 0), {
      backend: server.backend(),
      ...seam,
      routes: fakeRoutes(),
    });
    book.lastPageRead = '1';
    await detail.getLastPageRead();
    expect(book.lastPageRead).toBe('120');
  });

  it('a book the reader has no right to is refused with the backend’s message and nothing is saved', async () => {
    const paid = (await ebooks()).find((b) => b.price !== '0' && b.pagesNum === '1000');
    expect(paid).toBeDefined();
    const other = new StudyViewModel(await newStudyModel(paid!, { online: true, startPage: 1, saved: false }), {
      backend: server.backend(),
      ...seam,
      screenWake: wake,
    });
    await other.getAllContent(paid!);
    expect(seam.snackbar.texts).toEqual(['مدت زمان مطالعه کتاب یا اشتراک خریداری شده شما منقضی شده است!']);
    expect(other.model.offlaneBookType).toBe(OfflineBookType.needDonwload);
    expect(await dbHelper.select(DBTables.books, 'book_id = ?', [paid!.bookId])).toEqual([]);
  });
});
