import { App } from '@capacitor/app';
import { isNative } from './runtime';

/**
 * Routes the back action to the document `backbutton` event, which drives Ionic's prioritised back
 * handlers (a test can dispatch the same event). On the device a listener makes the shell fire it instead
 * of closing the app; in a browser tab one guard history entry turns the browser's back into it.
 */
let routed = false;

export function routeHardwareBackToDocument(): void {
  if (routed) return;
  routed = true;
  if (isNative()) {
    void App.addListener('backButton', () => undefined);
    return;
  }
  if (typeof history === 'undefined' || typeof window === 'undefined') return;
  history.pushState({ vellura: 'guard' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ vellura: 'guard' }, '');
    document.dispatchEvent(new Event('backbutton'));
  });
}

/** Leaves the app when back is pressed on the only page; a browser tab has nothing to leave to. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}

/** Calls `listener` when the app comes back to the front (the device's resume, a tab shown again). */
export function subscribeAppResume(listener: () => void): () => void {
  if (isNative()) {
    const handle = App.addListener('resume', () => listener());
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
  if (typeof document === 'undefined') return () => undefined;
  const shown = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', shown);
  window.addEventListener('online', listener);
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window.removeEventListener('online', listener);
  };
}
