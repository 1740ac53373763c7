// The API takes no cookies: none may be stored or sent, on the device or in the browser.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, requests: [] as Record<string, unknown>[] }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on },
  CapacitorHttp: {
    request: async (options: Record<string, unknown>) => {
      native.requests.push(options);
      return { status: 200, data: '{}', headers: {}, url: String(options.url) };
    },
  },
}));

const { sendHttp } = await import('../../src/platform/http');

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const bridgeSources = join(
  dirname(createRequire(join(appDir, 'package.json')).resolve('@capacitor/android/package.json')),
  'capacitor/src/main/java/com/getcapacitor',
);
const read = (path: string) => readFileSync(path, 'utf8');

const request = {
  url: 'https://api.example/checksignin',
  method: 'POST' as const,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  body: { mobile_num: '09120000000' },
  sendTimeoutMs: 15_000,
  receiveTimeoutMs: 15_000,
};

afterEach(() => {
  native.on = false;
  native.requests.length = 0;
  vi.unstubAllGlobals();
});

describe('no cookies on the device', () => {
  it('is needed: the bridge puts a cookie jar under native HTTP whatever the cookie plugin setting says', () => {
    const cookies = read(join(bridgeSources, 'plugin/CapacitorCookies.java'));
    const load = cookies.slice(cookies.indexOf('public void load()'));
    expect(load.slice(0, load.indexOf('}'))).toMatch(/CookieHandler\.setDefault\(/);
    // The plugin loads while the bridge is built, inside BridgeActivity.onCreate.
    expect(read(join(bridgeSources, 'Bridge.java'))).toMatch(
      /registerPlugin\(com\.getcapacitor\.plugin\.CapacitorCookies\.class\)/,
    );
  });

  it('the activity replaces that jar, after the bridge is built, with one that accepts none', () => {
    const activity = read(join(appDir, 'android/app/src/main/java/ir/vellura/reader/MainActivity.java'));
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    const built = onCreate.indexOf('super.onCreate(savedInstanceState);');
    const replaced = onCreate.search(
      /CookieHandler\.setDefault\(new CookieManager\(null, CookiePolicy\.ACCEPT_NONE\)\);/,
    );
    expect(built).toBeGreaterThan(0);
    expect(replaced).toBeGreaterThan(built);
  });

  it('the native request carries only the two JSON headers', async () => {
    native.on = true;
    await sendHttp(request);
    expect(native.requests).toHaveLength(1);
    expect(native.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });
});

describe('no cookies in the browser', () => {
  it('fetch neither sends nor stores credentials', async () => {
    const calls: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      calls.push(init);
      return new Response('{}', { status: 200, headers: { 'set-cookie': 'sid=1' } });
    });
    await sendHttp(request);
    expect(calls[0]?.credentials).toBe('omit');
    expect(new Headers(calls[0]?.headers).has('cookie')).toBe(false);
  });
});
