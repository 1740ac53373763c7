import { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/envelope';
import { readBody } from '../src/http/body';
import { ALI, freshApp, post, refused, row, signUp } from './helpers';

// Lone halves of a surrogate pair, as a JSON "\ud800" escape delivers them.
const HIGH = '\ud800';
const LOW = '\udc00';
const ILL_FORMED = /^درخواست نامعتبر است: متن فیلد «(\w+)» نویسه‌ی ناقص دارد$/;

describe('body members at the door', () => {
  const door = new Hono();
  door.post('/', async (c) => c.json(await readBody(c, { name: 'text', pass: 'string', note: 'string?' })));
  door.onError((err, c) => c.json({ refused: err instanceof ApiError ? err.message : String(err) }, 400));
  const send = async (body: Record<string, string>) => {
    const res = await door.request('/', { method: 'POST', body: JSON.stringify({ pass: 'p', ...body }) });
    return (await res.json()) as { name: string; pass: string; note?: string } | { refused: string };
  };

  it.each([
    [
      'Persian with its joiners and direction marks',
      'علی‌رضا\u200d \u200fکتاب\u200e',
      'علی‌رضا\u200d \u200fکتاب\u200e',
    ],
    ['a pair outside the basic plane', 'کتاب 📚 𝄞', 'کتاب 📚 𝄞'],
    [
      'embedding, override and isolate controls',
      '\u202aa\u202bb\u202cc\u202dd\u202ee\u2066f\u2067g\u2068h\u2069',
      'abcdefgh',
    ],
    ['an override that would turn a name around', 'مریم\u202e 0912', 'مریم 0912'],
    ['control characters, bar tab and line breaks', 'a\u0000b\u001b\tc\r\nd\u007f', 'ab\tc\r\nd'],
  ])('a text member keeps %s as it should', async (_name, sent, kept) => {
    expect(await send({ name: sent })).toEqual({ name: kept, pass: 'p' });
  });

  it('takes a plain string member as sent, controls and all: a password is what was typed', async () => {
    expect(await send({ name: 'x', pass: '\u202e12\u0000', note: '\u2066n' })).toEqual({
      name: 'x',
      pass: '\u202e12\u0000',
      note: '\u2066n',
    });
  });

  it.each([
    ['a lone high half in a text member', { name: `a${HIGH}b` }, 'name'],
    ['a lone low half at the end', { name: `ab${LOW}` }, 'name'],
    ['the halves in the wrong order', { name: `${LOW}${HIGH}` }, 'name'],
    ['a lone half in a plain string member', { name: 'x', pass: HIGH }, 'pass'],
    ['a lone half in an optional member', { name: 'x', note: `n${LOW}` }, 'note'],
    ['a lone half hidden behind a control that would be removed', { name: `\u202e${HIGH}` }, 'name'],
  ])('refuses %s, naming the member', async (_name, body, member) => {
    const answer = await send(body);
    expect(answer).toHaveProperty('refused');
    expect((answer as { refused: string }).refused.match(ILL_FORMED)?.[1]).toBe(member);
  });
});

describe('names, comments and addresses through their endpoints', () => {
  let built: ReturnType<typeof freshApp>;
  afterEach(() => built?.close());

  const PROFILE = {
    name_surname: 'علی رضایی',
    telegram_username: '',
    eitaa_username: '',
    address: 'خیابان بهار، کوچه‌ی نسترن، پلاک ۷',
    zip_code: '1234567890',
    phone: '09123334455',
    reciver_name: 'مریم رضایی',
    province: 'تهران',
    city: 'تهران',
  };
  const comment = (token: string, change: Record<string, string>) => ({
    token,
    name_surname: 'مهسا',
    product_id: '4',
    comment_text: 'کتاب خوبی بود',
    ...change,
  });
  const stored = {
    buyers: () => built.db.prepare('SELECT name_surname FROM buyers ORDER BY id').pluck().all(),
    comments: () => built.db.prepare('SELECT name_surname || comment_text FROM comments ORDER BY id').pluck().all(),
    address: () => built.db.prepare('SELECT address || reciver_name || city FROM addresses').pluck().all(),
  };

  it.each([
    [
      'a sign-up name',
      async () => post(built, '/signup', { ...ALI, mobile_num: '09350001111', name_surname: `سارا${HIGH}` }),
      'buyers',
    ],
    [
      'a comment',
      async (t: string) => post(built, '/comment/add', comment(t, { comment_text: `عالی${LOW}` })),
      'comments',
    ],
    [
      'a display name',
      async (t: string) => post(built, '/comment/add', comment(t, { name_surname: HIGH })),
      'comments',
    ],
    [
      'an address',
      async (t: string) => post(built, '/buyer/update', { token: t, ...PROFILE, address: `${PROFILE.address}${HIGH}` }),
      'address',
    ],
    [
      'a receiver name',
      async (t: string) => post(built, '/buyer/update', { token: t, ...PROFILE, reciver_name: LOW }),
      'address',
    ],
  ] as const)('%s with a lone surrogate is refused in the envelope and changes nothing', async (_name, send, table) => {
    built = freshApp();
    const token = await signUp(built);
    const before = stored[table]();
    const message = refused(await send(token), 400);
    expect(message).toMatch(ILL_FORMED);
    expect(stored[table]()).toEqual(before);
  });

  it('stores names, comments and the address without embedding, override and isolate controls', async () => {
    built = freshApp();
    const token = await signUp(built, { ...ALI, name_surname: '\u202eعلی رضایی\u202c' });
    row(
      await post(built, '/checksignin', { mobile_num: ALI.mobile_num, pass_string: ALI.pass_string, device_Id: 'd' }),
    );
    expect(stored.buyers()).toEqual(['علی رضایی']);

    const added = await post(
      built,
      '/comment/add',
      comment(token, { name_surname: 'مهسا\u2067', comment_text: '\u2066کتاب\u2069 خوبی\u200c بود' }),
    );
    expect(added.body.status.error).toBe(false);
    expect(stored.comments().at(-1)).toBe('مهساکتاب خوبی\u200c بود');

    const saved = await post(built, '/buyer/update', {
      token,
      ...PROFILE,
      address: `\u202b${PROFILE.address}\u202c`,
      reciver_name: 'مریم\u202d رضایی',
      city: '\u2068تهران\u2069',
    });
    expect(saved.body.status.error).toBe(false);
    expect(stored.address()).toEqual([`${PROFILE.address}مریم رضاییتهران`]);
  });
});
