/*
 * Checks how a text scale is read from the query, written to the root font size, and taken over
 * from the device's text zoom. The platform check and the zoom plugin are mocked, and document and
 * location are stubbed, so no browser or device is needed. The mocks have to exist before the
 * module under test loads, which is why it is imported dynamically.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted
 * too. isNative() reads runtime.native at each call, which lets a test switch platform.
 */
const runtime = vi.hoisted(() => ({ native: true }));
const zoom = vi.hoisted(() => ({
  getPreferred: vi.fn(async () => ({ value: 1.3 })),
  set: vi.fn(async (_options: { value: number }) => undefined),
}));

vi.mock('../../src/platform/runtime', () => ({ isNative: () => runtime.native }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: zoom }));

const { applyTextScale, followSystemTextScale, textScaleFromQuery } = await import('../../src/platform/text_scale');

function fakeRoot() {
  const root = { style: { fontSize: '' } };
  vi.stubGlobal('document', { documentElement: root });
  vi.stubGlobal('location', { search: '' });
  return root;
}

beforeEach(() => {
  runtime.native = true;
  // mockReset also drops recorded calls and unused one-time answers, then the normal result is set
  // again.
  zoom.getPreferred.mockReset().mockResolvedValue({ value: 1.3 });
  zoom.set.mockReset().mockResolvedValue(undefined);
});

describe('text scale', () => {
  it.each([
    ['', 1],
    ['?textScale=2', 2],
    ['?link=vellura%3A%2F%2Ftrue&textScale=1.5', 1.5],
    ['?textScale=0', 1],
    ['?textScale=-2', 1],
    ['?textScale=big', 1],
    ['?textScale=0.1', 0.5],
    ['?textScale=9', 3],
  ])('the query %j asks for %d', (search, scale) => {
    expect(textScaleFromQuery(search)).toBe(scale);
  });

  it('sets the root font size as a share of the default, and clears it at 100 %', () => {
    const root = fakeRoot();
    applyTextScale(2, root as unknown as HTMLElement);
    expect(root.style.fontSize).toBe('200%');
    applyTextScale(1, root as unknown as HTMLElement);
    expect(root.style.fontSize).toBe('');
  });

  it('on the device moves the preferred zoom to the root and sets the WebView zoom to 100 %', async () => {
    const root = fakeRoot();
    await followSystemTextScale();
    // The scale moves instead of being added: 130% on the root with the WebView still at 1.3 would
    // enlarge text twice, to about 169%.
    expect(root.style.fontSize).toBe('130%');
    expect(zoom.set).toHaveBeenCalledWith({ value: 1 });
  });

  it('leaves the WebView to scale on its own when the preference or the reset fails', async () => {
    const root = fakeRoot();
    zoom.getPreferred.mockRejectedValueOnce(new Error('not implemented'));
    await followSystemTextScale();
    expect(zoom.set).not.toHaveBeenCalled();
    // The preference now reads 1.3 again, but the reset fails, so the root must end without a size
    // of its own.
    zoom.set.mockRejectedValueOnce(new Error('no web view'));
    await followSystemTextScale();
    expect(root.style.fontSize).toBe('');
  });

  it('in the browser takes the query and never asks the plugin', async () => {
    runtime.native = false;
    const root = fakeRoot();
    // Must follow fakeRoot(), which stubs an empty search.
    vi.stubGlobal('location', { search: '?textScale=2' });
    await followSystemTextScale();
    expect(root.style.fontSize).toBe('200%');
    expect(zoom.getPreferred).not.toHaveBeenCalled();
  });
});
