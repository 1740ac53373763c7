import type { Scheduler } from '../../src/core/sleep_timer';

/** A clock that moves only when told, running the delayed work that falls due on the way, in time order. */
export class FakeScheduler implements Scheduler {
  private time = 0;
  private nextId = 0;
  private readonly due = new Map<number, { at: number; work: () => void }>();

  now(): number {
    return this.time;
  }

  after(delayMs: number, work: () => void): () => void {
    const id = this.nextId++;
    this.due.set(id, { at: this.time + delayMs, work });
    return () => this.due.delete(id);
  }

  /** Moves the clock on by `ms`, running each piece of work at its own time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let first: [number, { at: number; work: () => void }] | undefined;
      for (const entry of this.due)
        if (entry[1].at <= end && (first === undefined || entry[1].at < first[1].at)) first = entry;
      if (first === undefined) break;
      this.due.delete(first[0]);
      this.time = first[1].at;
      first[1].work();
    }
    this.time = end;
  }

  /** Work still waiting. */
  get pending(): number {
    return this.due.size;
  }
}
