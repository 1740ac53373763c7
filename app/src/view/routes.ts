import { createElement } from 'react';
import { push, replaceStack } from '../core/navigation';
import type { ProfileModel } from '../model/profile_model';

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
