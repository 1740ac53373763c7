import { App } from '@capacitor/app';
import { isNative } from './runtime';

/** The channel on which the payment page of the browser build hands its return link to the app tab. */
export const DEEP_LINK_CHANNEL = 'vellura-deep-link';

export interface DeepLinkSource {
  /** Every link that reaches the running app; returns the function that stops listening. */
  listen(onLink: (url: string) => void, onError: (error: unknown) => void): () => void;
  /** The link that launched the app, if any. */
  getLaunchUrl(): Promise<string | null>;
}

const nativeSource: DeepLinkSource = {
  listen(onLink, onError) {
    const handle = App.addListener('appUrlOpen', (event) => onLink(event.url));
    handle.catch(onError);
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  },
  async getLaunchUrl() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
};

const browserSource: DeepLinkSource = {
  listen(onLink, onError) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(DEEP_LINK_CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') onLink(event.data);
    };
    channel.onmessageerror = (event) => onError(event);
    return () => channel.close();
  },
  async getLaunchUrl() {
    if (typeof location === 'undefined') return null;
    const params = new URLSearchParams(location.search);
    const link = params.get('link');
    if (link !== null) {
      // Consumed once: a reload must not report the same payment again.
      params.delete('link');
      const query = params.toString();
      history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
    }
    return link;
  },
};

export function deepLinkSource(): DeepLinkSource {
  return isNative() ? nativeSource : browserSource;
}
