import { createElement } from 'react';
import { push, replaceStack } from '../core/navigation';
import type { DataBook } from '../adapter/book_data';
import type { ProfileModel } from '../model/profile_model';
import { MainPageState } from './main_page_state';

// Each page loads with its first opening, so the splash paints without the rest of the app.

export async function openWelcomePage(): Promise<void> {
  const { WelcomePage } = await import('./welcome_page');
  await replaceStack(() => createElement(WelcomePage));
}

export async function openMainPage(): Promise<void> {
  const { MainPage } = await import('./main_page');
  const { MainViewModel } = await import('../viewmodel/main_view_model');
  const { MainModel } = await import('../model/main_model');
  await replaceStack(() => createElement(MainPage, { mainViewModel: new MainViewModel(new MainModel()) }));
}

export async function openOfflineLibraryPage(): Promise<void> {
  const { OfflineLibraryPage } = await import('./offline_library_page');
  await replaceStack(() => createElement(OfflineLibraryPage));
}

export async function pushProfilePage(model: ProfileModel): Promise<unknown> {
  const { ProfilePage } = await import('./profile_page');
  return push(() => createElement(ProfilePage, { model }));
}

/** The detail page starts from the tapped book and the cart count of the moment. */
export async function pushBookDetailPage(book: DataBook): Promise<unknown> {
  const { BookDetailPage } = await import('./book_detail_page');
  const { BookDetailModel } = await import('../model/book_detail_model');
  return push(() => createElement(BookDetailPage, { model: new BookDetailModel(book, MainPageState.cartCount) }));
}

/** Resolves with true when the profile was saved. */
export async function pushEditProfilePage(): Promise<unknown> {
  const { EditProfilePage } = await import('./edit_profile_page');
  return push(() => createElement(EditProfilePage));
}

export async function pushPaymentResultPage(isSuccess: boolean): Promise<unknown> {
  const { PaymentResultPage } = await import('./payment_result_page');
  const { PaymentResultModel } = await import('../model/payment_model');
  return push(() => createElement(PaymentResultPage, { model: new PaymentResultModel(isSuccess) }));
}

/** A further main page over the current stack, as the payment result page opens one. */
export async function pushMainPage(): Promise<unknown> {
  const { MainPage } = await import('./main_page');
  const { MainViewModel } = await import('../viewmodel/main_view_model');
  const { MainModel } = await import('../model/main_model');
  return push(() => createElement(MainPage, { mainViewModel: new MainViewModel(new MainModel()) }));
}

/**
 * Opens a book to read (`reader`) or to hear (`audio`). Neither page is part of this build yet, so the
 * request is only logged.
 */
export async function openBookForReading(
  _book: DataBook,
  _kind: 'reader' | 'audio',
  _start: { online: boolean; startPage: number; saved: boolean },
): Promise<void> {
  const { log } = await import('../core/log');
  log('openBook() reader not available in this build');
}
