import { Network } from '@capacitor/network';
// The browser halves of the plugins the splash asks ride in the entry: each would otherwise be a chunk fetched
// and run in turn on the splash's way to its first requests. A device build calls the native halves and never
// runs these.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import { getBuildId } from './device';
import { preferenceStore } from './preferences';
import { secureStore } from './secure_store';

/**
 * Starts the plugin work the splash waits on, side by side: each plugin sets itself up on its first call, which
 * left to the splash would come one after another. Only reads: nothing is written, and a failure here is the
 * first real call's to report.
 */
export function warmUpPlugins(): void {
  const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);
  quietly(Network.getStatus());
  quietly(preferenceStore.get('IS_LOGIN'));
  quietly(secureStore.get('PASSWORD'));
  quietly(getBuildId());
}
