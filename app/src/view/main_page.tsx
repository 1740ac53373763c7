import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import cartIcon from '../assets/svg/cart.svg';
import searchIcon from '../assets/svg/search.svg';
import type { DataBook } from '../adapter/book_data';
import { warmFirstCovers } from '../adapter/book_item';
import { useNotifierValue, useViewModel } from '../core/change_notifier';
import { deepLinks } from '../core/deep_links';
import { log } from '../platform/log';
import { useBackHandler, usePageLeave, usePageOpenEffect } from '../core/navigation';
import { L } from '../main';
import type { Routes } from './routes';
import type { LoadingMore } from '../model/loading_more';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { BlogTab } from './blog_tab';
import { EducationTab } from './education_tab';
import { HomeTab } from './home_tab';
import { LibraryTab } from './library_tab';
import { MoreTab } from './more_tab';
import { cartButtonLabel } from './cart_button_label';
import { PageFrame } from '../widgets/page_frame';
import { ProfileSheet } from './profile_sheet';
import './main_page.css';
import { BottomBarTab } from '../config/enums';

const SCHEME = 'vellura://';
const HOME_TAB = BottomBarTab.home;
const EDUCATION_TAB = BottomBarTab.education;
const LIBRARY_TAB = BottomBarTab.library;
const BLOG_TAB = BottomBarTab.blog;
const MORE_TAB = BottomBarTab.more;

/** The bottom bar's name for a screen reader. */
const NAV_LABEL = 'بخش ها';

/** Tab buttons from left to right, with the tab each one shows. */
const TAB_BUTTONS = [
  { index: MORE_TAB, label: () => L.moreTab },
  { index: EDUCATION_TAB, label: () => L.educationTab },
  { index: BLOG_TAB, label: () => L.blogTab },
  { index: LIBRARY_TAB, label: () => L.libraryTab },
  { index: HOME_TAB, label: () => L.homeTab },
] as const;

/** "vellura://true" → true; anything but "true" or "false" after the scheme → null. */
export function paymentResultOf(link: string): boolean | null {
  const rest = link.split(SCHEME).join('');
  if (rest === 'true') return true;
  if (rest === 'false') return false;
  return null;
}

function initDeepLinkListener(routes: Routes): () => void {
  return deepLinks.attach({
    onLink(link) {
      if (!link) return;
      log(`Received link: ${link.split(SCHEME).join('')}`);
      const isSuccess = paymentResultOf(link);
      if (isSuccess !== null) void routes.pushPaymentResultPage(isSuccess);
    },
    onError(error) {
      log(`Error receiving link: ${String(error)}`);
    },
  });
}

async function _handleInitialLink(): Promise<void> {
  try {
    const link = await deepLinks.getLaunchUrl();
    if (!link) {
      log('The app was launched in a normal way.');
      return;
    }
    log('The app was launched from a Deep Link.');
    log(`Received link from getInitialAppLink(): ${link.split(SCHEME).join('')}`);
  } catch (error) {
    log(`Error handling deep link: ${String(error)}`);
  }
}

/**
 * The frame redraws only for its own state (shown tab, sheet, highlighted tab, search button): the home list,
 * the search, the cart badge, the loading-more spinner and the other tabs each subscribe to the notifier they
 * draw from, so a page of books coming in or a `loadingView` flip redraws only what shows them.
 */
