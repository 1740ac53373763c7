import { afterEach, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { readSettings, writeSetting } from '../src/settings/store';
import { ALI, freshApp, get, post, row, STAFF_KEY } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

const SETTING_FIELDS = [
  'tell',
  'splus',
  'eitaa',
  'telegram',
  'instagram',
  'twitter',
  'gap',
  'bale',
  'rubika',
  'virasty',
  'about_us',
  'privacy',
  'free_postage',
  'logo_pic',
  'banner_pic',
  'contact_us',
  'sellers_info',
  'regulation',
];
const MESSENGERS = ['splus', 'eitaa', 'telegram', 'instagram', 'twitter', 'gap', 'bale', 'rubika', 'virasty'];

describe('settings', () => {
  it('answers every settings field as text, messenger links as https', async () => {
    built = freshApp();
    const settings = row(await get(built, '/setting/all'));
    expect(Object.keys(settings).sort()).toEqual([...SETTING_FIELDS].sort());
    for (const field of SETTING_FIELDS) {
      expect(settings[field], field).toBeTypeOf('string');
      expect(settings[field], field).not.toBe('');
    }
    for (const field of MESSENGERS) expect(new URL(String(settings[field])).protocol, field).toBe('https:');
    expect(settings.about_us).toMatch(/^<h2>.*<\/p>$/s);
    expect(settings.privacy).toMatch(/[\u0600-\u06ff]/);
  });

  it('answers the settings as c.json would, and a written setting in the next answer', async () => {
    built = freshApp();
    const text = async () => {
      const res = await built.app.request('/api/setting/all');
      expect(res.headers.get('content-type')).toBe('application/json');
      return res.text();
    };
    const plain = () => JSON.stringify(ok({ row: readSettings(built.db) }));
    expect(await text()).toBe(plain());
    expect(await text()).toBe(plain());
    writeSetting(built.db, 'about_us', '<p>«درباره» \u2028 "ما"</p>');
    const after = await text();
    expect(after).toBe(plain());
    expect(JSON.parse(after)).toMatchObject({ data: { row: { about_us: '<p>«درباره» \u2028 "ما"</p>' } } });
  });

  it('the update check starts at build 1 with an https link', async () => {
    built = freshApp();
    const a = await get(built, '/setting/updateapp');
    expect(a).toEqual({
      http: 200,
      body: {
        status: { error: false, message: '' },
        data: { version: '1', link: 'https://vellura.ir/app/vellura.apk' },
      },
    });
  });
});

describe('staff side', () => {
  const setVersion = (headers: Record<string, string>, version = '42', link = 'https://vellura.ir/app/v42.apk') =>
    post(built, '/staff/app-version', { version, link }, headers);

  it('a staff request demands a newer build from the update check', async () => {
    built = freshApp();
    const set = await setVersion({ 'x-staff-key': STAFF_KEY });
    expect(set.body.status.error).toBe(false);
    const a = await get(built, '/setting/updateapp');
    expect(a.body.data).toEqual({ version: '42', link: 'https://vellura.ir/app/v42.apk' });
  });

  it.each([
    ['no key header', {}, STAFF_KEY],
    ['a wrong key', { 'x-staff-key': 'staff-key-for-test' }, STAFF_KEY],
    ['the key in other letter case', { 'x-staff-key': STAFF_KEY.toUpperCase() }, STAFF_KEY],
    ['an empty key while staff is off', { 'x-staff-key': '' }, undefined],
    ['any key while staff is off', { 'x-staff-key': STAFF_KEY }, undefined],
  ])('refuses %s with 403 and changes nothing', async (_name, headers, staffKey) => {
    built = freshApp({ staffKey });
    await post(built, '/signup', ALI);
    await post(built, '/resetpass', { mobile_num: ALI.mobile_num, device_id: 'd' });

    const set = await setVersion(headers);
    expect(set.http).toBe(403);
    expect(set.body.status.error).toBe(true);
    expect((await get(built, '/setting/updateapp')).body.data).toMatchObject({ version: '1' });

    const outbox = await get(built, `/staff/outbox/${ALI.mobile_num}`, headers);
    expect(outbox.http).toBe(403);
    expect(JSON.stringify(outbox.body)).not.toMatch(/[0-9]{6}/);
  });

  it.each([
    ['a version that is not a number', { version: 'v2' }],
    ['a negative version', { version: '-1' }],
    ['a plain http link', { link: 'http://vellura.ir/app.apk' }],
    ['a javascript link', { link: 'javascript:alert(1)' }],
    ['text that is no address', { link: 'vellura apk' }],
  ])('refuses %s and keeps the old version', async (_name, change) => {
    built = freshApp();
    const a = await post(
      built,
      '/staff/app-version',
      { version: '7', link: 'https://vellura.ir/app/v7.apk', ...change },
      { 'x-staff-key': STAFF_KEY },
    );
    expect(a.body.status.error).toBe(true);
    expect((await get(built, '/setting/updateapp')).body.data).toMatchObject({ version: '1' });
  });

  it('the outbox shows the latest text of a number and 404 for a number never sent to', async () => {
    built = freshApp();
    await post(built, '/signup', ALI);
    const none = await get(built, `/staff/outbox/${ALI.mobile_num}`, { 'x-staff-key': STAFF_KEY });
    expect(none.http).toBe(404);
    expect(none.body.status.error).toBe(true);
    await post(built, '/resetpass', { mobile_num: ALI.mobile_num, device_id: 'd' });
    const sms = row(
      await get(built, `/staff/outbox/${encodeURIComponent('۰۹۱۲۱۲۳۴۵۶۷')}`, { 'x-staff-key': STAFF_KEY }),
    );
    expect(sms.mobile).toBe(ALI.mobile_num);
  });
});
