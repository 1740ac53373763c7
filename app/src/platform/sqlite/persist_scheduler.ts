/** Where the browser keeps the database file between runs. */
export interface BytesPersister {
  save(bytes: Uint8Array): Promise<void>;
}

export interface PersistSchedulerOptions {
  /** The whole database file as it is now; never called while a write transaction is open. */
  snapshot: () => Uint8Array;
  persister: BytesPersister;
  /** Small changes are written at most once per this many milliseconds. */
  intervalMs?: number;
  /** Failures of writes nobody waits for (the coalesced ones). */
  onError?: (error: unknown) => void;
}

/**
 * Decides when the in-memory database is copied to storage. Each copy writes the whole file, so small
 * changes (a reading position on every page turn) are coalesced; `flush` writes at once.
 */
export class PersistScheduler {
  private readonly intervalMs: number;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private holds = 0;
  private released: (() => void)[] = [];

  constructor(private readonly options: PersistSchedulerOptions) {
    this.intervalMs = options.intervalMs ?? 1000;
  }

  /** A change that may wait: written by the pending timer, or by a new one. */
  markDirty(): void {
    this.dirty = true;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write().catch((error: unknown) => this.options.onError?.(error));
    }, this.intervalMs);
  }

  /** Writes now if anything changed since the last copy; resolves once the copy is stored. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    return this.write();
  }

  /**
   * A change that must not wait (a saved book): copied at once. Never rejects; a failure goes to
   * `onError` and the data stays dirty, so the next change or flush tries again.
   */
  async writeNow(): Promise<void> {
    this.dirty = true;
    try {
      await this.flush();
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  /** No copy may be taken while a transaction is open; a write due meanwhile waits for `release`. */
  hold(): void {
    this.holds += 1;
  }

  release(): void {
    if (this.holds === 0) return;
    this.holds -= 1;
    if (this.holds > 0) return;
    const waiting = this.released;
    this.released = [];
    for (const resume of waiting) resume();
  }

  get pending(): boolean {
    return this.dirty;
  }

  private write(): Promise<void> {
    // One copy at a time, in order; a failed copy leaves the data dirty for the next attempt.
    const next = this.writes.then(() => this.writeOnce());
    this.writes = next.catch(() => undefined);
    return next;
  }

  private async writeOnce(): Promise<void> {
    while (this.holds > 0) await new Promise<void>((resume) => this.released.push(resume));
    if (!this.dirty) return;
    this.dirty = false;
    try {
      await this.options.persister.save(this.options.snapshot());
    } catch (error) {
      this.dirty = true;
      throw error;
    }
  }
}

/** Copies the database when the page goes away (tab closed, app sent to the background). */
export function flushOnPageHide(
  target: Pick<EventTarget, 'addEventListener'>,
  scheduler: Pick<PersistScheduler, 'flush'>,
  onError: (error: unknown) => void,
): void {
  const flush = () => {
    scheduler.flush().catch(onError);
  };
  target.addEventListener('pagehide', flush);
}
