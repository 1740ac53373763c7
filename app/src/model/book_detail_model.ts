import type { DataBook } from '../adapter/book_data';
import type { DataComment } from '../adapter/commnet_data';
import { assignPresent } from '../core/model';

export interface BookDetailModelValues {
  loadingView?: boolean;
  showComments?: boolean;
}

export class BookDetailModel {
  /** A cart or library request runs: the main button is replaced and further taps are ignored. */
  loadingView = false;
  /** True shows the comments, false the description. */
  showComments = false;
  /** The page's own cart badge. */
  cartItemCount: number;
  /** Its `lastPageRead` is rewritten from the backend. */
  readonly dataBook: DataBook;
  /** In the backend's order; emptied before each load. */
  readonly dataComments: DataComment[] = [];

  constructor(dataBook: DataBook, cartItemCount: number) {
    this.dataBook = dataBook;
    this.cartItemCount = cartItemCount;
  }

  updateWith(values: BookDetailModelValues): void {
    assignPresent<BookDetailModelValues>(this, values);
  }
}
