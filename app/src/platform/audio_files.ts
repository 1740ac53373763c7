import { isNative } from './runtime';

/** One byte range of a remote file, to be added to the end of a local one. */
export interface RangeAsk {
  url: string;
  /** First and last byte wanted, both included. */
  start: number;
  end: number;
  /** The validator the bytes saved so far came with; the server sends the whole file instead when it changed. */
  ifRange: string | null;
  signal: AbortSignal;
}

/** What came back for a range. */
export interface RangeAnswer {
  status: number;
  etag: string | null;
  /** The whole file's length, from `Content-Range` (or the length of a whole-file answer). */
  total: number | null;
  /** Bytes added to the local file: only an answer holding exactly the asked start is written. */
  written: number;
}

/**
 * Saved sound files on the device, under paths like "12/3.wav" relative to the app's own audio folder. Writes
 * go straight to storage piece by piece, so no file is ever held whole in memory.
 */
export interface AudioFiles {
  /** Bytes saved under `path`; 0 when there is no such file. */
  size(path: string): Promise<number>;
  /** Fetches the range and appends it to `path` (made when missing); a partly written range may be lost. */
  appendRange(path: string, ask: RangeAsk): Promise<RangeAnswer>;
  /** Removes one file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Removes a folder and everything in it; a missing folder is not an error. */
  removeFolder(folder: string): Promise<void>;
  /** The folders directly in the audio folder. */
  folders(): Promise<string[]>;
  /** The bytes of every file in `folder`; 0 when it does not exist. */
  folderBytes(folder: string): Promise<number>;
  /** An address the audio player can play `path` from, with no network. */
  playableUrl(path: string): Promise<string>;
  /** Free space the app may still use, or null where the platform does not tell. */
  freeBytes(): Promise<number | null>;
}

export { rangeRequestHeaders, readRangeAnswer, startOfContentRange, totalOfContentRange } from './range_requests';

/** How a saved file is named to the player: stable across runs, unlike the address it is played from. */
const SAVED_SCHEME = 'saved-audio:';

export function savedAudioAddress(path: string): string {
  return `${SAVED_SCHEME}${path}`;
}

/** The saved file's path, or null when `address` is not one of `savedAudioAddress`. */
export function savedAudioPath(address: string): string | null {
  return address.startsWith(SAVED_SCHEME) ? address.slice(SAVED_SCHEME.length) : null;
}

let chosen: Promise<AudioFiles> | undefined;

/** The device's store: the app's data directory on Android, the origin private file system in a browser. */
export function defaultAudioFiles(): Promise<AudioFiles> {
  chosen ??= isNative()
    ? import('./audio_files_native').then((m) => new m.NativeAudioFiles())
    : import('./audio_files_web').then((m) => new m.OriginPrivateAudioFiles());
  return chosen;
}
