import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNative } from './runtime';

/** Node tests have no window to open anything in. */
function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

/** A web address in a custom browser tab over the app (a new browser tab on the web). */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isNative() && !hasWindow()) return;
  await Browser.open({ url });
}

/** Hands a non-web URL to the app that handles its scheme; false when the system did not open it. */
export async function launchApp(url: string): Promise<boolean> {
  if (!isNative() && !hasWindow()) return false;
  const result = await AppLauncher.openUrl({ url });
  return result.completed;
}
