/*
 * Checks how the app answers while the SQLite write lock is held elsewhere, and that a backup can
 * be taken beside a writing server. Each test gets its own folder with a database file, since two
 * connections can only compete for a database they share. A second better-sqlite3 connection plays
 * the other process. The app is closed before its folder is removed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUSY_HOLD_OFF_MS } from '../src/db/busy';
import { backupDatabase } from '../src/db/backup';
import { ALI, buyerCount, freshApp, get, post, signUp } from './helpers';

let dir: string;
let built: ReturnType<typeof freshApp>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellura-busy-'));
});
afterEach(() => {
  built?.close();
  rmSync(dir, { recursive: true, force: true });
});

const signUpAs = (mobile: string) => post(built, '/signup', { ...ALI, mobile_num: mobile });

/**
 * Gives the result together with the milliseconds it took. A rejection passes straight through
 * without a time.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

describe('another process holding the database', () => {
  it('gets a quick refusal that says to retry, reads still answer, and writes work once it lets go', async () => {
    const file = join(dir, 'v.db');
    built = freshApp({ dbFile: file });
    const other = new BetterSqlite3(file);
    try {
      // BEGIN IMMEDIATE takes the write lock at once and holds it until COMMIT. Setting `value` to
      // itself leaves the settings as they were.
      other.exec("BEGIN IMMEDIATE; UPDATE settings SET value = value WHERE key = 'tell';");
      const first = await timed(() => signUpAs('09120000001'));
      expect(first.ms).toBeLessThan(1000);
      expect(first.value).toEqual({
        http: 503,
        body: {
          status: { error: true, message: 'سرور هم‌اکنون مشغول است؛ چند ثانیه دیگر دوباره تلاش کنید' },
          data: null,
        },
      });
      // The next ones do not wait at all meanwhile.
      const queued = await timed(() => Promise.all([1, 2, 3].map((n) => signUpAs(`0912000000${n + 1}`))));
      expect(queued.value.map((a) => a.http)).toEqual([503, 503, 503]);
      // The limit catches requests that queue for the lock one after another: if the first took
      // 600 ms the limit is 1100, while three such waits in a row would need 1800.
      expect(queued.ms).toBeLessThan(first.ms + 500);
      expect((await get(built, '/setting/updateapp')).http).toBe(200);

      other.exec('COMMIT');
      // A free lock is not enough: the hold-off that followed the refusals must run out first. The
      // extra 100 ms keep clear of its edge.
      await new Promise((resolve) => setTimeout(resolve, BUSY_HOLD_OFF_MS + 100));
      expect((await signUpAs('09120000009')).body.status.error).toBe(false);
      // The four refused sign-ups must have left no buyer behind.
      expect(buyerCount(built)).toBe(1);
    } finally {
      other.close();
    }
  });

  it('gives the wait in Retry-After', async () => {
    const file = join(dir, 'v.db');
    built = freshApp({ dbFile: file });
    const other = new BetterSqlite3(file);
    try {
      other.exec("BEGIN IMMEDIATE; UPDATE settings SET value = value WHERE key = 'tell';");
      const res = await built.app.request('/api/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(ALI),
      });
      expect(res.status).toBe(503);
      // A missing header fails too, since Number(null) is 0.
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      other.close();
    }
  });
});

describe('the online backup', () => {
  it('copies the database while the server writes, and will not overwrite a file', async () => {
    const file = join(dir, 'v.db');
    built = freshApp({ dbFile: file });
    await signUp(built);
    const copy = join(dir, 'copy.db');
    // Both start together, so the copy may or may not hold the second buyer. Only the first,
    // signed up beforehand, is looked for below.
    const [done] = await Promise.all([backupDatabase(file, copy), signUpAs('09120000002')]);
    expect(done.pages).toBeGreaterThan(0);
    const restored = new BetterSqlite3(copy, { readonly: true });
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(restored.prepare('SELECT mobile FROM buyers ORDER BY id').pluck().all()).toContain(ALI.mobile_num);
    } finally {
      restored.close();
    }
    await expect(backupDatabase(file, copy)).rejects.toThrow(/exists/);
    // better-sqlite3 by default creates a database at a path that has none, so a missing source
    // has to be refused explicitly.
    await expect(backupDatabase(join(dir, 'none.db'), join(dir, 'c2.db'))).rejects.toThrow(/no database/);
  });
});
