import { createElement } from 'react';
import { logCatch } from '../core/backend';
import { push, replaceStack } from '../core/navigation';
import { log } from '../platform/log';
import type { DataBook } from '../adapter/book_data';
import type { ProfileModel } from '../model/profile_model';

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

export const openWelcomePage = logged('openWelcomePage()', async (): Promise<void> => {
  const { WelcomePage } = await import('./welcome_page');
  await replaceStack(() => createElement(WelcomePage));
});

/** Every main page starts with a new view model owning a new model. */
async function newMainPage() {
  const [{ MainPage }, { MainViewModel }, { MainModel }] = await Promise.all([
    import('./main_page'),
    import('../viewmodel/main_view_model'),
    import('../model/main_model'),
  ]);
  return () => createElement(MainPage, { mainViewModel: new MainViewModel(new MainModel()) });
}

export const openMainPage = logged('openMainPage()', async (): Promise<void> => {
  await replaceStack(await newMainPage());
});

export const openOfflineLibraryPage = logged('openOfflineLibraryPage()', async (): Promise<void> => {
  const { OfflineLibraryPage } = await import('./offline_library_page');
  await replaceStack(() => createElement(OfflineLibraryPage));
});

export const pushProfilePage = logged('pushProfilePage()', async (model: ProfileModel): Promise<unknown> => {
  const { ProfilePage } = await import('./profile_page');
  return push(() => createElement(ProfilePage, { model }));
});

/** The detail page starts from the tapped book and the cart count of the moment. */
export const pushBookDetailPage = logged(
  'pushBookDetailPage()',
  async (book: DataBook, cartCount: number): Promise<unknown> => {
    const { BookDetailPage } = await import('./book_detail_page');
    const { BookDetailModel } = await import('../model/book_detail_model');
    return push(() => createElement(BookDetailPage, { model: new BookDetailModel(book, cartCount) }));
  },
);

/** Resolves with true when the profile was saved. */
export const pushEditProfilePage = logged('pushEditProfilePage()', async (): Promise<unknown> => {
  const { EditProfilePage } = await import('./edit_profile_page');
  return push(() => createElement(EditProfilePage));
});

export const pushPaymentResultPage = logged('pushPaymentResultPage()', async (isSuccess: boolean): Promise<unknown> => {
  const { PaymentResultPage } = await import('./payment_result_page');
  const { PaymentResultModel } = await import('../model/payment_model');
  return push(() => createElement(PaymentResultPage, { model: new PaymentResultModel(isSuccess) }));
});

/** A further main page over the current stack, as the payment result page opens one. */
export const pushMainPage = logged('pushMainPage()', async (): Promise<unknown> => push(await newMainPage()));

/**
 * Opens a book to read (`reader`) or to hear (`audio`). Neither page is part of this build yet, so the
 * request is only logged.
 */
export const openBookForReading = logged('openBookForReading()', async (
  _book: DataBook,
  _kind: 'reader' | 'audio',
  _start: { online: boolean; startPage: number; saved: boolean },
): Promise<void> => {
  log('openBook() reader not available in this build');
});

/**
 * The route table as one object: the one door from the view models to the pages. View models take it as a
 * collaborator, so tests hand in fakes.
 */
export const appRoutes = {
  openWelcomePage,
  openMainPage,
  openOfflineLibraryPage,
  pushProfilePage,
  pushBookDetailPage,
  pushEditProfilePage,
  pushPaymentResultPage,
  pushMainPage,
  openBookForReading,
};

export type Routes = typeof appRoutes;
