import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MediaSession as MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { log } from './log';
import { isNative } from './runtime';

/** What the lock screen, the notification and the headset buttons can ask for. */
export type MediaAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack' | 'stop';

/** `seekToMs` is set for `seekto` only. */
export type MediaActionHandler = (details: { seekToMs?: number }) => void;

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

export interface NowPlaying {
  title: string;
  partName: string;
  /** Empty for none. */
  artworkUrl: string;
}

/**
 * The system's media controls for what the app plays. Every call is fire-and-forget: a failure is logged,
 * never thrown, since the controls are an extra and playback must go on without them.
 */
export interface MediaControls {
  /** Null clears what the controls show. */
  setMetadata(nowPlaying: NowPlaying | null): void;
  /** `none` takes the controls (and on the device the playback service) away. */
  setPlaybackState(state: MediaPlaybackState): void;
  /** The system moves the shown position on by itself at `rate` while playing; null duration clears it. */
  setPosition(positionMs: number, durationMs: number | null, rate: number): void;
  /** Null removes the action from the controls. */
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void;
  /** Headphones unplugged or a Bluetooth output gone (device only); returns the unsubscribe. */
  onBecomingNoisy(listener: () => void): () => void;
}

function failed(what: string, error: unknown): void {
  log(`mediaSession.${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The position state both sides accept: a finite positive duration, a position inside it, a rate above 0. */
export function positionState(
  positionMs: number,
  durationMs: number | null,
  rate: number,
): { duration: number; position: number; playbackRate: number } | null {
  if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0) return null;
  const position = Math.min(Math.max(0, Number.isFinite(positionMs) ? positionMs : 0), durationMs);
  const playbackRate = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return { duration: durationMs / 1000, position: position / 1000, playbackRate };
}

/** Both sides give a seek target in seconds. */
function detailsOf(seekTime: number | null | undefined): { seekToMs?: number } {
  return typeof seekTime === 'number' && Number.isFinite(seekTime)
    ? { seekToMs: Math.max(0, Math.trunc(seekTime * 1000)) }
    : {};
}

/** Native code fetches the artwork itself, so a page-relative address must be made whole first. */
function absoluteUrl(url: string): string {
  if (url === '') return '';
  try {
    return new URL(url, globalThis.document?.baseURI).href;
  } catch {
    return '';
  }
}

/** Chromium's Media Session API; where it is missing every call does nothing. */
class WebMediaSession implements MediaControls {
  private get api(): MediaSession | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  }

  setMetadata(nowPlaying: NowPlaying | null): void {
    const api = this.api;
    if (api === undefined) return;
    try {
      api.metadata =
        nowPlaying === null
          ? null
          : new MediaMetadata({
              title: nowPlaying.title,
              artist: nowPlaying.partName,
              album: nowPlaying.title,
              artwork: nowPlaying.artworkUrl === '' ? [] : [{ src: absoluteUrl(nowPlaying.artworkUrl) }],
            });
    } catch (error) {
      failed('setMetadata', error);
    }
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const api = this.api;
    if (api !== undefined) api.playbackState = state;
  }

  setPosition(positionMs: number, durationMs: number | null, rate: number): void {
    const api = this.api;
    if (api === undefined) return;
    try {
      const state = positionState(positionMs, durationMs, rate);
      if (state === null) api.setPositionState();
      else api.setPositionState(state);
    } catch (error) {
      failed('setPosition', error);
    }
  }

  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void {
    const api = this.api;
    if (api === undefined) return;
    try {
      api.setActionHandler(action, handler === null ? null : (details) => handler(detailsOf(details.seekTime)));
    } catch (error) {
      // A browser that lacks one action throws for it alone.
      failed(`setActionHandler(${action})`, error);
    }
  }

  onBecomingNoisy(): () => void {
    return () => undefined;
  }
}

interface AudioOutputPlugin {
  addListener(event: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

/** The app's own small native plugin (MainActivity registers it): it reports the output turning noisy. */
const AudioOutput = registerPlugin<AudioOutputPlugin>('AudioOutput');

/** The media-session plugin's foreground service on the device. */
export class NativeMediaSession implements MediaControls {
  setMetadata(nowPlaying: NowPlaying | null): void {
    // The notification's second line is "artist - album": the part, then the book.
    const artwork = nowPlaying === null ? '' : absoluteUrl(nowPlaying.artworkUrl);
    MediaSessionPlugin.setMetadata({
      title: nowPlaying?.title ?? '',
      artist: nowPlaying?.partName ?? '',
      album: nowPlaying?.title ?? '',
      artwork: artwork === '' ? [] : [{ src: artwork }],
    }).catch((error: unknown) => failed('setMetadata', error));
  }

  setPlaybackState(state: MediaPlaybackState): void {
    MediaSessionPlugin.setPlaybackState({ playbackState: state }).catch((error: unknown) =>
      failed('setPlaybackState', error),
    );
  }

  setPosition(positionMs: number, durationMs: number | null, rate: number): void {
    const state = positionState(positionMs, durationMs, rate) ?? { duration: 0, position: 0, playbackRate: 1 };
    MediaSessionPlugin.setPositionState(state).catch((error: unknown) => failed('setPosition', error));
  }

  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void {
    // On the device this is a kept callback, not a promise: the bridge returns its id, and reports a failure
    // by calling back with no details and the error.
    const callback =
      handler === null
        ? null
        : (details: { seekTime?: number | null } | null, error?: unknown) => {
            if (details === null) failed(`action ${action}`, error);
            else handler(detailsOf(details.seekTime));
          };
    try {
      const answer: unknown = MediaSessionPlugin.setActionHandler({ action }, callback);
      if (answer instanceof Promise) answer.catch((e: unknown) => failed(`setActionHandler(${action})`, e));
    } catch (error) {
      failed(`setActionHandler(${action})`, error);
    }
  }

  onBecomingNoisy(listener: () => void): () => void {
    const handle = AudioOutput.addListener('becomingNoisy', listener);
    handle.catch((error: unknown) => failed('onBecomingNoisy', error));
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

let chosen: MediaControls | null = null;

/** The plugin on the device, the Media Session API in the browser and in Node (where it is absent). */
export function mediaControls(): MediaControls {
  chosen ??= isNative() ? new NativeMediaSession() : new WebMediaSession();
  return chosen;
}
