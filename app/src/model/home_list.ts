import type { DataBook } from '../adapter/book_data';
import { ChangeNotifier } from '../core/change_notifier';

/** One load of the kept list, with the category and page it asked for. */
export interface ListLoad {
  readonly generation: number;
  readonly more: boolean;
  readonly category: number;
  readonly page: number;
}

/**
 * The home tab's kept list with what travels with it: its category, the page its next request asks for and
 * its loads. Every main page of the run shows it and pages on from there.
 */
export class HomeList extends ChangeNotifier {
  readonly dataBooks: DataBook[] = [];
  /**
   * Bumped whenever `dataBooks` changes, so the list alone redraws for it: its length alone would miss a list
   * started over to as many books as before.
   */
  booksVersion = 0;
  /** 1 to 5: printed, e-books, audio, the two backend categories. */
  selectCategoryHome = 1;
  productsPage = 1;

  /** Bumped by every load that starts the list over; answers of older loads are dropped. */
  private listGeneration = 0;
  /** The generation whose load is in flight; at most one load per generation runs at a time. */
  private runningGeneration: number | null = null;

  /** A chip tap: the list starts over in `category` from its first page. */
  selectCategory(category: number): void {
    this.selectCategoryHome = category;
    this.productsPage = 1;
    this.notifyListeners();
  }

  /**
   * Starts a load of the list: a further page, or the list from the start. Returns the load's ticket, or null
   * when a further page of the same list is already on its way (overlapping scroll ends).
   */
  beginLoad(more: boolean): ListLoad | null {
    if (more && this.runningGeneration === this.listGeneration) return null;
    const generation = more ? this.listGeneration : ++this.listGeneration;
    this.runningGeneration = generation;
    if (!more) {
      this.dataBooks.length = 0;
      this.booksVersion += 1;
      this.notifyListeners();
    }
    return { generation, more, category: this.selectCategoryHome, page: this.productsPage };
  }

  /** Only the newest start-over load, and further pages of its list, may change the list. */
  isCurrent(load: ListLoad): boolean {
    return load.generation === this.listGeneration;
  }

  /**
   * A page arrived: it goes in whole. An empty page leaves the counter, so the next scroll to the end asks
   * for it again.
   */
  appendPage(load: ListLoad, books: readonly DataBook[]): void {
    if (!this.isCurrent(load)) return;
    if (!load.more) this.dataBooks.length = 0;
    this.dataBooks.push(...books);
    if (!load.more || books.length > 0) this.booksVersion += 1;
    if (books.length > 0) this.productsPage = load.page + 1;
    this.notifyListeners();
  }

  endLoad(load: ListLoad): void {
    if (this.runningGeneration === load.generation) this.runningGeneration = null;
  }
}
