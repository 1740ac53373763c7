import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppPreference,
  AppPreferenceKey as K,
  PreferenceTypeError,
  resetAppPreferenceForTests,
  type PreferenceKey,
} from '../../src/config/AppPreference';
import { memoryPreferences, preferenceStore } from '../../src/platform/preferences';
import { memorySecureStore, secureStore } from '../../src/platform/secure_store';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  resetAppPreferenceForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppPreference on a fresh install', () => {
  it.each([
    ['getStingPref(USER_TOKEN)', () => AppPreference.getStingPref(K.USER_TOKEN), ''],
    ['getSBooleanPref(IS_LOGIN)', () => AppPreference.getSBooleanPref(K.IS_LOGIN), false],
    ['getIntPref(STUDY_THEME_FONT)', () => AppPreference.getIntPref(K.STUDY_THEME_FONT), 0],
    ['getDoublePref()', () => AppPreference.getDoublePref(), 0.0],
    ['getStingPref(PASSWORD)', () => AppPreference.getStingPref(K.PASSWORD), ''],
    ['getStringPreference(SUBSCRIPTION_TS)', () => new AppPreference().getStringPreference(K.SUBSCRIPTION_TS), ''],
    ['getBoolPreference()', () => new AppPreference().getBoolPreference(), false],
  ])('%s reads the absent default', async (_name, read, expected) => {
    expect(await read()).toBe(expected);
  });
});

