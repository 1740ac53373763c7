import type { Database } from 'better-sqlite3';

/**
 * How long a statement waits for another process's lock. The wait stops the
 * whole server (the driver is synchronous), so it is short: long enough for
 * a write of another process to end, not for a long transaction.
 */
export const BUSY_WAIT_MS = 200;

/** After a statement gave up, the next ones give up at once for this long, so queued requests answer at once too. */
export const BUSY_HOLD_OFF_MS = 1000;

export function setBusyWait(db: Database, ms: number): void {
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
}

/** True for the driver's error when another connection holds the database. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const holdOffs = new WeakMap<Database, ReturnType<typeof setTimeout>>();

/** Called when a statement gave up waiting: waits none for a while, then the short wait again. */
export function holdOffWaits(db: Database): void {
  const running = holdOffs.get(db);
  if (running) clearTimeout(running);
  else if (db.open) setBusyWait(db, 0);
  const timer = setTimeout(() => {
    holdOffs.delete(db);
    if (db.open) setBusyWait(db, BUSY_WAIT_MS);
  }, BUSY_HOLD_OFF_MS);
  timer.unref();
  holdOffs.set(db, timer);
}
