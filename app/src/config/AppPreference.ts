import { preferenceStore, resetMemoryPreferences, type KeyValueStore } from '../platform/preferences';
import { resetMemorySecureStore, secureStore } from '../platform/secure_store';

/** Every preference key of the app, spelled as stored. */
export const AppPreferenceKey = {
  PHONE_NUMBER: 'PHONE_NUMBER',
  PASSWORD: 'PASSWORD',
  USER_TOKEN: 'USER_TOKEN',
  IS_LOGIN: 'IS_LOGIN',
  FIRSTNAME_AND_LASTNAME: 'FIRSTNAME_AND_LASTNAME',
  LAGNUAGE: 'LAGNUAGE',
  HAS_SUBSCRIPTION: 'HAS_SUBSCRIPTION',
  SUBSCRIPTION_TS: 'SUBSCRIPTION_TS',
  TELEGRAM_USER_ID: 'TELEGRAM_USER_ID',
  EITAA_USER_ID: 'EITAA_USER_ID',
  FIRST_OPEN_APP: 'FIRST_OPEN_APP',
  STUDY_THEME_FONT: 'STUDY_THEME_FONT',
  STUDY_THEME_BACKGROUND: 'STUDY_THEME_BACKGROUND',
  STUDY_THEME_FONT_SIZE: 'STUDY_THEME_FONT_SIZE',
} as const;

export type PreferenceKey = (typeof AppPreferenceKey)[keyof typeof AppPreferenceKey];

// Each stored text starts with a type tag, so a read can tell a boolean from a text "true".
export type ValueKind = 's' | 'b' | 'i' | 'd';
const KIND_NAMES: Record<ValueKind, string> = { s: 'text', b: 'boolean', i: 'whole number', d: 'real' };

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

interface Stores {
  prefs: KeyValueStore;
  secure: KeyValueStore;
}

// The handle is taken once, on first use; every operation waits for it.
let _prefs: Promise<Stores> | undefined;
// One chain for all operations: un-awaited writes land in the order issued and later reads see them.
let tail: Promise<unknown> = Promise.resolve();

function obtainStores(): Promise<Stores> {
  _prefs ??= Promise.resolve({ prefs: preferenceStore, secure: secureStore });
  return _prefs;
}

function serial<T>(operation: (stores: Stores) => Promise<T>): Promise<T> {
  const result = tail.then(async () => operation(await obtainStores()));
  tail = result.catch(() => undefined);
  return result;
}

function storeFor(stores: Stores, key: PreferenceKey): KeyValueStore {
  return key === AppPreferenceKey.PASSWORD ? stores.secure : stores.prefs;
}

function read<T>(key: PreferenceKey, decode: (key: PreferenceKey, raw: string | null) => T): Promise<T> {
  return serial(async (stores) => decode(key, await storeFor(stores, key).get(key)));
}

function write(key: PreferenceKey, kind: ValueKind, text: string): Promise<void> {
  return serial((stores) => storeFor(stores, key).set(key, encode(kind, text)));
}

export class AppPreference {
  static getStingPref(key: PreferenceKey): Promise<string> {
    return read(key, (k, raw) => payload(k, 's', raw) ?? '');
  }

  static setStringPref(key: PreferenceKey, value: string): Promise<void> {
    return write(key, 's', value);
  }

  static getSBooleanPref(key: PreferenceKey): Promise<boolean> {
    return read(key, decodeBool);
  }

  static setBooleanPref(key: PreferenceKey, value: boolean): Promise<void> {
    return write(key, 'b', value ? 'true' : 'false');
  }

  static getIntPref(key: PreferenceKey): Promise<number> {
    return read(key, decodeInt);
  }

  static setIntPref(key: PreferenceKey, value: number): Promise<void> {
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

  getStringPreference(key: PreferenceKey): Promise<string> {
    return AppPreference.getStingPref(key);
  }

  getBoolPreference(): Promise<boolean> {
    return AppPreference.getSBooleanPref(AppPreferenceKey.HAS_SUBSCRIPTION);
  }

  /**
   * Clears the session. All nine writes are queued before this returns, so a caller may go on without
   * waiting; the promise settles once the last one is done. Reader choices and messenger ids stay.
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
    ];
    return Promise.all(writes).then(() => undefined);
  }
}

/** Test hook: forgets the handle and the queue and empties the in-memory stores used under Node. */
export function resetAppPreferenceForTests(): void {
  _prefs = undefined;
  tail = Promise.resolve();
  resetMemoryPreferences();
  resetMemorySecureStore();
}