export function MainPage({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const { model, state, routes } = mainViewModel;
  const selectBottomBar = useNotifierValue(mainViewModel, (vm) => vm.model.selectBottomBar);
  const isSearchOpen = useNotifierValue(state.search, (s) => s.isSearchOpen);
  usePageLeave(() => mainViewModel.dispose());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [shownTab, setShownTab] = useState<number>(HOME_TAB);
  const [sheetOpen, setSheetOpen] = useState(false);

  // A page drawn ahead during the splash's wait starts when it opens, so its requests follow the splash's.
  usePageOpenEffect(() => {
    const detach = mainViewModel.state.pages.attach({
      redraw,
      refreshCartCount: () => void mainViewModel.getCartCount(),
    });
    const stopListening = initDeepLinkListener(mainViewModel.routes);
    void _handleInitialLink();
    void mainViewModel.login();
    if (mainViewModel.state.home.dataBooks.length === 0) void mainViewModel.getProducts(false);
    void mainViewModel.getCartCount();
    return () => {
      stopListening();
      detach();
    };
  }, [mainViewModel]);

  // A list that starts over asks for its first covers as its books come, before their entries are drawn.
  useEffect(() => {
    const list = state.home;
    let first: DataBook | undefined;
    const onChange = () => {
      if (list.dataBooks[0] === first) return;
      first = list.dataBooks[0];
      if (first !== undefined) warmFirstCovers(list.dataBooks);
    };
    list.addListener(onChange);
    onChange();
    return () => list.removeListener(onChange);
  }, [state]);

  const onTabTappedBottomBar = (index: number) => {
    mainViewModel.stopPlayback();
    setShownTab(index);
    void mainViewModel.getCartCount();
  };

  const onTabButton = (index: number) => {
    if (model.loadingView) return;
    // Each tab's loader runs first, so the tab opens on its spinner.
    if (index === MORE_TAB) void mainViewModel.login();
    if (index === EDUCATION_TAB) void mainViewModel.getEducations();
    if (index === LIBRARY_TAB) void mainViewModel.getLibrary();
    if (index === BLOG_TAB) void mainViewModel.getBlogs(false);
    mainViewModel.updateSelectBottomBar(index);
    onTabTappedBottomBar(index);
  };

  useBackHandler(() => {
    if (shownTab !== HOME_TAB) {
      mainViewModel.updateSelectBottomBar(HOME_TAB);
      onTabTappedBottomBar(HOME_TAB);
      return true;
    }
    if (state.search.isSearchOpen) {
      state.search.closeSearch();
      return true;
    }
    return false;
  });

  // The sheet is an overlay above every page, so it goes before the profile page opens rather than after.
  const editProfile = async () => {
    setSheetOpen(false);
    await routes.pushEditProfilePage();
    redraw();
  };

  const logout = () => {
    setSheetOpen(false);
    void mainViewModel.logout();
  };

  return (
    <PageFrame testId="main-page" landmark={false}>
      <div className="vl-main-content" role="main">
        <h1 className="vl-unseen">{TAB_BUTTONS.find(({ index }) => index === shownTab)?.label()}</h1>
        {shownTab === HOME_TAB ? (
          <HomeTab mainViewModel={mainViewModel} />
        ) : (
          <OtherTab mainViewModel={mainViewModel} shownTab={shownTab} onOpenProfileSheet={() => setSheetOpen(true)} />
        )}
      </div>

      <LoadingMoreSpinner loadingMore={state.loadingMore} />

      {shownTab === HOME_TAB && !isSearchOpen && (
        <button
          type="button"
          className="vl-search-fab"
          aria-label={L.searchBookTitle}
          onClick={() => state.search.openSearch()}
        >
          <img src={searchIcon} alt="" width={24} height={24} />
        </button>
      )}

      <nav className="vl-bottom-bar" dir="ltr" aria-label={NAV_LABEL}>
        <CartButton mainViewModel={mainViewModel} />
        {TAB_BUTTONS.map(({ index, label }) => (
          <button
            type="button"
            key={index}
            className={`vl-tab-button${selectBottomBar === index ? ' vl-tab-selected' : ''}`}
            aria-pressed={selectBottomBar === index}
            onClick={() => onTabButton(index)}
          >
            {label()}
          </button>
        ))}
      </nav>

      <ProfileSheet
        isOpen={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onEditProfile={() => void editProfile()}
        onLogout={logout}
      />
    </PageFrame>
  );
}

/** Tabs 0 to 3: they draw from the view model as a whole, and tabs 1 to 3 show a spinner while `loadingView`. */
function OtherTab({
  mainViewModel,
  shownTab,
  onOpenProfileSheet,
}: {
  mainViewModel: MainViewModel;
  shownTab: number;
  onOpenProfileSheet: () => void;
}) {
  const { model, routes } = useViewModel(mainViewModel);
  if (shownTab === MORE_TAB) {
    return (
      <MoreTab
        mainViewModel={mainViewModel}
        onOpenProfileSheet={onOpenProfileSheet}
        onOpenSupport={() => void routes.pushSupportPage()}
        onOpenEntry={(entry) => void routes.pushMorePage(entry)}
        onOpenStorage={() => void routes.pushStoragePage()}
      />
    );
  }
  if (model.loadingView) {
    return (
      <div className="vl-main-center">
        <IonSpinner name="circular" className="vl-red-spinner" />
      </div>
    );
  }
  if (shownTab === LIBRARY_TAB) return <LibraryTab mainViewModel={mainViewModel} />;
  if (shownTab === EDUCATION_TAB) return <EducationTab mainViewModel={mainViewModel} />;
  if (shownTab === BLOG_TAB) return <BlogTab mainViewModel={mainViewModel} />;
  return null;
}

function LoadingMoreSpinner({ loadingMore }: { loadingMore: LoadingMore }) {
  const isLoadingMore = useNotifierValue(loadingMore, (s) => s.isLoadingMore);
  return isLoadingMore ? (
    <IonSpinner name="circular" className="vl-red-spinner vl-loading-more" data-testid="loading-more" />
  ) : null;
}

function CartButton({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const cartCount = useNotifierValue(mainViewModel.state.cart, (badge) => badge.cartCount);
  return (
    <button
      type="button"
      className="vl-cart-button"
      aria-label={cartButtonLabel(cartCount)}
      data-testid="main-cart-button"
      onClick={() => void mainViewModel.routes.pushCartPage()}
    >
      <img src={cartIcon} alt="" width={24} height={24} />
      {cartCount > 0 && (
        <span className="vl-badge" data-testid="cart-badge">
          {cartCount}
        </span>
      )}
    </button>
  );
}
