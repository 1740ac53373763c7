import type { Database } from 'better-sqlite3';
import type { SmsOutbox } from './account/outbox';
import type { Throttle } from './account/throttle';

/** What every area router is built from. */
export interface AppContext {
  db: Database;
  /** Stands in for the SMS gateway: texts "sent" by this process, kept in memory only. */
  outbox: SmsOutbox;
  /** Counters that slow guessing and texting down. */
  throttle: Throttle;
  /** Absent or empty: the staff side refuses everything. */
  staffKey: string | undefined;
  /** True only behind a proxy of ours, which makes `X-Forwarded-For` worth reading. */
  behindProxy: boolean;
  /** Milliseconds since 1970, replaceable by tests. */
  now(): number;
}

export function nowSeconds(ctx: AppContext): number {
  return Math.floor(ctx.now() / 1000);
}
