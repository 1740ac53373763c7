import type { DataBook } from '../adapter/book_data';
import { ChangeNotifier } from '../core/change_notifier';

/** The live main page, for work that must redraw it from another page or tab. */
export interface MainPageHandle {
  redraw(): void;
  /** The cart badge from the backend anew (the cart page asks for it when it closes). */
  refreshCartCount?(): void;
}

/**
 * What every main page of the run shares: the home tab's kept list with its category and next page, the
 * search overlay, the cart count and the loading-more spinner. Pages subscribe to it like to a view model.
 */
export class MainPageState extends ChangeNotifier {
  /** The newest live main page; the one underneath takes over when it goes. */
  instance: MainPageHandle | null = null;
  private live: MainPageHandle[] = [];

  /** The home tab's accumulated list, kept across main pages. */
  readonly dataBooks: DataBook[] = [];
  /**
   * Bumped whenever `dataBooks` changes, so the list alone redraws for it: its length alone would miss a list
   * started over to as many books as before.
   */
  booksVersion = 0;
  readonly dataBooksSearch: DataBook[] = [];
  cartCount = 0;
  isLoadingMore = false;
  isSearchOpen = false;
  searchText = '';

  /**
   * The kept list's category (1 to 5: printed, e-books, audio, the two backend categories) and the page its
   * next request asks for. They travel with the list, so every main page that shows it pages on from there.
   */
  selectCategoryHome = 1;
  productsPage = 1;

  /** Bumped by every load that starts the list over; answers of older loads are dropped. */
  private listGeneration = 0;
  /** The generation whose load is in flight; at most one load per generation runs at a time. */
  private runningGeneration: number | null = null;
  /** Further-page loads in flight, of any generation: the spinner stays while one runs. */
  private moreLoadsRunning = 0;

  attach(handle: MainPageHandle): () => void {
    this.live.push(handle);
    this.instance = handle;
    return () => {
      this.live = this.live.filter((h) => h !== handle);
      this.instance = this.live.at(-1) ?? null;
    };
  }

  openSearch(): void {
    this.isSearchOpen = true;
    this.notifyListeners();
  }

  closeSearch(): void {
    this.isSearchOpen = false;
    this.notifyListeners();
  }

  /** A non-empty text only feeds the next search; clearing the field clears the results. */
  setSearchText(text: string): void {
    this.searchText = text;
    if (text !== '') return;
    this.dataBooksSearch.length = 0;
    this.notifyListeners();
  }

  setSearchResults(books: readonly DataBook[]): void {
    this.dataBooksSearch.splice(0, this.dataBooksSearch.length, ...books);
    this.notifyListeners();
  }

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
    if (more) {
      this.moreLoadsRunning += 1;
      this.isLoadingMore = true;
    } else {
      this.dataBooks.length = 0;
      this.booksVersion += 1;
    }
    this.notifyListeners();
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

  /** A further page of another list (the blog) is on its way: the same spinner shows while it runs. */
  beginOtherMoreLoad(): void {
    this.moreLoadsRunning += 1;
    this.isLoadingMore = true;
    this.notifyListeners();
  }

  endOtherMoreLoad(): void {
    this.moreLoadsRunning -= 1;
    this.isLoadingMore = this.moreLoadsRunning > 0;
    this.notifyListeners();
  }

  endLoad(load: ListLoad): void {
    if (this.runningGeneration === load.generation) this.runningGeneration = null;
    if (load.more) {
      this.moreLoadsRunning -= 1;
      this.isLoadingMore = this.moreLoadsRunning > 0;
    }
    this.notifyListeners();
  }
}

/** One load of the kept list, with the category and page it asked for. */
export interface ListLoad {
  readonly generation: number;
  readonly more: boolean;
  readonly category: number;
  readonly page: number;
}

/** The one shared state of the run; main view models take it as a collaborator, so tests hand in their own. */
export const mainPageState = new MainPageState();
