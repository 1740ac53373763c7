import { createElement } from 'react';
import { logCatch } from '../core/backend';
import { whenIdle } from '../core/delay';
import { push, pushOnce, replaceStack, type PageFactory } from '../core/navigation';
import { preparePage, type PreparedPage } from '../core/prepared_page';
import { dbHelper } from '../main';
import type { DataBook } from '../adapter/book_data';
import type { DataEducation } from '../adapter/education_data';
import type { DataMore } from '../adapter/more_data';
import type { ProfileModel } from '../model/profile_model';
import type { ReaderStart } from '../viewmodel/study_view_model';

// Each page loads with its first opening, so the splash paints without the rest of the app.
// Routes never reject, so callers need no catch of their own.

/** A route never rejects: a page that cannot load is logged and the current page stays. */
function logged<A extends unknown[], R>(tag: string, open: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R | undefined> => {
    try {
      return await open(...args);
    } catch (error) {
      logCatch(tag, error);
      return undefined;
    }
  };
}

/** A route a tap takes: one opening at a time (see `pushOnce`); it resolves when the page closes. */
function tapped<A extends unknown[]>(tag: string, page: (...args: A) => Promise<PageFactory>) {
  return logged(tag, (...args: A): Promise<unknown> => pushOnce(() => page(...args)));
}

const welcomePageCode = () => import('./welcome_page');

const mainPageCode = () =>
  Promise.all([import('./main_page'), import('../viewmodel/main_view_model'), import('../model/main_model')]);

const offlineLibraryPageCode = () => import('./offline_library_page');

const bookDetailPageCode = () => Promise.all([import('./book_detail_page'), import('../model/book_detail_model')]);

const studyPageCode = () => Promise.all([import('./study_page'), import('../viewmodel/study_view_model')]);

const audioPageCode = () => Promise.all([import('./audio_page'), import('../model/audio_model')]);

/** Long enough after the first cards for what the reader started with them (a search, a scroll) to be drawn. */
const BROWSING_PRELOAD_DELAY_MS = 1_000;
/** An idle period that does not come in time is not waited for longer: the code loads then anyway. */
const BROWSING_PRELOAD_IDLE_MS = 2_000;
let browsingPreloaded = false;

/**
 * The pages a reader opens most from the main page, loaded one by one in idle time once its first cards are up,
 * so their first opening neither fetches nor compiles. Where the browser cannot say when it is idle, each page
 * loads with its first opening as before.
 */
export function preloadBrowsingPages(): void {
  if (browsingPreloaded || typeof globalThis.requestIdleCallback !== 'function') return;
  browsingPreloaded = true;
  const codes: (() => Promise<unknown>)[] = [bookDetailPageCode, studyPageCode, audioPageCode];
  const next = () => {
    const code = codes.shift();
    // A failure is left to the opening, which logs it.
    if (code !== undefined)
      whenIdle(
        () =>
          void code()
            .catch(() => undefined)
            .then(next),
        BROWSING_PRELOAD_IDLE_MS,
      );
  };
  setTimeout(next, BROWSING_PRELOAD_DELAY_MS);
}

/**
 * The UI face in both weights, for Persian, Latin letters and digits. The splash draws bold letters only, so
 * without this the next page would fetch and decode the regular face and the bold digits (a card's price)
 * while it is first laid out.
 */
function regularFace(): Promise<unknown> {
  if (typeof document === 'undefined' || !('fonts' in document)) return Promise.resolve();
  return Promise.all([
    document.fonts.load('400 16px IranSansFM', 'ب b 1'),
    document.fonts.load('700 16px IranSansFM', 'ب b 1'),
  ]);
}

/**
 * Loads a page's code (and the face it draws in) without opening it, so the route the splash has decided on
 * opens without a wait of its own when its delay ends. A failure is left to the opening, which logs it.
 */
function preload(code: () => Promise<unknown>) {
  return async (): Promise<void> => {
    await Promise.all([code(), regularFace()]).catch(() => undefined);
  };
}

/**
 * The page the splash has decided on, drawn out of sight during its wait, so the route shows a page already
 * drawn. Taken by the first opening of that page.
 */
const drawnAhead: Record<'welcome' | 'main', PreparedPage | 'drawing' | null> = { welcome: null, main: null };

function drawAhead(which: keyof typeof drawnAhead, page: () => Promise<PageFactory>) {
  return async (): Promise<void> => {
    if (drawnAhead[which] !== null) return;
    drawnAhead[which] = 'drawing';
    try {
      const factory = await page();
      // An opening that came first has drawn the page itself.
      if (drawnAhead[which] === 'drawing') drawnAhead[which] = preparePage(factory);
    } catch {
      // The opening draws the page itself and logs what fails there.
      if (drawnAhead[which] === 'drawing') drawnAhead[which] = null;
    }
  };
}

function takeDrawn(which: keyof typeof drawnAhead): PreparedPage | null {
  const drawn = drawnAhead[which];
  drawnAhead[which] = null;
  return drawn === 'drawing' ? null : drawn;
}

const welcomeFactory = async (): Promise<PageFactory> => {
  const { WelcomePage } = await welcomePageCode();
  return () => createElement(WelcomePage);
};

export const preloadWelcomePage = async (): Promise<void> => {
  await preload(welcomePageCode)();
  await drawAhead('welcome', welcomeFactory)();
  dbHelper.openDuringWait();
};
/** The main page with its view model, model and tabs. */
export const preloadMainPage = async (): Promise<void> => {
  await preload(mainPageCode)();
  await drawAhead('main', newMainPage)();
  dbHelper.openDuringWait();
};
export const preloadOfflineLibraryPage = preload(offlineLibraryPageCode);

