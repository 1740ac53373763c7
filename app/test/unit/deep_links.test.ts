import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkHub, type DeepLinkHandler } from '../../src/core/deep_links';
import type { DeepLinkSource } from '../../src/platform/deep_links';

function fakeSource(launchUrl: string | null) {
  let emit: (url: string) => void = () => undefined;
  let resolveLaunch: (url: string | null) => void = () => undefined;
  const launch = new Promise<string | null>((resolve) => (resolveLaunch = resolve));
  const source: DeepLinkSource = {
    listen(onLink) {
      emit = onLink;
      return () => undefined;
    },
    getLaunchUrl: () => launch,
  };
  return { source, emit: (url: string) => emit(url), resolveLaunch: () => resolveLaunch(launchUrl) };
}

function recorder(): DeepLinkHandler & { links: string[] } {
  const links: string[] = [];
  return { links, onLink: (url) => links.push(url), onError: () => undefined };
}

describe('deep-link hub', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { order: 'event first', eventFirst: true },
    { order: 'launch URL first', eventFirst: false },
  ])('delivers a cold-start link once when it arrives both ways ($order)', async ({ eventFirst }) => {
    const fake = fakeSource('vellura://true');
    const hub = new DeepLinkHub(() => fake.source);
    const page = recorder();
    hub.attach(page);
    if (eventFirst) fake.emit('vellura://true');
    fake.resolveLaunch();
    await vi.advanceTimersByTimeAsync(0);
    if (!eventFirst) fake.emit('vellura://true');
    expect(page.links).toEqual(['vellura://true']);
    // A later payment with the same result is a new link.
    await vi.advanceTimersByTimeAsync(10_000);
    fake.emit('vellura://true');
    expect(page.links).toEqual(['vellura://true', 'vellura://true']);
  });

  it('gives each link to the newest listening page only, and back to the older one when it goes', async () => {
    const fake = fakeSource(null);
    const hub = new DeepLinkHub(() => fake.source);
    const first = recorder();
    const second = recorder();
    hub.attach(first);
    const detachSecond = hub.attach(second);
    fake.resolveLaunch();
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('vellura://false');
    detachSecond();
    fake.emit('vellura://true');
    expect(second.links).toEqual(['vellura://false']);
    expect(first.links).toEqual(['vellura://true']);
  });

  it('keeps a link that came while no page listened for the next one that does', async () => {
    const fake = fakeSource(null);
    const hub = new DeepLinkHub(() => fake.source);
    const gone = hub.attach(recorder());
    gone();
    fake.emit('vellura://true');
    const page = recorder();
    hub.attach(page);
    expect(page.links).toEqual(['vellura://true']);
  });
});
