import { serialQueue } from '../core/serial_queue';
import { preferenceStore, type KeyValueStore } from '../platform/preferences';

/** The speeds offered, slowest first. */
export const PLAYBACK_RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5];

/** A kept position this close to its part's end counts as the part heard to its end. */
export const RESUME_TAIL_MS = 5_000;

/** Where listening to a book stopped, as kept on the device. */
export interface KeptPlace {
  /** Index of the part in the book's list. */
  part: number;
  /** The part's file, so a list that changed since is not resumed at a wrong part. */
  soundFile: string;
  positionMs: number;
  /** The part's length when it was left; null when it was not known yet. */
  durationMs: number | null;
}

/** Where the next opening continues. */
export interface ResumePoint {
  part: number;
  positionMs: number;
}

/**
 * Where to continue from a kept place, over the book's parts as listed now: the same part and position; the next
 * part's start when the kept position is in the part's last few seconds; nothing when that was the last part,
 * when the kept place is the very start, or when the list no longer holds the kept part's file at its index.
 */
export function resumePoint(kept: KeptPlace | null, soundFiles: readonly string[]): ResumePoint | null {
  if (kept === null || soundFiles[kept.part] !== kept.soundFile) return null;
  const nearEnd = kept.durationMs !== null && kept.positionMs >= kept.durationMs - RESUME_TAIL_MS;
  const point = nearEnd ? { part: kept.part + 1, positionMs: 0 } : { part: kept.part, positionMs: kept.positionMs };
  if (point.part >= soundFiles.length) return null;
  if (point.part === 0 && point.positionMs === 0) return null;
  return point;
}

/** The nearest offered speed to `rate`; 1 for anything that is not a number. */
export function offeredRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return PLAYBACK_RATES.reduce((best, offered) => (Math.abs(offered - rate) < Math.abs(best - rate) ? offered : best));
}

/**
 * Each audio book's speed and kept place, in the preference store under keys of the book's id. A value that does
 * not read as one this store wrote counts as absent, so a damaged entry never stops a book from playing.
 */
export class ListeningStore {
  // Writes issued without waiting land in order, and a later read sees them.
  private readonly queue = serialQueue();

  constructor(private readonly store: KeyValueStore = preferenceStore) {}

  async rate(bookId: string): Promise<number> {
    const raw = await this.queue(() => this.readNoting(bookId, rateKey(bookId)));
    if (raw === null || !/^\d+(\.\d+)?$/.test(raw)) return 1;
    const rate = Number(raw);
    return PLAYBACK_RATES.includes(rate) ? rate : 1;
  }

  keepRate(bookId: string, rate: number): Promise<void> {
    return this.queue(() => this.writeNoting(bookId, rateKey(bookId), String(offeredRate(rate))));
  }

  async place(bookId: string): Promise<KeptPlace | null> {
    const raw = await this.queue(() => this.readNoting(bookId, placeKey(bookId)));
    return raw === null ? null : readPlace(raw);
  }

  keepPlace(bookId: string, place: KeptPlace): Promise<void> {
    return this.queue(() => this.writeNoting(bookId, placeKey(bookId), JSON.stringify(place)));
  }

  /** Forgets every book's speed and place: the next account on the device starts each book afresh. */
  clear(): Promise<void> {
    return this.queue(async () => {
      for (const bookId of await this.booksKept()) {
        await this.store.remove(rateKey(bookId));
        await this.store.remove(placeKey(bookId));
      }
      await this.store.remove(BOOKS_KEY);
    });
  }

  /** The books that have an entry, so that `clear` finds them: the store cannot list its keys. */
  private async booksKept(): Promise<string[]> {
    const raw = await this.store.get(BOOKS_KEY);
    try {
      const ids: unknown = raw === null ? [] : JSON.parse(raw);
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private async noteBook(bookId: string): Promise<void> {
    const kept = await this.booksKept();
    if (!kept.includes(bookId)) await this.store.set(BOOKS_KEY, JSON.stringify([...kept, bookId]));
  }

  private async writeNoting(bookId: string, key: string, value: string): Promise<void> {
    await this.store.set(key, value);
    await this.noteBook(bookId);
  }

  // An entry written before books were noted is noted when it is found, so a later clear reaches it.
  private async readNoting(bookId: string, key: string): Promise<string | null> {
    const raw = await this.store.get(key);
    if (raw !== null) await this.noteBook(bookId);
    return raw;
  }
}

const BOOKS_KEY = 'AUDIO_BOOKS';
const rateKey = (bookId: string) => `AUDIO_RATE_${bookId}`;
const placeKey = (bookId: string) => `AUDIO_PLACE_${bookId}`;

const wholeAtLeastZero = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function readPlace(raw: string): KeptPlace | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { part, soundFile, positionMs, durationMs } = value as Record<string, unknown>;
  if (!wholeAtLeastZero(part) || typeof soundFile !== 'string' || !wholeAtLeastZero(positionMs)) return null;
  if (durationMs !== null && !wholeAtLeastZero(durationMs)) return null;
  return { part, soundFile, positionMs, durationMs };
}
