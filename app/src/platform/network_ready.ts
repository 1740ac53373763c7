import { Network } from '@capacitor/network';

/** Longest the start waits for the plugin; past it the first report simply comes later. */
const MOST_WAIT_MS = 500;

/**
 * Resolves once the connectivity plugin has answered its first call (in the browser through its web half),
 * whatever it reports. Loaded before the first drawing, the splash's first connectivity report is not queued
 * behind the drawing of the app.
 */
export function networkPluginLoaded(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, MOST_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Network.getStatus().then(done, done);
  });
}
