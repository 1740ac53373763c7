import { beforeEach, describe, expect, it, vi } from 'vitest';

const runtime = vi.hoisted(() => ({ native: false, storage: false }));
const device = vi.hoisted(() => ({
  getId: vi.fn(async () => ({ identifier: 'web-identifier' })),
  getInfo: vi.fn(async () => ({ platform: 'android', androidSDKVersion: 23 })),
}));
const app = vi.hoisted(() => ({ getInfo: vi.fn(async () => ({ build: '42' })) }));

vi.mock('../../src/platform/runtime', () => ({
  isNative: () => runtime.native,
  hasDomStorage: () => runtime.storage,
}));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({ App: app }));

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

async function freshDevice() {
  vi.resetModules();
  return import('../../src/platform/device');
}

function setUserAgent(userAgent: string) {
  vi.stubGlobal('navigator', { userAgent });
}

beforeEach(() => {
  runtime.native = false;
  runtime.storage = false;
  vi.unstubAllGlobals();
  device.getId.mockClear().mockResolvedValue({ identifier: 'web-identifier' });
  app.getInfo.mockClear();
});

describe('buildIdFromUserAgent', () => {
  it.each([
    [ANDROID_UA, 'TQ3A.230805.001'],
    ['Mozilla/5.0 (Linux; Android 6.0; SM-G920F Build/MMB29K) AppleWebKit/537.36', 'MMB29K'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', null],
    ['Mozilla/5.0 (Linux; Android 9; X Build/; wv)', null],
    ['', null],
  ])('%s', async (userAgent, id) => {
    const { buildIdFromUserAgent } = await freshDevice();
    expect(buildIdFromUserAgent(userAgent)).toBe(id);
  });
});

describe('getBuildId', () => {
  it("takes Build.ID from the WebView's user agent on the device", async () => {
    runtime.native = true;
    setUserAgent(ANDROID_UA);
    const { getBuildId } = await freshDevice();
    await expect(getBuildId()).resolves.toBe('TQ3A.230805.001');
    expect(device.getId).not.toHaveBeenCalled();
  });

  it('falls back to the device identifier when the user agent has no build', async () => {
    runtime.native = true;
    setUserAgent('Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36');
    device.getId.mockResolvedValue({ identifier: 'a1b2c3d4e5f60718' });
    const { getBuildId } = await freshDevice();
    await expect(getBuildId()).resolves.toBe('a1b2c3d4e5f60718');
  });

  it('uses the stored web identifier when the browser has storage', async () => {
    runtime.storage = true;
    const { getBuildId } = await freshDevice();
    await expect(getBuildId()).resolves.toBe('web-identifier');
  });

  it.each([
    ['without storage', () => {}],
    [
      'when the identifier cannot be read',
      () => {
        runtime.storage = true;
        device.getId.mockRejectedValue(new Error('unavailable'));
      },
    ],
  ])('gives one random id for the whole run %s', async (_name, arrange) => {
    arrange();
    const { getBuildId } = await freshDevice();
    const first = await getBuildId();
    expect(first).not.toBe('');
    await expect(getBuildId()).resolves.toBe(first);
    await expect(getBuildId()).resolves.toBe(first);
  });
});

describe('getAndroidSdkLevel and getBuildNumber', () => {
  it('read the device on Android', async () => {
    runtime.native = true;
    const { getAndroidSdkLevel, getBuildNumber } = await freshDevice();
    await expect(getAndroidSdkLevel()).resolves.toBe(23);
    await expect(getBuildNumber()).resolves.toBe(42);
  });

  it('give null and the build-time number elsewhere', async () => {
    const { getAndroidSdkLevel, getBuildNumber } = await freshDevice();
    await expect(getAndroidSdkLevel()).resolves.toBeNull();
    await expect(getBuildNumber()).resolves.toBe(__BUILD_NUMBER__);
    expect(app.getInfo).not.toHaveBeenCalled();
  });
});
