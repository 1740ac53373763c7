import { CartBadge } from './cart_badge';
import { HomeList } from './home_list';
import { LiveMainPages } from './live_main_pages';
import { LoadingMore } from './loading_more';
import { SearchOverlayState } from './search_overlay_state';

/**
 * What every main page of the run shares, one notifier per thing drawn: a part of the page subscribes to the
 * one it shows, so a change of another does not reach it.
 */
export class MainPageState {
  readonly home = new HomeList();
  readonly search = new SearchOverlayState();
  readonly cart = new CartBadge();
  readonly loadingMore = new LoadingMore();
  /** Not drawn: which main page is live, for redraws asked from elsewhere. */
  readonly pages = new LiveMainPages();
}

/** The one shared state of the run; main view models take it as a collaborator, so tests hand in their own. */
export const mainPageState = new MainPageState();
