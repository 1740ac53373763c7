import { describe, expect, it } from 'vitest';
import { BaseLang } from '../../src/config/lang/base_lang';
import { faLang } from '../../src/config/lang/fa_lang';

const table = new faLang();
const keys = Object.keys(table) as (keyof BaseLang)[];
const ZWNJ = '\u200c';

describe('string table', () => {
  it('holds 186 text entries in table order, then the texts added after it', () => {
    expect(keys.slice(186)).toEqual([
      'playbackSpeedTitle',
      'sleepTimerTitle',
      'minuteUnit',
      'endOfPartLabel',
      'cancelSleepTimerLabel',
      'resumedNoteText',
      'startOverLabel',
      'storageTitle',
      'eBookKindLabel',
      'audioBookKindLabel',
      'storageTotalLabel',
      'deviceFreeLabel',
      'storageEmptyText',
      'deleteAllLabel',
      'cancelLabel',
      'deleteBookQuestion',
      'deleteAllQuestion',
      'wifiOnlyLabel',
      'kilobyteUnit',
      'megabyteUnit',
      'gigabyteUnit',
      'loadingLabel',
      'saveForOfflineLabel',
      'saveLabel',
      'savedOnDeviceLabel',
      'pauseDownloadLabel',
      'resumeDownloadLabel',
      'cancelDownloadLabel',
      'downloadQueuedText',
      'downloadPausedText',
      'waitingForWifiText',
      'downloadFailedText',
      'partsOfText',
      'savedPartUnit',
    ]);
    for (const key of keys) expect(typeof table[key]).toBe('string');
  });

  it.each([
    [1, 'appName'],
    [3, 'siteDomain'],
    [9, 'sessionsUploadedLabel'],
    [26, 'cartTitle'],
    [53, 'orderStatus3Text'],
    [54, 'orderStatus4Text'],
    [106, 'shippingOfficeAddress'],
    [107, 'shippingOfficePostalCode'],
    [108, 'contactUsTitle2'],
    [147, 'fontIranSansName'],
    [186, 'offlineNeedsSubscriptionMessage'],
  ])('entry %i is %s', (position, key) => {
    expect(keys[position - 1]).toBe(key);
  });

  it.each([
    [7, 'contactWayLabel', 'راه ارتباطی با : '],
    [109, 'contactUsLead', 'جهت ارتباط با ما می توانید از طریق  '],
    [110, 'developerContactLead', 'جهت ارتباط با برنامه نویس برای ساخت اپلیکیشن های خود می توانید از طریق  '],
    [113, 'orWord', ' یا '],
    [
      120,
      'subscriptionInviteText',
      'اشتراک روزانه خود را فعال کنید تا به  تمام کتاب های آنلاین بدون خرید دسترسی داشته باشید',
    ],
    [131, 'clickHereLabel', ' کلیک کنید'],
    [137, 'accessLabel', 'دسترسی '],
    [138, 'creditLabel', 'اعتبار '],
    [9, 'sessionsUploadedLabel', `جلسه بار${ZWNJ}گذاری شده`],
    [147, 'fontIranSansName', `ایران${ZWNJ}سانس`],
  ] as const)('entry %i %s keeps its blanks and joiners exactly', (position, key, text) => {
    expect(keys[position - 1]).toBe(key);
    expect(table[key]).toBe(text);
  });

  it('has the non-joiner only where the words need it', () => {
    const withJoiner = keys.filter((key) => table[key].includes(ZWNJ));
    expect(withJoiner).toEqual([
      'sessionsUploadedLabel',
      'fontIranSansName',
      'storageTitle',
      'deleteBookQuestion',
      'deleteAllQuestion',
      'wifiOnlyLabel',
      'waitingForWifiText',
    ]);
  });

  it.each([
    ['orderStatus3Text', 'orderStatus4Text', 'تحویل به پست'],
    ['contactUsTitle', 'contactUsTitle2', 'ارتباط با ما'],
    ['noBookFoundText', 'noBookFoundSearchText', 'کتابی یافت نشد'],
  ] as const)('%s and %s are separate entries with the same text', (first, second, text) => {
    expect(first).not.toBe(second);
    expect(table[first]).toBe(text);
    expect(table[second]).toBe(text);
  });

  it('fills the publisher-specific entries with usable values', () => {
    expect(table.siteDomain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(table.shippingOfficeAddress).not.toBe('');
    expect(table.shippingOfficeAddress).not.toMatch(/\n/);
    expect(table.shippingOfficePostalCode).toMatch(/^کد پستی : [0-9]{10}$/);
  });

  it('leaves no entry empty', () => {
    expect(keys.filter((key) => table[key].trim() === '')).toEqual([]);
  });

  it('adds nothing of its own to the base table', () => {
    const base = new BaseLang();
    expect(Object.keys(base)).toEqual(keys);
    expect(Object.getOwnPropertyNames(faLang.prototype)).toEqual(['constructor']);
    for (const key of keys) expect(table[key]).toBe(base[key]);
  });
});
