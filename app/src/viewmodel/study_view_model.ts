import { E_BOOK, type DataBook } from '../adapter/book_data';
import { DataStudy } from '../adapter/study_data';
import { AppPreferenceKey } from '../config/AppPreference';
import { DBTables, type DBHelper } from '../config/db_helper';
import { OfflineBookType } from '../config/enums';
import { dataRow, dataRows, inBackground, logCatch, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { latinDigits } from '../core/digits';
import { Endpoints } from '../core/endpoints';
import { dbHelper as appDbHelper, L } from '../main';
import { StudyModel } from '../model/study_model';
import { screenWake, type ScreenWake } from '../platform/keep_awake';
import type { ReaderMark } from '../config/reader_marks';
import type { TextAnchor } from '../core/text_anchor';
import { BookMarks } from './book_marks';
import { BookSearch, type BookHit } from './book_search';
import { appPreferences, withDefaults, type Collaborators, type Preferences, type Snackbar } from './collaborators';

export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 24;

/** Said when the page field asks for a page the book does not have. */
export const NO_SUCH_PAGE = 'این شماره صفحه در کتاب نیست';

/** Rows written between two redraws of the downloading face's count. */
const SAVE_BATCH = 50;

/** What the opener of the reader knows: the network flag, the starting page and whether a copy is saved. */
export interface ReaderStart {
  online: boolean;
  startPage: number;
  saved: boolean;
}

export interface StudyCollaborators extends Collaborators {
  screenWake: ScreenWake;
  dbHelper: DBHelper;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** A place to bring into view once its page shows: a highlight's passage, or one hit of a search. */
export type ReaderTarget =
  | { part: number; kind: 'passage'; anchor: TextAnchor }
  | { part: number; kind: 'hit'; query: string; occurrence: number };

/** The state of the note dialog that `addNote` reports to. */
export interface NoteDialogState {
  updateIsSending(flag: boolean): void;
  /** Sets the dialog's title to an error text and redraws it. */
  updateMessage(message: string): void;
  close(): void;
}

function wholeNumberOf(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Opening steps 2–4 for an opener without a start of its own (the library): the saved copy's page when the
 * book is on the device, else the record's.
 */
export async function readerStartOf(book: DataBook, online: boolean, db: DBHelper = appDbHelper): Promise<ReaderStart> {
  const rows = await db.select(DBTables.books, 'book_id = ? LIMIT 1', [book.bookId]);
  const row = rows[0];
  const page = wholeNumberOf(row === undefined ? book.lastPageRead : textOf(row.last_page_read));
  return { online, startPage: page ?? 1, saved: row !== undefined };
}

/** Opening steps 1, 5 and 6: the stored display choices, and the model the reader page starts with. */
export async function newStudyModel(
  book: DataBook,
  start: ReaderStart,
  preferences: Preferences = appPreferences,
): Promise<StudyModel> {
  const selectedBackground = await preferences.getInt(AppPreferenceKey.STUDY_THEME_BACKGROUND);
  const selectedFontFamily = await preferences.getInt(AppPreferenceKey.STUDY_THEME_FONT);
  const storedSize = await preferences.getFontSize();
  return new StudyModel({
    dataBook: book,
    isOnline: start.online,
    startPage: start.startPage,
    offlaneBookType: start.saved ? OfflineBookType.downloaded : OfflineBookType.needDonwload,
    fontSize: storedSize > 0 ? storedSize : MIN_FONT_SIZE,
    selectedBackground,
    selectedFontFamily,
  });
}

export class StudyViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  private readonly snackbar: Snackbar;
  private readonly preferences: Preferences;
  private readonly screenWake: ScreenWake;
  private readonly db: DBHelper;
  private readonly now: () => number;
  /** The screen is held on: from the first drawing until the reader is left or its page goes. */
  private awake = false;
  /** Bumped whenever a load sets the page, so the page field shows the number again after a stray edit. */
  pageLoads = 0;
  /** The book's bookmarks and highlights, kept on the device. */
  readonly marks: BookMarks;
  /** Search over the pages saved on the device. */
  readonly search: BookSearch;
  /** What the page marks, and brings into view once, while the page it is on shows. */
  target: ReaderTarget | null = null;
  targetScrolled = false;

  constructor(
    readonly model: StudyModel,
    collaborators: Partial<StudyCollaborators> = {},
  ) {
    super();
    ({
      backend: this.backend,
      snackbar: this.snackbar,
      preferences: this.preferences,
    } = withDefaults(collaborators, this.life));
    this.screenWake = collaborators.screenWake ?? screenWake;
    this.db = collaborators.dbHelper ?? appDbHelper;
    this.now = collaborators.now ?? Date.now;
    const bookId = model.dataBook.bookId;
    this.marks = new BookMarks(this.db, bookId, this.life, () => this.notifyListeners());
    this.search = new BookSearch(this.db, bookId, this.life, () => this.notifyListeners());
  }

  /** The first drawing: the screen stays on and the starting page loads, once. */
  protected override onStart(): void {
    this.awake = true;
    inBackground('keepAwake()', this.screenWake.keepOn());
    void this.getOneContetn(this.model.dataBook.bookId, this.model.currentPage);
    void this.marks.load();
  }

  /** A highlight of the list: its page, with the passage in view. */
  openMark(mark: ReaderMark): Promise<void> {
    const target: ReaderTarget | null =
      mark.kind === 'highlight' ? { part: mark.part, kind: 'passage', anchor: mark.anchor } : null;
    return this.openPlace(mark.part, target);
  }

  /** A hit of the book's search: its page, with the hit marked. */
  openHit(hit: BookHit): Promise<void> {
    return this.openPlace(hit.part, {
      part: hit.part,
      kind: 'hit',
      query: this.search.query,
      occurrence: hit.occurrence,
    });
  }

  private async openPlace(part: number, target: ReaderTarget | null): Promise<void> {
    this.target = target;
    this.targetScrolled = false;
    this.updateShowOptions(false);
    if (part !== this.model.currentPage || this.model.lastcontent === '') {
      await this.getOneContetn(this.model.dataBook.bookId, part);
    } else {
      // The page shows already: the drawing brings the target into view.
      this.pageLoads += 1;
      this.notifyListeners();
    }
  }

  /** The page has scrolled its target into view once; it stays marked while its page shows. */
  targetShown(): void {
    this.targetScrolled = true;
  }

  /**
   * Local page first (a saved book), then the backend's; a page neither has changes nothing. True when one of
   * them showed the page. Nothing of it acts once the reader has been left.
   */
  async getOneContetn(bookId: string, pageNumber: number): Promise<boolean> {
    const tag = Endpoints.getOneContent;
    let shown = false;
    if (this.model.offlaneBookType === OfflineBookType.downloaded) {
      try {
        const rows = await this.life.hold(
          this.db.select(DBTables.bookStudies, 'book_id = ? AND part = ?', [bookId, String(pageNumber)]),
        );
        const row = rows[rows.length - 1];
        if (row !== undefined) {
          this.showPage(pageNumber, textOf(row.content_page), textOf(row.annotation));
          shown = true;
          await this.db.update({ last_page_read: String(pageNumber) }, [bookId]);
        }
      } catch (error) {
        logCatch(tag, error);
      }
    }
    try {
      const answer = await this.backend.call(tag, { body: { book_id: bookId, page_number: String(pageNumber) } });
      if (!answer.error) {
        const study = DataStudy.fromJson(dataRow(answer));
        this.showPage(pageNumber, study.content_page, study.annotation);
        shown = true;
      }
    } catch (error) {
      logCatch(tag, error);
    }
    this.updateLoadingView();
    return shown;
  }

  private showPage(pageNumber: number, content: string, note: string): void {
    if (this.target !== null && this.target.part !== pageNumber) this.target = null;
    this.model.currentPage = pageNumber;
    this.model.typedPage = pageNumber;
    this.pageLoads += 1;
    this.updateLastcontent(content, note);
  }

  /** Sends the page shown; the answer is only logged. */
  async setLastPageRead(bookId: string, pageNumber: number): Promise<void> {
    try {
      // Sent as the page leaves: its failure is logged even once the page has gone.
      await this.backend.outliving().call(Endpoints.setLastPageRead, {
        body: { book_id: bookId, number: String(pageNumber) },
      });
    } catch (error) {
      logCatch(Endpoints.setLastPageRead, error);
    }
  }

  updateLastcontent(content: string, note: string): void {
    this.model.updateWith({ lastcontent: content, noteText: note });
    this.notifyListeners();
  }

  updateLoadingView(): void {
    this.model.updateWith({ loadingView: false });
    this.notifyListeners();
  }

  updateShowOptions(flag: boolean): void {
    this.model.updateWith({ showOptions: flag });
    this.notifyListeners();
  }

  updateFontSize(size: number): void {
    this.model.updateWith({ fontSize: size });
    inBackground('updateFontSize()', this.preferences.setFontSize(size));
    this.notifyListeners();
  }

  updateSelectedFontFamily(index: number): void {
    this.model.updateWith({ selectedFontFamily: index });
    inBackground('updateSelectedFontFamily()', this.preferences.setInt(AppPreferenceKey.STUDY_THEME_FONT, index));
    this.notifyListeners();
  }

  updateSelectedBackground(index: number): void {
    this.model.updateWith({ selectedBackground: index });
    inBackground('updateSelectedBackground()', this.preferences.setInt(AppPreferenceKey.STUDY_THEME_BACKGROUND, index));
    this.notifyListeners();
  }

  updateOfflineBookType(state: OfflineBookType): void {
    this.model.updateWith({ offlaneBookType: state });
    this.notifyListeners();
  }

  /** The left-pointing arrow, and a swipe towards the right. */
  async nextPage(): Promise<void> {
    const model = this.model;
    if (model.currentPage === 0) model.currentPage = 1;
    await this.getOneContetn(model.dataBook.bookId, model.currentPage + 1);
  }

  /** The right-pointing arrow. */
  async previousPage(): Promise<void> {
    const model = this.model;
    if (model.currentPage > 0) {
      await this.getOneContetn(model.dataBook.bookId, model.currentPage - 1);
      return;
    }
    model.currentPage = 1;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** A horizontal drag over the text ended at `velocity` (pixels per second; negative is towards the left). */
  onSwipe(velocity: number): Promise<void> {
    const model = this.model;
    if (model.loadingView || velocity === 0) return Promise.resolve();
    if (velocity > 0) return this.nextPage();
    if (model.currentPage < 1) {
      model.currentPage = 1;
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.getOneContetn(model.dataBook.bookId, model.currentPage - 1).then(() => undefined);
  }

  /** Every edit of the page field: only text that reads as a whole number (Persian digits too) changes `typedPage`. */
  onTypedPage(text: string): void {
    const page = wholeNumberOf(latinDigits(text));
    if (page !== null) this.model.typedPage = page;
  }

  /** The book's number of pages, when its record gives one. */
  get pageCount(): number | null {
    const count = wholeNumberOf(this.model.dataBook.pagesNum);
    return count !== null && count > 0 ? count : null;
  }

  /**
   * Opens the typed page. A number the book has no page for (below 1, past its page count, or one that no
   * source has) says so and puts the field back to the page shown.
   */
  async submitTypedPage(): Promise<void> {
    const model = this.model;
    const typed = model.typedPage;
    const count = this.pageCount;
    const possible = typed > 0 && (count === null || typed <= count);
    if (possible && (await this.getOneContetn(model.dataBook.bookId, typed))) return;
    this.snackbar.show(NO_SUCH_PAGE);
    model.typedPage = model.currentPage;
    this.pageLoads += 1;
    this.notifyListeners();
  }

  increaseFontSize(): void {
    const size = this.model.fontSize;
    this.updateFontSize(size >= MAX_FONT_SIZE ? MAX_FONT_SIZE : size + 1);
  }

  decreaseFontSize(): void {
    const size = this.model.fontSize;
    this.updateFontSize(size <= MIN_FONT_SIZE ? MIN_FONT_SIZE : size - 1);
  }

  /**
   * The back action. With the options view open it only closes the view and answers false (stay);
   * otherwise it stores the position, reports it without waiting, lets the screen sleep and answers true.
   */
  leave(): boolean {
    const model = this.model;
    if (model.showOptions) {
      this.updateShowOptions(false);
      return false;
    }
    const book = model.dataBook;
    const page = model.currentPage;
    const micros = String(this.now() * 1000);
    inBackground('leave()', this.db.update({ last_page_read: String(page), last_time_read: micros }, [book.bookId]));
    void this.setLastPageRead(book.bookId, page);
    // The opener's record keeps the page left, so reopening from the same page starts there.
    book.lastPageRead = String(page);
    this.allowSleep();
    // Left now, not when the page's closing ends: a page still loading must not become the one kept.
    this.life.end();
    return true;
  }

  private allowSleep(): void {
    this.awake = false;
    inBackground('allowSleep()', this.screenWake.allowOff());
  }

  /** A page taken away with the whole stack (a rejected session) lets the screen sleep too. */
  override dispose(): void {
    if (this.awake) this.allowSleep();
    super.dispose();
  }

  /** Posts the note of the page; the dialog shows a refusal or a failure as its title and stays open. */
  async addNote(bookId: string, pageNumber: number, text: string, dialog: NoteDialogState): Promise<void> {
    try {
      const answer = await this.backend.call(Endpoints.addNote, {
        body: { book_id: bookId, page_number: String(pageNumber), content: text },
      });
      if (answer.error) {
        dialog.updateMessage(textOf(answer.message));
        dialog.updateIsSending(false);
        return;
      }
      this.model.updateWith({ noteText: text });
      this.notifyListeners();
      dialog.close();
    } catch (error) {
      logCatch(Endpoints.addNote, error);
      dialog.updateMessage(L.checkInternetMessage);
      dialog.updateIsSending(false);
      this.notifyListeners();
    }
  }

  /** Saves the whole book on the device, all or nothing. */
  async getAllContent(book: DataBook): Promise<void> {
    this.updateOfflineBookType(OfflineBookType.downloading);
    try {
      const answer = await this.backend.call(Endpoints.getAllBookContent, { body: { book_id: book.bookId } });
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
        this.endDownload(OfflineBookType.needDonwload);
        return;
      }
      const pages = dataRows(answer).map((row) => DataStudy.fromJson(row));
      const outcome = await this.db.transaction(async (tx) => {
        if ((await tx.select(DBTables.books, 'book_id = ? LIMIT 1', [book.bookId])).length > 0) return 'already';
        if (pages.length === 0) return 'empty';
        await tx.insert(DBTables.books, this.bookRow(book));
        await this.savePages(pages, book.bookId, (values) => tx.insert(DBTables.bookStudies, values));
        return 'saved';
      });
      if (outcome === 'already') this.snackbar.show(L.alreadyDownloadedMessage);
      if (outcome === 'empty') this.snackbar.show(L.contentNotFoundMessage);
      this.endDownload(outcome === 'empty' ? OfflineBookType.needDonwload : OfflineBookType.downloaded);
    } catch (error) {
      logCatch(Endpoints.getAllBookContent, error);
      this.snackbar.show(L.checkInternetMessage);
      this.endDownload(OfflineBookType.needDonwload);
    }
  }

  private bookRow(book: DataBook): Record<string, string> {
    return {
      book_id: book.bookId,
      name: book.bookName,
      // A book without pictures is saved too; the offline library draws the default cover for it.
      image: book.images[0] ?? '',
      pages: book.pagesNum,
      last_page_read: String(this.model.currentPage),
      book_type: E_BOOK,
      last_time_read: String(this.now() * 1000),
      can_read: '1',
    };
  }

  /** One row per page in the answer's order; the count is redrawn every batch, between which the screen paints. */
  private async savePages(
    pages: readonly DataStudy[],
    bookId: string,
    insert: (values: Record<string, string>) => Promise<void>,
  ): Promise<void> {
    this.updateSavedPages(0, pages.length);
    for (const [index, page] of pages.entries()) {
      await insert({
        content_id: page.id,
        book_id: bookId,
        content_page: page.content_page,
        annotation: page.annotation,
        part: page.part,
      });
      if ((index + 1) % SAVE_BATCH === 0 && index + 1 < pages.length) {
        this.updateSavedPages(index + 1, pages.length);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    this.updateSavedPages(pages.length, pages.length);
  }

  private updateSavedPages(saved: number, total: number): void {
    this.model.savedPages = { saved, total };
    this.notifyListeners();
  }

  private endDownload(state: OfflineBookType): void {
    this.model.savedPages = null;
    this.updateOfflineBookType(state);
  }
}
