import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/**
 * A growing, decaying wait: the first `free` misses cost nothing, each one
 * after that doubles the wait up to `maxWait`, and one miss is forgotten per
 * `forgetEvery` seconds. Times in seconds.
 */
export interface ThrottleRule {
  free: number;
  firstWait: number;
  maxWait: number;
  forgetEvery: number;
}

export interface ThrottleState {
  /** Misses counted at `lastTs`, already decayed up to then. */
  misses: number;
  lastTs: number;
}

/** The wait that follows the miss that brought the count to `misses`. */
export function waitAfter(rule: ThrottleRule, misses: number): number {
  // A part of a miss still counts: the decay earns a try only once a whole miss is forgotten.
  const over = Math.ceil(misses - 1e-9) - rule.free;
  if (over < 0) return 0;
  return Math.min(rule.maxWait, rule.firstWait * 2 ** over);
}

/** The count at `nowTs`, after decay. */
export function levelAt(rule: ThrottleRule, state: ThrottleState | undefined, nowTs: number): number {
  if (!state) return 0;
  return Math.max(0, state.misses - Math.max(0, nowTs - state.lastTs) / rule.forgetEvery);
}

export function readyAt(rule: ThrottleRule, state: ThrottleState | undefined): number {
  return state ? state.lastTs + waitAfter(rule, state.misses) : 0;
}

/** The state after one more miss at `nowTs`. */
export function afterMiss(rule: ThrottleRule, state: ThrottleState | undefined, nowTs: number): ThrottleState {
  return { misses: levelAt(rule, state, nowTs) + 1, lastTs: nowTs };
}

/**
 * Whether one more try may start at `nowTs` while `pending` others are still
 * running. Running tries count as misses, so tries sent side by side only
 * share what would have been free had they come one after another.
 */
export function allows(rule: ThrottleRule, state: ThrottleState | undefined, nowTs: number, pending = 0): boolean {
  if (nowTs < readyAt(rule, state)) return false;
  return pending === 0 || waitAfter(rule, levelAt(rule, state, nowTs) + pending) === 0;
}

/** The most misses a guesser who always tries at the first allowed moment gets in `seconds`. */
export function mostMissesWithin(rule: ThrottleRule, seconds: number): number {
  let state: ThrottleState | undefined;
  let at = 0;
  let count = 0;
  for (;;) {
    at = Math.max(at, readyAt(rule, state));
    if (at >= seconds) return count;
    state = afterMiss(rule, state, at);
    count++;
  }
}

// Rows whose count has decayed and whose wait has ended are swept now and then.
const SWEEP_EVERY_WRITES = 500;

/**
 * Counters by key, kept in the database so a restart lifts no wait; tries
 * still running are held in memory.
 */
export class Throttle {
  readonly #db: Database;
  readonly #pending = new Map<string, number>();
  readonly #tails = new Map<string, Promise<void>>();
  #writes = 0;

  constructor(db: Database) {
    this.#db = db;
  }

  state(key: string): ThrottleState | undefined {
    const row = prepared(this.#db, 'SELECT misses, last_ts FROM throttle_counters WHERE key = ?').get(key) as
      { misses: number; last_ts: number } | undefined;
    return row ? { misses: row.misses, lastTs: row.last_ts } : undefined;
  }

  allows(key: string, rule: ThrottleRule, nowTs: number): boolean {
    return allows(rule, this.state(key), nowTs, this.#pending.get(key) ?? 0);
  }

  /** Seconds until `key` lets a try through, for a Retry-After. */
  secondsLeft(key: string, rule: ThrottleRule, nowTs: number): number {
    return Math.max(1, readyAt(rule, this.state(key)) - nowTs);
  }

  miss(key: string, rule: ThrottleRule, nowTs: number): void {
    const next = afterMiss(rule, this.state(key), nowTs);
    prepared(
      this.#db,
      `INSERT INTO throttle_counters (key, misses, last_ts, quiet_ts) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET misses = excluded.misses, last_ts = excluded.last_ts, quiet_ts = excluded.quiet_ts`,
    ).run(
      key,
      next.misses,
      next.lastTs,
      nowTs + Math.max(waitAfter(rule, next.misses), next.misses * rule.forgetEvery),
    );
    if (++this.#writes % SWEEP_EVERY_WRITES === 0) {
      prepared(this.#db, 'DELETE FROM throttle_counters WHERE quiet_ts < ?').run(nowTs);
    }
  }

  clear(key: string): void {
    prepared(this.#db, 'DELETE FROM throttle_counters WHERE key = ?').run(key);
  }

  pending(key: string): number {
    return this.#pending.get(key) ?? 0;
  }

  /** Counts a try as running under each key until `release`. */
  hold(keys: readonly string[]): void {
    for (const key of keys) this.#pending.set(key, (this.#pending.get(key) ?? 0) + 1);
  }

  release(keys: readonly string[]): void {
    for (const key of keys) {
      const left = (this.#pending.get(key) ?? 0) - 1;
      if (left > 0) this.#pending.set(key, left);
      else this.#pending.delete(key);
    }
  }

  /** Runs `task` after every earlier task of the same key has ended. */
  async oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(key) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    this.#tails.set(key, tail);
    await before;
    try {
      return await task();
    } finally {
      done();
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    }
  }
}
