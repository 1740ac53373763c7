import type { DataBook } from '../adapter/book_data';

/** The live main page, for view models that must redraw it from another page or tab. */
export interface MainPageHandle {
  redraw(): void;
}

/**
 * What the main page shares with the run of the app. It lives apart from the page's module so view
 * models can reach it without importing the page.
 */
export class MainPageState {
  /** The newest live main page; the one underneath takes over when it goes. */
  static instance: MainPageHandle | null = null;
  private static live: MainPageHandle[] = [];
  /** The home tab's accumulated list; kept across main pages. */
  static dataBooks: DataBook[] = [];
  static dataBooksSearch: DataBook[] = [];
  static cartCount = 0;
  static isLoadingMore = false;
  static isSearchOpen = false;
  static searchText = '';

  /** The home list's category and next page, so a further main page goes on with the list it shows. */
  static listCategory = 1;
  static listNextPage = 1;

  static attach(handle: MainPageHandle): () => void {
    MainPageState.live.push(handle);
    MainPageState.instance = handle;
    return () => {
      MainPageState.live = MainPageState.live.filter((h) => h !== handle);
      MainPageState.instance = MainPageState.live.at(-1) ?? null;
    };
  }

  static redrawMainPage(): void {
    MainPageState.instance?.redraw();
  }
}
