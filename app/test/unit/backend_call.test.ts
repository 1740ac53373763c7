import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { appBackend } from '../../src/config/app_backend';
import {
  BackendFailure,
  dataRow,
  logCatch,
  readBool,
  resolveMediaUrl,
  statusMessage,
  textOf,
} from '../../src/core/backend';
import { Endpoints } from '../../src/core/endpoints';
import { setLogSink } from '../../src/platform/log';
import { HttpTimeoutError } from '../../src/platform/http';

type FetchArgs = [string, RequestInit];
let fetchCalls: FetchArgs[] = [];
let answer: (init: RequestInit) => Promise<Response>;
let lines: string[] = [];
let restoreLog: () => void;

function respond(status: number, body: unknown): () => Promise<Response> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return async () => new Response(text, { status, headers: { 'content-type': 'application/json' } });
}

/** Never answers; gives up only when the caller aborts. */
function hang(init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

beforeEach(() => {
  resetAppPreferenceForTests();
  fetchCalls = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetchCalls.push([url, init]);
    return answer(init);
  });
});

afterEach(() => {
  restoreLog();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the envelope', () => {
  it.each([
    { name: 'a JSON boolean false', http: 200, error: false, expected: false },
    { name: 'a refusal sent with HTTP 500', http: 500, error: true, expected: true },
    { name: 'the string "false"', http: 200, error: 'false', expected: false },
    { name: 'the string "true" with HTTP 404', http: 404, error: 'true', expected: true },
  ])('reads $name as error=$expected', async ({ http, error, expected }) => {
    answer = respond(http, { status: { error, message: 'پیام' }, data: { row: { a: 1 } } });
    const result = await appBackend.call(Endpoints.getAddress);
    expect(result).toMatchObject({ httpStatus: http, error: expected, message: 'پیام' });
  });

  it.each([
    { name: 'the number 0', body: { status: { error: 0, message: '' } } },
    { name: 'the number 1', body: { status: { error: 1, message: '' } } },
    { name: 'null', body: { status: { error: null, message: '' } } },
    { name: '"True" in another case', body: { status: { error: 'True', message: '' } } },
    { name: 'a missing status', body: { data: {} } },
    { name: 'a JSON array', body: [1, 2] },
    { name: 'an HTML error page', body: '<html>502 Bad Gateway</html>' },
  ])('fails on $name', async ({ body }) => {
    answer = respond(500, body);
    await expect(appBackend.call(Endpoints.getAddress)).rejects.toBeInstanceOf(BackendFailure);
  });

  // Calls whose screen reads only `data` or `status.message` must not fail on a status they do not read.
  it.each([
    { name: 'a missing status', body: { data: { version: '3' } } },
    { name: 'status.error 0', body: { status: { error: 0 }, data: { version: '3' } } },
    { name: 'status.error "True"', body: { status: { error: 'True' }, data: { version: '3' } } },
  ])('an endpoint that reads no status takes an answer with $name as it came', async ({ body }) => {
    answer = respond(200, body);
    const result = await appBackend.call(Endpoints.checkUpdateApp);
    expect(result).toEqual({ httpStatus: 200, data: { version: '3' }, envelope: body });
  });

  it.each([
    { name: 'a JSON array', body: [1, 2] },
    { name: 'an HTML error page', body: '<html>502 Bad Gateway</html>' },
  ])('an endpoint that reads no status still fails on $name', async ({ body }) => {
    answer = respond(200, body);
    await expect(appBackend.call(Endpoints.checkUpdateApp)).rejects.toBeInstanceOf(BackendFailure);
  });

  it('statusMessage reads a text message whatever status.error holds, or lacks', async () => {
    answer = respond(200, { status: { message: 'ارسال شد' } });
    expect(statusMessage(await appBackend.call(Endpoints.resetPassword))).toBe('ارسال شد');
  });

  it.each([
    { name: 'a number', body: { status: { error: false, message: 5 } } },
    { name: 'absent', body: { status: { error: true } } },
    { name: 'in no status', body: { data: null } },
  ])('statusMessage fails on a message that is $name', async ({ body }) => {
    answer = respond(200, body);
    const result = await appBackend.call(Endpoints.resetPassword);
    expect(() => statusMessage(result)).toThrow(BackendFailure);
  });

  it('fails where a call indexes into a missing or null data.row', async () => {
    answer = respond(200, { status: { error: false, message: '' }, data: { row: null } });
    await expect(appBackend.call(Endpoints.getSettings).then(dataRow)).rejects.toBeInstanceOf(BackendFailure);
    answer = respond(200, { status: { error: false, message: '' }, data: null });
    await expect(appBackend.call(Endpoints.getSettings).then(dataRow)).rejects.toBeInstanceOf(BackendFailure);
  });

  it.each([
    [12, '12'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    ['متن', 'متن'],
  ])('gives the text form of %j as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('accepts exactly "true" and "false" as booleans', () => {
    expect(readBool('false')).toBe(false);
    expect(readBool(true)).toBe(true);
    expect(() => readBool('TRUE')).toThrow(BackendFailure);
  });
});

