import type { Database } from 'better-sqlite3';

/** Wrong passwords in a row after which a number is locked and its temporary password dropped. */
export const MAX_WRONG_PASSWORDS = 5;
export const FIRST_LOCK_SECONDS = 30;
export const MAX_LOCK_SECONDS = 15 * 60;

/** Least time between two temporary passwords for one number. */
export const RESET_COOLDOWN_SECONDS = 60;

/** The lock that follows the `wrong`-th wrong password in a row: none below the limit, then doubling. */
export function lockSeconds(wrong: number): number {
  if (wrong < MAX_WRONG_PASSWORDS) return 0;
  return Math.min(MAX_LOCK_SECONDS, FIRST_LOCK_SECONDS * 2 ** (wrong - MAX_WRONG_PASSWORDS));
}

/**
 * Starts a password check, or answers false while the number is locked. The
 * attempt is counted as wrong (and the lock it would earn set) before the slow
 * hash runs, so guesses sent side by side cannot all slip in under the limit;
 * `passedAttempt` takes it back.
 */
export function beginAttempt(db: Database, buyerId: number, nowTs: number): boolean {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT failed_attempts, locked_until_ts FROM buyers WHERE id = ?').get(buyerId) as
        | { failed_attempts: number; locked_until_ts: number }
        | undefined;
      if (!row || row.locked_until_ts > nowTs) return false;
      const wrong = row.failed_attempts + 1;
      const lock = lockSeconds(wrong);
      db.prepare('UPDATE buyers SET failed_attempts = ?, locked_until_ts = ? WHERE id = ?').run(
        wrong,
        lock > 0 ? nowTs + lock : 0,
        buyerId,
      );
      return true;
    })
    .immediate();
}

/** The password was right: the count starts again. */
export function passedAttempt(db: Database, buyerId: number): void {
  db.prepare('UPDATE buyers SET failed_attempts = 0, locked_until_ts = 0 WHERE id = ?').run(buyerId);
}

/** The password was wrong (already counted): at the limit a temporary password stops being guessable. */
export function failedAttempt(db: Database, buyerId: number): void {
  db.prepare(
    `UPDATE buyers SET temp_pass_hash = NULL, temp_pass_salt = NULL, temp_pass_expires_ts = NULL
     WHERE id = ? AND failed_attempts >= ?`,
  ).run(buyerId, MAX_WRONG_PASSWORDS);
}

/** Takes the right to send a temporary password now; false within the cooldown of the last one. */
export function claimReset(db: Database, buyerId: number, nowTs: number): boolean {
  const claimed = db
    .prepare('UPDATE buyers SET temp_pass_sent_ts = ? WHERE id = ? AND temp_pass_sent_ts <= ?')
    .run(nowTs, buyerId, nowTs - RESET_COOLDOWN_SECONDS);
  return claimed.changes > 0;
}
