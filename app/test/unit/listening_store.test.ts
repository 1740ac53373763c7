import { beforeEach, describe, expect, it } from 'vitest';
import { ListeningStore, resumePoint, type KeptPlace } from '../../src/config/listening_store';
import { createMemoryStore, type MemoryStore } from '../../src/platform/key_value_store';

let raw: MemoryStore;
let store: ListeningStore;

beforeEach(() => {
  raw = createMemoryStore();
  store = new ListeningStore(raw);
});

describe('the kept speed', () => {
  it('is 1 until set, and kept per book', async () => {
    expect(await store.rate('7')).toBe(1);
    void store.keepRate('7', 1.75);
    void store.keepRate('8', 0.5);
    expect(await store.rate('7')).toBe(1.75);
    expect(await store.rate('8')).toBe(0.5);
    expect(await store.rate('9')).toBe(1);
    // A second store over the same preferences, as the next opening of the app has.
    expect(await new ListeningStore(raw).rate('7')).toBe(1.75);
  });

  it.each([
    [3, 2.5],
    [0.1, 0.5],
    [1.3, 1.25],
    [2.4, 2.5],
    [Number.NaN, 1],
  ])('set to %d keeps the nearest offered speed, %d', async (asked, kept) => {
    await store.keepRate('7', asked);
    expect(await store.rate('7')).toBe(kept);
  });

  it.each(['', 'fast', '3', '0.25', '1.3', '-1', 'd:1.5', '1.5 ', 'Infinity'])(
    'stored as %j reads as 1',
    async (stored) => {
      await raw.set('AUDIO_RATE_7', stored);
      expect(await store.rate('7')).toBe(1);
    },
  );
});

describe('the kept place', () => {
  const place: KeptPlace = { part: 2, soundFile: 'http://x/3.wav', positionMs: 12_345, durationMs: 32_000 };

  it('reads back as kept, per book', async () => {
    await store.keepPlace('7', place);
    expect(await store.place('7')).toEqual(place);
    expect(await store.place('8')).toBeNull();
    await store.keepPlace('7', { ...place, durationMs: null });
    expect(await store.place('7')).toEqual({ ...place, durationMs: null });
  });

  it.each([
    'not json',
    'null',
    '[]',
    '{}',
    JSON.stringify({ ...place, part: -1 }),
    JSON.stringify({ ...place, part: 1.5 }),
    JSON.stringify({ ...place, part: '2' }),
    JSON.stringify({ ...place, soundFile: 3 }),
    JSON.stringify({ ...place, positionMs: -5 }),
    JSON.stringify({ ...place, durationMs: 'long' }),
    JSON.stringify({ part: 2, soundFile: 'http://x/3.wav', positionMs: 5 }),
  ])('stored as %s reads as none', async (stored) => {
    await raw.set('AUDIO_PLACE_7', stored);
    expect(await store.place('7')).toBeNull();
  });
});

describe('a logout', () => {
  it('forgets every book the store has kept, also entries kept before books were noted', async () => {
    await store.keepRate('7', 2);
    await store.keepPlace('8', { part: 1, soundFile: 'b.wav', positionMs: 9_000, durationMs: 60_000 });
    // An entry from before the store noted its books; reading it notes it.
    await raw.set('AUDIO_RATE_9', '1.5');
    expect(await store.rate('9')).toBe(1.5);
    await new ListeningStore(raw).clear();
    expect([await store.rate('7'), await store.place('8'), await store.rate('9')]).toEqual([1, null, 1]);
    expect([...raw.snapshot().keys()]).toEqual([]);
  });
});

describe('where an opening continues', () => {
  const files = ['http://x/1.wav', 'http://x/2.wav', 'http://x/3.wav'];
  const kept = (part: number, positionMs: number, durationMs: number | null = 30_000): KeptPlace => ({
    part,
    soundFile: files[part] ?? 'http://x/gone.wav',
    positionMs,
    durationMs,
  });

  it.each<[string, KeptPlace | null, { part: number; positionMs: number } | null]>([
    ['nothing kept', null, null],
    ['the middle of a part', kept(1, 12_000), { part: 1, positionMs: 12_000 }],
    ['just before the last five seconds', kept(1, 24_999), { part: 1, positionMs: 24_999 }],
    ['the last five seconds: the next part', kept(1, 25_000), { part: 2, positionMs: 0 }],
    ['the very end: the next part', kept(0, 30_000), { part: 1, positionMs: 0 }],
    ['the end of the last part', kept(2, 29_000), null],
    ['the start of the first part', kept(0, 0), null],
    ['the start of a later part', kept(2, 0), { part: 2, positionMs: 0 }],
    ['an unknown length', kept(1, 29_000, null), { part: 1, positionMs: 29_000 }],
    ['a part whose file moved', { ...kept(1, 9_000), soundFile: 'http://x/3.wav' }, null],
    ['a part no longer listed', kept(5, 9_000), null],
  ])('from %s', (_name, place, point) => {
    expect(resumePoint(place, files)).toEqual(point);
  });
});
