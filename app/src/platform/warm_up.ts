import { Network } from '@capacitor/network';
import { getBuildId } from './device';
import { preferenceStore } from './preferences';
import { secureStore } from './secure_store';

/**
 * Starts the plugin work the splash waits on, side by side. Each plugin loads its code (in the browser also its
 * web half) on its first call, so left to the splash they load one after another, each a round trip. Only reads:
 * nothing is written, and a failure here is the first real call's to report.
 */
export function warmUpPlugins(): void {
  const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);
  quietly(Network.getStatus());
  quietly(preferenceStore.get('IS_LOGIN'));
  quietly(secureStore.get('PASSWORD'));
  quietly(getBuildId());
}