describe('the request', () => {
  it('sends the two JSON headers and an empty token when nobody is signed in', async () => {
    answer = respond(200, { status: { error: false, message: '' }, data: null });
    await appBackend.call(Endpoints.getCartCount);
    const [url, init] = fetchCalls[0]!;
    expect(url).toBe('/api/basket');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(JSON.parse(String(init.body))).toEqual({ token: '' });
  });

  it('reads the token when the request is built, and leaves it out of calls that identify by mobile', async () => {
    answer = respond(200, { status: { error: false, message: '' }, data: null });
    await AppPreference.setStringPref(AppPreferenceKey.USER_TOKEN, 'tok-1');
    await appBackend.call(Endpoints.getComments, { pathSuffix: '17' });
    await appBackend.call(Endpoints.changePassword, { body: { pass: 'x', device_id: 'd' } });
    await appBackend.call(Endpoints.findBuyer, { body: { mobile_num: '0912' } });
    expect(
      fetchCalls.map(([url, init]) => [url, init.method, init.body ? JSON.parse(String(init.body)) : null]),
    ).toEqual([
      ['/api/comment/17', 'GET', null],
      ['/api/changepass', 'POST', { pass: 'x', device_id: 'd', token: 'tok-1' }],
      ['/api/buyer/find', 'POST', { mobile_num: '0912' }],
    ]);
  });

  it.each([
    { endpoint: Endpoints.getSettings, waits: 15_000 },
    { endpoint: Endpoints.updateProfile, waits: 30_000 },
  ])('$endpoint.tag gives up after $waits ms without an answer', async ({ endpoint, waits }) => {
    vi.useFakeTimers();
    answer = hang;
    const outcome = appBackend.call(endpoint).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(waits - 100);
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('the log lines', () => {
  it('writes the status and response lines with their exact texts', async () => {
    answer = respond(503, { status: { error: true, message: 'بعدا' }, data: null });
    await appBackend.call(Endpoints.getSettings);
    expect(lines).toEqual([
      'getSettings() statusCode ==>503',
      'getSettings() response :  {"status":{"error":true,"message":"بعدا"},"data":null}',
    ]);
    logCatch('getCartCount()', new BackendFailure('x'));
    expect(lines.at(-1)).toBe('getCartCount() catch : BackendFailure: x');
    // An endpoint may carry its own lead: log readers match the cart count's with two blanks.
    logCatch(Endpoints.getCartCount, new BackendFailure('x'));
    expect(lines.at(-1)).toBe('getCartCount() catch :  BackendFailure: x');
    logCatch(Endpoints.getSettings, new BackendFailure('x'));
    expect(lines.at(-1)).toBe('getSettings() catch : BackendFailure: x');
  });

  it.each([Endpoints.signIn, Endpoints.signUp, Endpoints.checkSignIn])(
    '$tag never logs the token or the password',
    async (endpoint) => {
      answer = respond(200, {
        status: { error: false, message: 'خوش آمدید' },
        data: { row: { token: 'SECRET-TOKEN' } },
      });
      await appBackend.call(endpoint, { body: { mobile_num: '09120000000', pass_string: 'SECRET-PASS' } });
      expect(lines).toContain(`${endpoint.tag} response :  {"error":false,"message":"خوش آمدید"}`);
      expect(lines.join('\n')).not.toMatch(/SECRET/);
    },
  );

  it('keeps a malformed answer out of the catch line', async () => {
    answer = respond(200, '{"status": {"error": false}, "data": {"row": {"token": "SECRET-TOKEN"');
    await appBackend.call(Endpoints.signIn).catch((error: unknown) => logCatch(Endpoints.signIn.tag, error));
    expect(lines.join('\n')).not.toMatch(/SECRET/);
    expect(lines.at(-1)).toMatch(/^login\(\) catch : /);
  });
});

describe('media addresses', () => {
  it.each([
    ['/media/cover/1.svg', '/api', '/media/cover/1.svg'],
    ['/media/cover/1.svg', 'https://api.vellura.ir/api', 'https://api.vellura.ir/media/cover/1.svg'],
    ['https://cdn.vellura.ir/a.jpg', 'https://api.vellura.ir/api', 'https://cdn.vellura.ir/a.jpg'],
    ['', 'https://api.vellura.ir/api', ''],
  ])('%s against %s reads %s', (address, base, expected) => {
    expect(resolveMediaUrl(address, base)).toBe(expected);
  });
});