describe('AppPreference values', () => {
  it.each([
    [
      'text with a zero-width non-joiner',
      () => AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, 'می\u200Cخواهم'),
      () => AppPreference.getStingPref(K.FIRSTNAME_AND_LASTNAME),
      'می\u200Cخواهم',
    ],
    [
      'text that looks like a boolean',
      () => AppPreference.setStringPref(K.LAGNUAGE, 'true'),
      () => AppPreference.getStingPref(K.LAGNUAGE),
      'true',
    ],
    [
      'empty text',
      () => AppPreference.setStringPref(K.USER_TOKEN, ''),
      () => AppPreference.getStingPref(K.USER_TOKEN),
      '',
    ],
    [
      'false',
      () => AppPreference.setBooleanPref(K.IS_LOGIN, false),
      () => AppPreference.getSBooleanPref(K.IS_LOGIN),
      false,
    ],
    [
      'true',
      () => AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, true),
      () => new AppPreference().getBoolPreference(),
      true,
    ],
    [
      'a negative whole number',
      () => AppPreference.setIntPref(K.STUDY_THEME_BACKGROUND, -3),
      () => AppPreference.getIntPref(K.STUDY_THEME_BACKGROUND),
      -3,
    ],
    ['a real font size', () => AppPreference.setDoublePref(17.5), () => AppPreference.getDoublePref(), 17.5],
  ])('%s reads back as written', async (_name, write, read, expected) => {
    await write();
    expect(await read()).toBe(expected);
  });

  it('keeps PASSWORD in the protected store only, and every other key out of it', async () => {
    await AppPreference.setStringPref(K.PASSWORD, 'pw-123');
    await AppPreference.setStringPref(K.USER_TOKEN, 'tok');

    expect(await AppPreference.getStingPref(K.PASSWORD)).toBe('pw-123');
    expect([...memorySecureStore().keys()]).toEqual([K.PASSWORD]);
    expect(memoryPreferences().has(K.PASSWORD)).toBe(false);
    expect([...memorySecureStore().values()].join()).toContain('pw-123');
    expect([...memoryPreferences().values()].join()).not.toContain('pw-123');
  });

  // The keys are typed by kind, so each wrong-kind call below is cast on purpose.
  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    [
      'text read as boolean',
      () => AppPreference.setStringPref(K.IS_LOGIN as never, 'true'),
      () => AppPreference.getSBooleanPref(K.IS_LOGIN),
    ],
    [
      'text read as whole number',
      () => AppPreference.setStringPref(K.STUDY_THEME_FONT as never, '2'),
      () => AppPreference.getIntPref(K.STUDY_THEME_FONT),
    ],
    [
      'boolean read as text',
      // @ts-expect-error a boolean written to a text key does not compile
      () => AppPreference.setBooleanPref(K.SUBSCRIPTION_TS, false),
      () => AppPreference.getStingPref(K.SUBSCRIPTION_TS),
    ],
    [
      'whole number read as real',
      () => AppPreference.setIntPref(K.STUDY_THEME_FONT_SIZE as never, 16),
      () => AppPreference.getDoublePref(),
    ],
    [
      'real read as whole number',
      () => AppPreference.setDoublePref(16.5),
      () => AppPreference.getIntPref(K.STUDY_THEME_FONT_SIZE as never),
    ],
    [
      'a protected text read as boolean',
      () => AppPreference.setStringPref(K.PASSWORD, 'x'),
      () => AppPreference.getSBooleanPref(K.PASSWORD as never),
    ],
  ])('a read of another type fails: %s', async (_name, write, read) => {
    await write();
    await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
    // The failed read does not block the queue for later operations.
    await AppPreference.setStringPref(K.LAGNUAGE, 'fa');
    expect(await AppPreference.getStingPref(K.LAGNUAGE)).toBe('fa');
  });

  it('refuses a value it did not write itself', async () => {
    await preferenceStore.set(K.IS_LOGIN, 'true');
    await expect(AppPreference.getSBooleanPref(K.IS_LOGIN)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it.each([
    ['a fraction as whole number', () => AppPreference.setIntPref(K.STUDY_THEME_FONT, 1.5)],
    ['NaN as font size', () => AppPreference.setDoublePref(Number.NaN)],
  ])('refuses to store %s', async (_name, write) => {
    await expect(write()).rejects.toBeInstanceOf(RangeError);
    expect(memoryPreferences().size).toBe(0);
  });
});

describe('AppPreference ordering', () => {
  /** Makes the first write slow and later ones fast, so only a queue keeps them in order. */
  function slowFirstWrite() {
    const original = preferenceStore.set;
    let calls = 0;
    vi.spyOn(preferenceStore, 'set').mockImplementation(async (key, value) => {
      calls += 1;
      if (calls === 1) await wait(20);
      await original(key, value);
    });
  }

  it('applies writes nobody waits for in the order issued, and a later read sees the last', async () => {
    slowFirstWrite();
    const first = AppPreference.setStringPref(K.USER_TOKEN, 'first');
    void AppPreference.setStringPref(K.USER_TOKEN, 'second');
    expect(await AppPreference.getStingPref(K.USER_TOKEN)).toBe('second');
    // The slow first write must not land over the second one later.
    await first;
    await wait(30);
    expect(await AppPreference.getStingPref(K.USER_TOKEN)).toBe('second');
  });

  it('a read issued right after an un-awaited write in the same task sees it', async () => {
    slowFirstWrite();
    void AppPreference.setBooleanPref(K.IS_LOGIN, true);
    const read = AppPreference.getSBooleanPref(K.IS_LOGIN);
    expect(await read).toBe(true);
  });
});

describe('AppPreference.logout', () => {
  const cleared: PreferenceKey[] = [
    K.FIRST_OPEN_APP,
    K.IS_LOGIN,
    K.PHONE_NUMBER,
    K.PASSWORD,
    K.USER_TOKEN,
    K.FIRSTNAME_AND_LASTNAME,
    K.LAGNUAGE,
    K.HAS_SUBSCRIPTION,
    K.SUBSCRIPTION_TS,
  ];

  async function signedInUser() {
    await AppPreference.setBooleanPref(K.IS_LOGIN, true);
    await AppPreference.setStringPref(K.PHONE_NUMBER, '09120000000');
    await AppPreference.setStringPref(K.PASSWORD, 'pw');
    await AppPreference.setStringPref(K.USER_TOKEN, 'tok');
    await AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, 'سارا');
    await AppPreference.setStringPref(K.LAGNUAGE, 'fa');
    await AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, true);
    await AppPreference.setStringPref(K.SUBSCRIPTION_TS, '1900000000');
    await AppPreference.setStringPref(K.TELEGRAM_USER_ID, 'tg-1');
    await AppPreference.setStringPref(K.EITAA_USER_ID, 'et-1');
    await AppPreference.setIntPref(K.STUDY_THEME_FONT, 2);
    await AppPreference.setIntPref(K.STUDY_THEME_BACKGROUND, 1);
    await AppPreference.setDoublePref(18.5);
  }

  it('clears the session in the fixed order across both stores and keeps the reader and messenger keys', async () => {
    await signedInUser();
    const written: string[] = [];
    for (const store of [preferenceStore, secureStore]) {
      const original = store.set;
      vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
        // The protected store answers slower, so a write order kept only by luck would show.
        await wait(store === secureStore ? 15 : 1);
        await original(key, value);
        written.push(key);
      });
    }

    const done = new AppPreference().logout();
    // Issued without waiting: a read queued now already sees the cleared session.
    expect(await AppPreference.getStingPref(K.SUBSCRIPTION_TS)).toBe('0');
    await done;

    expect(written).toEqual(cleared);
    expect(await AppPreference.getSBooleanPref(K.FIRST_OPEN_APP)).toBe(true);
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
    expect(await AppPreference.getSBooleanPref(K.HAS_SUBSCRIPTION)).toBe(false);
    for (const key of [K.PHONE_NUMBER, K.PASSWORD, K.USER_TOKEN, K.FIRSTNAME_AND_LASTNAME, K.LAGNUAGE]) {
      expect(await AppPreference.getStingPref(key)).toBe('');
    }
    expect(await AppPreference.getDoublePref()).toBe(18.5);
    expect(await AppPreference.getIntPref(K.STUDY_THEME_FONT)).toBe(2);
    expect(await AppPreference.getIntPref(K.STUDY_THEME_BACKGROUND)).toBe(1);
    expect(await AppPreference.getStingPref(K.TELEGRAM_USER_ID)).toBe('tg-1');
    expect(await AppPreference.getStingPref(K.EITAA_USER_ID)).toBe('et-1');
  });

  it('resolves only when all nine writes are done', async () => {
    const original = preferenceStore.set;
    let finished = 0;
    vi.spyOn(preferenceStore, 'set').mockImplementation(async (key, value) => {
      await wait(2);
      await original(key, value);
      finished += 1;
    });
    await new AppPreference().logout();
    // PASSWORD goes to the other store: eight here.
    expect(finished).toBe(8);
    expect(memorySecureStore().get(K.PASSWORD)).toBeDefined();
  });
});
