import { Network } from '@capacitor/network';

export const RECHECK_INTERVAL_MS = 10_000;

export type ConnectivityListener = (connected: boolean) => void;

/**
 * Reports once after the first check, then only when reachability changes; it checks again every
 * 10 seconds and whenever the device's network changes. Returns the function that ends the subscription.
 */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  let ended = false;
  let last: boolean | null = null;

  const report = (connected: boolean) => {
    if (ended || connected === last) return;
    last = connected;
    listener(connected);
  };
  const check = async () => {
    try {
      report((await Network.getStatus()).connected);
    } catch {
      report(false);
    }
  };

  const handle = Network.addListener('networkStatusChange', (status) => report(status.connected));
  const timer = setInterval(() => void check(), RECHECK_INTERVAL_MS);
  void check();

  return () => {
    ended = true;
    clearInterval(timer);
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** How the device is connected now, as the network plugin names it. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The device's connection type; 'unknown' when the plugin cannot tell. */
export async function connectionKind(): Promise<ConnectionKind> {
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return 'unknown';
  }
}

/** Calls `listener` whenever the device's network changes; returns the unsubscribe. */
export function subscribeNetworkChange(listener: () => void): () => void {
  const handle = Network.addListener('networkStatusChange', () => listener());
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}
