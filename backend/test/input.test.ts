import { afterEach, describe, expect, it } from 'vitest';
import { ALI, buyerCount, freshApp, get, post, row, signIn, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

const SIGNUP = { ...ALI, mobile_num: '09350001111' };

// Bodies refused before any handler acts, each with the HTTP status it gets.
const MALFORMED: [string, string | Uint8Array, number][] = [
  ['not JSON', '{mobile_num: 0935}', 400],
  ['empty', '', 400],
  ['a JSON array', JSON.stringify([SIGNUP]), 400],
  ['JSON null', 'null', 400],
  ['a JSON string', JSON.stringify('09350001111'), 400],
  ['a member that is a number', JSON.stringify({ ...SIGNUP, mobile_num: 9350001111 }), 400],
  ['a member that is null', JSON.stringify({ ...SIGNUP, pass_string: null }), 400],
  ['a member that is an object', JSON.stringify({ ...SIGNUP, name_surname: { fa: 'علی' } }), 400],
  ['a missing member', JSON.stringify({ mobile_num: SIGNUP.mobile_num, pass_string: 'secret1', device_id: 'd' }), 400],
  ['an unknown member', JSON.stringify({ ...SIGNUP, token: '' }), 400],
  ['the sign-in spelling device_Id', JSON.stringify({ ...SIGNUP, device_id: undefined, device_Id: 'd' }), 400],
  [
    'a __proto__ member',
    `{"name_surname":"x","mobile_num":"09350001111","pass_string":"secret1","device_id":"d","__proto__":{}}`,
    400,
  ],
  ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x22, 0x22, 0x7d]), 400],
  ['over 64 KiB', JSON.stringify({ ...SIGNUP, name_surname: 'ب'.repeat(40 * 1024) }), 413],
];

async function refusedEnvelope(res: Response, http: number): Promise<void> {
  expect(res.status).toBe(http);
  const answer = (await res.json()) as { status: { error: boolean; message: string }; data: unknown };
  expect(answer.status.error).toBe(true);
  expect(answer.status.message).toMatch(/[\u0600-\u06ff]/);
  expect(answer.data).toBeNull();
}

describe('malformed bodies', () => {
  it.each(MALFORMED)('sign-up with %s is refused in the envelope and creates nobody', async (_name, body, http) => {
    built = freshApp();
    await refusedEnvelope(
      await built.app.request('/api/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
      http,
    );
    expect(buyerCount(built)).toBe(0);
  });

  const CHANGEPASS: [string, (token: string) => string, number][] = [
    ['not JSON', (t) => `token=${t}&pass=newpass`, 400],
    ['pass as a number', (t) => JSON.stringify({ token: t, pass: 12345, device_id: 'd' }), 400],
    ['token as an array', (t) => JSON.stringify({ token: [t], pass: 'newpass', device_id: 'd' }), 400],
    ['no device_id', (t) => JSON.stringify({ token: t, pass: 'newpass' }), 400],
    [
      'an extra member',
      (t) => JSON.stringify({ token: t, pass: 'newpass', device_id: 'd', mobile_num: '09350001111' }),
      400,
    ],
    ['over 64 KiB', (t) => JSON.stringify({ token: t, pass: 'n'.repeat(70_000), device_id: 'd' }), 413],
  ];

  it.each(CHANGEPASS)('changepass with %s and a valid token keeps password and token', async (_name, body, http) => {
    built = freshApp();
    const token = await signUp(built, SIGNUP);
    await refusedEnvelope(
      await built.app.request('/api/changepass', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(token),
      }),
      http,
    );
    expect(built.db.prepare('SELECT token FROM buyers').pluck().get()).toBe(token);
    expect((await signIn(built, SIGNUP.mobile_num, 'newpass')).body.status.error).toBe(true);
    row(await signIn(built, SIGNUP.mobile_num, SIGNUP.pass_string));
  });

  it('reads a body whole after one that ended inside a letter', async () => {
    built = freshApp();
    const cut = new TextEncoder().encode(JSON.stringify({ ...SIGNUP, name_surname: 'سس' })).slice(0, -3);
    await refusedEnvelope(
      await built.app.request('/api/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: cut,
      }),
      400,
    );
    row(await post(built, '/signup', SIGNUP));
    expect(built.db.prepare('SELECT name_surname FROM buyers').pluck().get()).toBe(SIGNUP.name_surname);
  });

  it('names the faulty member in the message', async () => {
    built = freshApp();
    const cases: [unknown, string][] = [
      [{ mobile_num: 9 }, 'mobile_num'],
      [{}, 'mobile_num'],
      [{ mobile_num: '0912', extra: '1' }, 'extra'],
    ];
    for (const [body, member] of cases) {
      const a = await post(built, '/buyer/find', body);
      expect(a.http).toBe(400);
      expect(a.body.status.message).toContain(member);
    }
  });

  it('refuses a declared oversize body even when little is sent', async () => {
    built = freshApp();
    const res = await built.app.request('/api/buyer/find', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(64 * 1024 + 1) },
      body: '{"mobile_num":"0912"}',
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { status: { error: boolean } }).status.error).toBe(true);
  });

  it('accepts a body of exactly 64 KiB', async () => {
    built = freshApp();
    const frame = JSON.stringify({ mobile_num: '' });
    const body = JSON.stringify({ mobile_num: 'x'.repeat(64 * 1024 - frame.length) });
    expect(new TextEncoder().encode(body).byteLength).toBe(64 * 1024);
    const res = await built.app.request('/api/buyer/find', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(200);
  });
});

describe('unknown routes', () => {
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/books/unknown'],
    ['GET', '/api'],
    ['GET', '/api/signin'],
  ])('%s %s answers a 404 envelope', async (method, path) => {
    built = freshApp();
    const res = await built.app.request(path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await res.json()) as { status: { error: boolean; message: string } };
    expect(answer.status.error).toBe(true);
    expect(answer.status.message).not.toBe('');
  });

  it('GET of a POST endpoint changes nothing', async () => {
    built = freshApp();
    expect((await get(built, '/signup')).http).toBe(404);
    expect(buyerCount(built)).toBe(0);
  });
});

describe('the body’s declared type', () => {
  const resetFor = (contentType: string | undefined) =>
    built.app.request('/api/resetpass', {
      method: 'POST',
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body: JSON.stringify({ mobile_num: ALI.mobile_num, device_id: 'd' }),
    });

  it.each([
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['text/json', 415],
    ['application/jsonp', 415],
    [undefined, 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('%s: answered %i', async (contentType, http) => {
    built = freshApp();
    await signUp(built);
    const res = await resetFor(contentType);
    expect(res.status).toBe(http);
    const answer = (await res.json()) as { status: { error: boolean; message: string } };
    expect(answer.status.error).toBe(http !== 200);
    if (http === 415) expect(answer.status.message).toContain('application/json');
    expect(built.ctx.outbox.sentCount).toBe(http === 200 ? 1 : 0);
  });

  it('is asked of a POST without a body too, not of a GET', async () => {
    built = freshApp();
    expect((await built.app.request('/api/books/type/2/1', { method: 'POST' })).status).toBe(415);
    expect((await built.app.request('/api/setting/updateapp')).status).toBe(200);
  });
});
