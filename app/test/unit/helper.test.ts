import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '../../src/config/Helper';
import { setLogSink } from '../../src/platform/log';
import { getSnackbarState, resetSnackbars } from '../../src/core/snackbar';

// The device's side, handed in as the app hands in its platform's.
const openInAppBrowser = vi.fn(async (_url: string) => {});
const launchApp = vi.fn(async (_url: string) => true);
const getBuildId = vi.fn(async () => 'TQ3A.230805.001');
const helper = new Helper({ openInAppBrowser, launchApp, getBuildId });

describe('replaceFarsiNumber', () => {
  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Latin digits', '09123456789', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '٠٩١٢٣٤٥٦٧٨٩'],
    ['a mix with letters and the other digit sets', 'کد ۱۲3٤ off۹', 'کد 123٤ off9'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    const result = helper.replaceFarsiNumber(input);
    expect(result).toBe(expected);
    expect(result).toHaveLength(input.length);
  });
});

describe('openUrl', () => {
  let lines: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
    openInAppBrowser.mockClear();
    launchApp.mockClear().mockResolvedValue(true);
  });

  afterEach(() => restoreLog());

  it.each(['https://vellura.ir/pay/12?token=abc', 'http://example.com/', 'HTTPS://example.com/a'])(
    'opens the web address %s in the browser tab',
    async (url) => {
      await helper.openUrl(url);
      expect(openInAppBrowser).toHaveBeenCalledTimes(1);
      expect(new URL(openInAppBrowser.mock.calls[0]![0]).href).toBe(new URL(url).href);
      expect(launchApp).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    },
  );

  it.each([
    'tg://resolve?domain=vellura',
    'tel:+982112345678',
    'mailto:info@vellura.ir',
    'eitaa://vellura',
    'BALE://x',
  ])('hands %s to the app that handles it', async (url) => {
    await helper.openUrl(url);
    expect(launchApp).toHaveBeenCalledTimes(1);
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'jAvAsCrIpT:alert(1)',
    ' \tjavascript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'content://com.android.contacts/contacts',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://vellura.ir/0c1d',
    'ftp://example.com/file',
    'whatsapp://send?text=x',
    'not a url',
    '/relative/path',
    '',
  ])('refuses %j, logs it and touches no platform seam', async (url) => {
    await expect(helper.openUrl(url)).rejects.toThrow(Error);
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(launchApp).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^openUrl\(\) catch : \S/);
  });

  it('fails with "Could not launch" and the URL when the system did not open it', async () => {
    launchApp.mockResolvedValue(false);
    const url = 'tg://resolve?domain=vellura';
    await expect(helper.openUrl(url)).rejects.toThrow('Could not launch ' + url);
    expect(lines).toEqual(['openUrl() catch : Could not launch ' + url]);
  });

  it("passes the platform's own error on and logs it", async () => {
    launchApp.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(helper.openUrl('rubika://x')).rejects.toThrow('No Activity found to handle Intent');
    expect(lines).toEqual(['openUrl() catch : No Activity found to handle Intent']);
  });

  it('openUrlQuietly swallows the failure after it is logged', async () => {
    expect(() => helper.openUrlQuietly('javascript:alert(1)')).not.toThrow();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });
});

describe('getUniqueID', () => {
  it("returns the device seam's build id", async () => {
    await expect(helper.getUniqueID()).resolves.toBe('TQ3A.230805.001');
    expect(getBuildId).toHaveBeenCalled();
  });
});

describe('snackbars', () => {
  afterEach(() => resetSnackbars());

  it.each([
    ['snackBarShow', 'plain'],
    ['snackBarShowBasket', 'basket'],
  ] as const)('%s queues a %s message', (method, kind) => {
    helper[method]('به سبد اضافه شد');
    expect(getSnackbarState().current).toMatchObject({ kind, text: 'به سبد اضافه شد' });
  });
});
