import { AUDIO_BOOK, E_BOOK, PRINTED_BOOK, type DataBook } from '../adapter/book_data';
import { DataComment, type CommentDialogState, type CommentPoster } from '../adapter/commnet_data';
import { DBTables, type DBRow } from '../config/db_helper';
import { dataRow, dataRows, logCatch, parseWholeNumber, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { dbHelper } from '../main';
import type { BookDetailModel } from '../model/book_detail_model';
import type { Routes } from '../view/routes';
import { cartCountOf } from './cart_count';
import { withDefaults, type Collaborators, type Preferences, type Snackbar } from './collaborators';
import { confirmTypedComment, postComment, storedCommentName } from './comment_posting';

/** Which page a book opens in. */
export type BookOpenKind = 'reader' | 'audio';

/** What the main button does, decided from the record and never from its label. */
export type MainAction = 'addToCart' | 'open' | 'addToLibrary';

const OPEN_TAG = 'openBook()';

export function mainButtonLabel(book: DataBook, labels: { buy: string; read: string; get: string }): string {
  if (book.buttonStr !== '') return book.buttonStr;
  if (book.bookType === PRINTED_BOOK) return labels.buy;
  if (book.hasLibrary && book.userCanRead) return labels.read;
  return labels.get;
}

export function mainButtonAction(book: DataBook): MainAction {
  if (book.bookType === PRINTED_BOOK) return 'addToCart';
  if (book.hasLibrary && book.userCanRead) return 'open';
  if (book.userCanAdd) return 'addToLibrary';
  return 'addToCart';
}

export function openKindOf(book: DataBook): BookOpenKind {
  return book.bookType === AUDIO_BOOK ? 'audio' : 'reader';
}

export class BookDetailViewModel extends ChangeNotifier implements CommentPoster {
  private readonly backend: Backend;
  private readonly routes: Routes;
  private readonly snackbar: Snackbar;
  private readonly preferences: Preferences;
  /** A cart or library request of the main button is on its way: only its own end clears the busy button. */
  private mainActionRunning = false;

  constructor(
    readonly model: BookDetailModel,
    collaborators: Partial<Collaborators> = {},
  ) {
    super();
    ({
      backend: this.backend,
      routes: this.routes,
      snackbar: this.snackbar,
      preferences: this.preferences,
    } = withDefaults(collaborators, this.life));
  }

  /** The page's first frame: the comments, and the reading position of every book that is read or heard. */
  protected override onStart(): void {
    void this.getComments();
    if (this.model.dataBook.bookType !== PRINTED_BOOK) void this.getLastPageRead();
  }

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }

  updateShowComments(flag: boolean): void {
    this.model.updateWith({ showComments: flag });
    this.notifyListeners();
  }

  /** The main button's tap. */
  onMainButton(): Promise<void> {
    const book = this.model.dataBook;
    switch (mainButtonAction(book)) {
      case 'open':
        return this.openBook();
      case 'addToLibrary':
        return this.addToLibrary();
      case 'addToCart':
        return this.addToCart(book.bookId);
    }
  }

  /** Nothing is refreshed here when the cart page closes. */
  openCart(): void {
    void this.routes.pushCartPage();
  }

  async getComments(): Promise<void> {
    const tag = Endpoints.getComments.tag;
    const comments = this.model.dataComments;
    try {
      const answer = await this.backend.call(Endpoints.getComments, { pathSuffix: this.model.dataBook.bookId });
      const rows = dataRows(answer);
      comments.length = 0;
      // A bad row ends the reading there; the rows before it stay.
      for (const row of rows) comments.push(DataComment.fromJson(row));
      this.notifyListeners();
    } catch (error) {
      logCatch(tag, error);
    }
    // A cart or library request still on its way keeps its busy button, so a second tap stays ignored.
    if (!this.mainActionRunning) this.updateLoadingView(false);
  }

  async getLastPageRead(): Promise<void> {
    const book = this.model.dataBook;
    try {
      const answer = await this.backend.call(Endpoints.getLastPageRead, { body: { book_id: book.bookId } });
      const last = parseWholeNumber(textOf(dataRow(answer).last_page_read), 'last_page_read');
      book.lastPageRead = String(book.bookType === E_BOOK ? last : last - 1);
    } catch (error) {
      logCatch(Endpoints.getLastPageRead, error);
    }
    await this.getCartCount();
  }

  /** The page's own badge; the main page keeps its count until it refreshes it itself. */
  async getCartCount(): Promise<void> {
    try {
      const answer = await this.backend.call(Endpoints.getCartCount);
      this.model.cartItemCount = cartCountOf(answer.data);
      this.notifyListeners();
    } catch (error) {
      logCatch(Endpoints.getCartCount, error);
    }
  }

  async addToCart(productId: string): Promise<void> {
    if (!this.startMainAction()) return;
    try {
      const answer = await this.backend.call(Endpoints.addToCart, { body: { product_id: productId, count: '1' } });
      const message = textOf(answer.message);
      if (answer.error) this.snackbar.show(message);
      else this.snackbar.showBasket(message);
    } catch (error) {
      logCatch(Endpoints.addToCart, error);
    }
    this.endMainAction();
    await this.getCartCount();
  }

  async addToLibrary(): Promise<void> {
    if (!this.startMainAction()) return;
    try {
      const answer = await this.backend.call(Endpoints.addToLibrary, { body: { book_id: this.model.dataBook.bookId } });
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
      } else {
        // The book is in the library now: back from the reader, the button says "مطالعه" and opens it.
        this.model.dataBook.hasLibrary = true;
        this.model.dataBook.userCanRead = true;
        this.notifyListeners();
        void this.openBook();
      }
    } catch (error) {
      logCatch(Endpoints.addToLibrary, error);
    }
    await this.getCartCount();
    this.endMainAction();
  }

  private startMainAction(): boolean {
    if (this.model.loadingView) return false;
    this.mainActionRunning = true;
    this.updateLoadingView(true);
    return true;
  }

  private endMainAction(): void {
    this.mainActionRunning = false;
    this.updateLoadingView(false);
  }

  /**
   * Opens the book with the network at hand: the audio page for an audio book, the reader for the rest,
   * starting on the saved copy's page when the book is on the device.
   */
  async openBook(): Promise<void> {
    const book = this.model.dataBook;
    const kind = openKindOf(book);
    try {
      // The audio page uses no local row.
      const saved = kind === 'reader' ? await this.life.hold(savedCopy(book.bookId)) : null;
      const startPage = wholeOr(saved === null ? book.lastPageRead : textOf(saved.last_page_read), 1);
      // Not awaited: the route settles only when the opened page closes.
      void this.routes.openBookForReading(book, kind, { online: true, startPage, saved: saved !== null });
    } catch (error) {
      logCatch(OPEN_TAG, error);
    }
  }

  commentName(): Promise<string> {
    return storedCommentName(this.preferences);
  }

  confirmComment(productId: string, nameSurname: string, commentText: string, dialog: CommentDialogState): void {
    confirmTypedComment(this.snackbar, nameSurname, commentText, () => {
      void this.addComment(productId, nameSurname, commentText, dialog);
    });
  }

  async addComment(
    productId: string,
    nameSurname: string,
    commentText: string,
    dialog: CommentDialogState,
  ): Promise<void> {
    await postComment(
      this.backend,
      this.snackbar,
      Endpoints.addComment,
      { body: { name_surname: nameSurname, product_id: productId, comment_text: commentText } },
      dialog,
      () => this.updateLoadingView(false),
    );
  }
}

/** The `books` row of the device copy, or null when the book is not saved (or the database cannot tell). */
async function savedCopy(bookId: string): Promise<DBRow | null> {
  try {
    const rows = await dbHelper.select(DBTables.books, 'book_id = ?', [bookId]);
    return rows[0] ?? null;
  } catch (error) {
    logCatch(OPEN_TAG, error);
    return null;
  }
}

function wholeOr(text: string, fallback: number): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;
}
