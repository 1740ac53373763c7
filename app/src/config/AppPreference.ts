import { preferenceStore, resetMemoryPreferences, type KeyValueStore } from '../platform/preferences';
import { resetMemorySecureStore, secureStore } from '../platform/secure_store';
import { serialQueue } from '../core/serial_queue';

// Each stored text starts with a type tag, so a read can tell a boolean from a text "true".
export type ValueKind = 's' | 'b' | 'i' | 'd';
const KIND_NAMES: Record<ValueKind, string> = { s: 'text', b: 'boolean', i: 'whole number', d: 'real' };

declare const valueKind: unique symbol;

/** A key as stored, typed by the kind of value it holds, so a boolean written to a text key does not compile. */
export type PreferenceKey<K extends ValueKind = ValueKind> = string & { readonly [valueKind]: K };

function key<K extends ValueKind>(name: string, _kind: K): PreferenceKey<K> {
  return name as PreferenceKey<K>;
}

/** Every preference key of the app, spelled as stored. */
export const AppPreferenceKey = {
  PHONE_NUMBER: key('PHONE_NUMBER', 's'),
  PASSWORD: key('PASSWORD', 's'),
  USER_TOKEN: key('USER_TOKEN', 's'),
  IS_LOGIN: key('IS_LOGIN', 'b'),
  FIRSTNAME_AND_LASTNAME: key('FIRSTNAME_AND_LASTNAME', 's'),
  LAGNUAGE: key('LAGNUAGE', 's'),
  HAS_SUBSCRIPTION: key('HAS_SUBSCRIPTION', 'b'),
  SUBSCRIPTION_TS: key('SUBSCRIPTION_TS', 's'),
  TELEGRAM_USER_ID: key('TELEGRAM_USER_ID', 's'),
  EITAA_USER_ID: key('EITAA_USER_ID', 's'),
  FIRST_OPEN_APP: key('FIRST_OPEN_APP', 'b'),
  STUDY_THEME_FONT: key('STUDY_THEME_FONT', 'i'),
  STUDY_THEME_BACKGROUND: key('STUDY_THEME_BACKGROUND', 'i'),
  STUDY_THEME_FONT_SIZE: key('STUDY_THEME_FONT_SIZE', 'd'),
  /** Audio books are saved only while the device is on Wi-Fi; kept at logout. */
  AUDIO_WIFI_ONLY: key('AUDIO_WIFI_ONLY', 'b'),
} as const;

/** Thrown by a read whose key holds a value of another type (or something this app did not write). */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: PreferenceKey,
    readonly expected: ValueKind,
  ) {
    super(`preference ${key} does not hold a ${KIND_NAMES[expected]} value`);
    this.name = 'PreferenceTypeError';
  }
}

function encode(kind: ValueKind, text: string): string {
  return `${kind}:${text}`;
}

/** The stored text without its tag, undefined when the key is absent; throws when the tag differs. */
function payload(key: PreferenceKey, kind: ValueKind, raw: string | null): string | undefined {
  if (raw === null) return undefined;
  if (!raw.startsWith(`${kind}:`)) throw new PreferenceTypeError(key, kind);
  return raw.slice(2);
}

function decodeBool(key: PreferenceKey, raw: string | null): boolean {
  const text = payload(key, 'b', raw);
  if (text === undefined) return false;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new PreferenceTypeError(key, 'b');
}

function decodeInt(key: PreferenceKey, raw: string | null): number {
  const text = payload(key, 'i', raw);
  if (text === undefined) return 0;
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'i');
  return value;
}

function decodeDouble(key: PreferenceKey, raw: string | null): number {
  const text = payload(key, 'd', raw);
  if (text === undefined) return 0.0;
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) throw new PreferenceTypeError(key, 'd');
  return value;
}

// One chain for all operations: un-awaited writes land in the order issued and later reads see them.
let queue = serialQueue();

function storeFor(key: PreferenceKey): KeyValueStore {
  return key === AppPreferenceKey.PASSWORD ? secureStore : preferenceStore;
}

function read<T>(key: PreferenceKey, decode: (key: PreferenceKey, raw: string | null) => T): Promise<T> {
  return queue(async () => decode(key, await storeFor(key).get(key)));
}

function write(key: PreferenceKey, kind: ValueKind, text: string): Promise<void> {
  return queue(() => storeFor(key).set(key, encode(kind, text)));
}

export class AppPreference {
  static getStingPref(key: PreferenceKey<'s'>): Promise<string> {
    return read(key, (k, raw) => payload(k, 's', raw) ?? '');
  }

  static setStringPref(key: PreferenceKey<'s'>, value: string): Promise<void> {
    return write(key, 's', value);
  }

  static getSBooleanPref(key: PreferenceKey<'b'>): Promise<boolean> {
    return read(key, decodeBool);
  }

  static setBooleanPref(key: PreferenceKey<'b'>, value: boolean): Promise<void> {
    return write(key, 'b', value ? 'true' : 'false');
  }

  static getIntPref(key: PreferenceKey<'i'>): Promise<number> {
    return read(key, decodeInt);
  }

  static setIntPref(key: PreferenceKey<'i'>, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key} takes a whole number`));
    return write(key, 'i', String(value));
  }

  /** The reader's font size. */
  static getDoublePref(): Promise<number> {
    return read(AppPreferenceKey.STUDY_THEME_FONT_SIZE, decodeDouble);
  }

  static setDoublePref(value: number): Promise<void> {
    const key = AppPreferenceKey.STUDY_THEME_FONT_SIZE;
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${key} takes a finite number`));
    return write(key, 'd', String(value));
  }

  getStringPreference(key: PreferenceKey<'s'>): Promise<string> {
    return AppPreference.getStingPref(key);
  }

  getBoolPreference(): Promise<boolean> {
    return AppPreference.getSBooleanPref(AppPreferenceKey.HAS_SUBSCRIPTION);
  }

  /**
   * Clears the session. The preference writes are queued before this returns, so a caller may go on without
   * waiting; the promise settles once the last one, the listening places too, is done. Reader choices and
   * messenger ids stay.
   */
  logout(): Promise<void> {
    const K = AppPreferenceKey;
    const writes = [
      AppPreference.setBooleanPref(K.FIRST_OPEN_APP, true),
      AppPreference.setBooleanPref(K.IS_LOGIN, false),
      AppPreference.setStringPref(K.PHONE_NUMBER, ''),
      AppPreference.setStringPref(K.PASSWORD, ''),
      AppPreference.setStringPref(K.USER_TOKEN, ''),
      AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, ''),
      AppPreference.setStringPref(K.LAGNUAGE, ''),
      AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, false),
      AppPreference.setStringPref(K.SUBSCRIPTION_TS, '0'),
      // Where this reader stopped in each audio book is theirs, not the next account's. Loaded here, not at
      // start: only the audio page needs it otherwise.
      import('./listening_store').then(({ ListeningStore }) => new ListeningStore().clear()),
    ];
    return Promise.all(writes).then(() => undefined);
  }
}

/** Test hook: forgets the handle and the queue and empties the in-memory stores used under Node. */
export function resetAppPreferenceForTests(): void {
  queue = serialQueue();
  resetMemoryPreferences();
  resetMemorySecureStore();
}
