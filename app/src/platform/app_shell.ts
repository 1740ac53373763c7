import { App } from '@capacitor/app';
import { isNative } from './runtime';

/**
 * With a listener present, the Android back key no longer closes the app by itself: the shell fires the
 * document `backbutton` event, which drives the same prioritised handlers a test can dispatch.
 */
export function routeHardwareBackToDocument(): void {
  if (isNative()) void App.addListener('backButton', () => undefined);
}

/** Leaves the app when back is pressed on the only page; a browser tab has nothing to leave to. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
