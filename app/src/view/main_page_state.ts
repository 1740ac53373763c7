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
  static instance: MainPageHandle | null = null;
  /** The home tab's accumulated list; kept across main pages. */
  static dataBooks: DataBook[] = [];
  static dataBooksSearch: DataBook[] = [];
  static cartCount = 0;
  static isLoadingMore = false;
  static isSearchOpen = false;
  static searchText = '';

  static redrawMainPage(): void {
    MainPageState.instance?.redraw();
  }
}