/** The splash is gone: unless it opened during the wait, the local database opens once the new page is idle. */
function afterStartRoute(): void {
  dbHelper.openWhenIdle();
}

export const openWelcomePage = logged('openWelcomePage()', async (): Promise<void> => {
  const drawn = takeDrawn('welcome');
  if (drawn !== null) await replaceStack(drawn.page, drawn.handle);
  else await replaceStack(await welcomeFactory());
  afterStartRoute();
});

/** Every main page starts with a new view model owning a new model. */
async function newMainPage() {
  const [{ MainPage }, { MainViewModel }, { MainModel }] = await mainPageCode();
  return () => createElement(MainPage, { mainViewModel: new MainViewModel(new MainModel()) });
}

export const openMainPage = logged('openMainPage()', async (): Promise<void> => {
  const drawn = takeDrawn('main');
  if (drawn !== null) await replaceStack(drawn.page, drawn.handle);
  else await replaceStack(await newMainPage());
  afterStartRoute();
});

export const openOfflineLibraryPage = logged('openOfflineLibraryPage()', async (): Promise<void> => {
  const { OfflineLibraryPage } = await offlineLibraryPageCode();
  await replaceStack(() => createElement(OfflineLibraryPage));
});

export const pushProfilePage = tapped('pushProfilePage()', async (model: ProfileModel) => {
  const { ProfilePage } = await import('./profile_page');
  return () => createElement(ProfilePage, { model });
});

/** The detail page starts from the tapped book and the cart count of the moment. */
export const pushBookDetailPage = tapped('pushBookDetailPage()', async (book: DataBook, cartCount: number) => {
  const [{ BookDetailPage }, { BookDetailModel }] = await bookDetailPageCode();
  return () => createElement(BookDetailPage, { model: new BookDetailModel(book, cartCount) });
});

/** Resolves with true when the profile was saved. */
export const pushEditProfilePage = tapped('pushEditProfilePage()', async () => {
  const { EditProfilePage } = await import('./edit_profile_page');
  return () => createElement(EditProfilePage);
});

export const pushPaymentResultPage = logged('pushPaymentResultPage()', async (isSuccess: boolean): Promise<unknown> => {
  const { PaymentResultPage } = await import('./payment_result_page');
  const { PaymentResultModel } = await import('../model/payment_model');
  return push(() => createElement(PaymentResultPage, { model: new PaymentResultModel(isSuccess) }));
});

/** A further main page over the current stack, as the payment result page opens one. */
export const pushMainPage = tapped('pushMainPage()', newMainPage);

/** Each opening starts from a new model and view model; resolves when the cart page closes. */
export const pushCartPage = tapped('pushCartPage()', async () => {
  const [{ CartPage }, { CartModel }] = await Promise.all([import('./cart_page'), import('../model/cart_model')]);
  return () => createElement(CartPage, { model: new CartModel() });
});

/** Opens a book to read (`reader`) or to hear (`audio`, on a page that starts with no parts). */
export const openBookForReading = tapped(
  'openBookForReading()',
  async (book: DataBook, kind: 'reader' | 'audio', start: ReaderStart): Promise<PageFactory> => {
    if (kind === 'audio') {
      const [{ AudioPage }, { AudioModel }] = await audioPageCode();
      return () => createElement(AudioPage, { model: new AudioModel(book) });
    }
    const [{ StudyPage }, { newStudyModel }] = await studyPageCode();
    const model = await newStudyModel(book, start);
    return () => createElement(StudyPage, { model });
  },
);

/** A section of the member area, on a new page with empty lists, so reopening loads it again. */
export const pushMorePage = tapped('pushMorePage()', async (moreItem: DataMore) => {
  const [{ MorePage }, { MorePageModel }] = await Promise.all([
    import('./more_page'),
    import('../model/more_page_model'),
  ]);
  return () => createElement(MorePage, { model: new MorePageModel(moreItem) });
});

/** A course's page, on a new model that loads its lessons and comments once. */
export const pushEducationPage = tapped('pushEducationPage()', async (education: DataEducation) => {
  const [{ EducationPage }, { EducationModel }] = await Promise.all([
    import('./education_page'),
    import('../model/education_model'),
  ]);
  return () => createElement(EducationPage, { model: new EducationModel(education) });
});

export const pushSupportPage = tapped('pushSupportPage()', async () => {
  const { SupportPage } = await import('./support_page');
  return () => createElement(SupportPage);
});

export const pushStoragePage = logged('pushStoragePage()', async (): Promise<unknown> => {
  const { StoragePage } = await import('./storage_page');
  return push(() => createElement(StoragePage));
});

/**
 * The route table as one object: the one door from the view models to the pages. View models take it as a
 * collaborator, so tests hand in fakes.
 */
export const appRoutes = {
  preloadWelcomePage,
  preloadMainPage,
  preloadOfflineLibraryPage,
  openWelcomePage,
  openMainPage,
  openOfflineLibraryPage,
  pushProfilePage,
  pushBookDetailPage,
  pushEditProfilePage,
  pushPaymentResultPage,
  pushMainPage,
  pushCartPage,
  openBookForReading,
  pushMorePage,
  pushSupportPage,
  pushEducationPage,
  pushStoragePage,
};

export type Routes = typeof appRoutes;
