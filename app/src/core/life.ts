/**
 * How long a page, or one operation of it, lasts. Work that finishes after its life has ended is dropped: the
 * promise `hold` gives back then never settles, so nothing written after the `await` runs — no answer applied,
 * no sound started, no snackbar, no page opened. Requests still go out; only their outcome is let go.
 */
export class Life {
  private isEnded = false;
  private readonly endings = new Set<() => void>();

  get ended(): boolean {
    return this.isEnded;
  }

  /** Ends this life and every life made inside it; what was held is dropped from now on. */
  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    const endings = [...this.endings];
    this.endings.clear();
    for (const ending of endings) ending();
  }

  /** Runs `ending` when this life ends (at once if it has); returns the undo. */
  onEnd(ending: () => void): () => void {
    if (this.isEnded) {
      ending();
      return () => undefined;
    }
    this.endings.add(ending);
    return () => this.endings.delete(ending);
  }

  /** `work`'s outcome while this life lasts; after its end, a promise that never settles. */
  hold<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => (this.isEnded ? dropped() : value),
      (error: unknown) => {
        if (this.isEnded) return dropped();
        throw error;
      },
    );
  }

  /** A shorter life inside this one: it ends with this one, or earlier by its own `end()`. */
  inner(): Life {
    const inner = new Life();
    const undo = this.onEnd(() => inner.end());
    inner.onEnd(undo);
    return inner;
  }
}

/** A life for each turn of something that starts over (a tab shown again, a level entered again). */
export class Turns {
  private current: Life;

  constructor(private readonly outer: Life) {
    this.current = outer.inner();
  }

  /** The life of the turn under way. */
  get life(): Life {
    return this.current;
  }

  /** Ends the turn under way, so its late work is dropped, and starts the next. */
  next(): Life {
    this.current.end();
    this.current = this.outer.inner();
    return this.current;
  }
}

/**
 * What dropped work waits on. A new one each time: reactions to a promise that nobody settles stay as long as it
 * does, so one shared promise would keep every dropped page's work alive.
 */
function dropped(): Promise<never> {
  return new Promise<never>(() => undefined);
}
