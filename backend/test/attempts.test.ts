import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA_STEPS, applySchema } from '../src/db/schema';
import { verifySecret } from '../src/lib/secrets';
import { ALI, checkSignIn, freshApp, get, post, row, signIn, signUp, STAFF_KEY, type Answer } from './helpers';

// The real hash, watched: a locked number must be refused without one.
vi.mock('../src/lib/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/lib/secrets')>();
  return { ...real, verifySecret: vi.fn(real.verifySecret) };
});

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());
beforeEach(() => {
  vi.mocked(verifySecret).mockClear();
});

const WRONG = 'رمز عبور اشتباه است';
const LOCKED = 'تلاش های ناموفق زیاد بود؛ چند دقیقه دیگر دوباره امتحان کنید';
const TOO_SOON = 'برای درخواست دوباره رمز موقت کمی صبر کنید';

const message = (a: Answer) => a.body.status.message;
const seconds = (s: number) => (built.clock.ms += s * 1000);
const storedToken = () => built.db.prepare('SELECT token FROM buyers WHERE mobile = ?').pluck().get(ALI.mobile_num);

async function wrongTimes(n: number, attempt = (p: string): Promise<Answer> => signIn(built, ALI.mobile_num, p)) {
  for (let i = 0; i < n; i++) expect(message(await attempt(`wrong-${i}`)), `wrong try ${i + 1}`).toBe(WRONG);
}

const reset = (mobile = ALI.mobile_num) => post(built, '/resetpass', { mobile_num: mobile, device_id: 'dev-a' });

async function sentTemp(): Promise<string> {
  return String(row(await get(built, `/staff/outbox/${ALI.mobile_num}`, { 'x-staff-key': STAFF_KEY })).temp_password);
}

describe('wrong-password limit', () => {
  it.each([
    ['sign-in', ['/signin']],
    ['the session check', ['/checksignin']],
    ['both in turn', ['/signin', '/checksignin']],
  ])('five wrong passwords in a row through %s lock the number for both, without hashing', async (_n, paths) => {
    built = freshApp();
    await signUp(built);
    const token = storedToken();
    let tries = 0;
    await wrongTimes(5, (p) => {
      const path = paths[tries++ % paths.length] ?? '/signin';
      return post(built, path, { mobile_num: ALI.mobile_num, pass_string: p, device_Id: 'd' });
    });

    vi.mocked(verifySecret).mockClear();
    for (const attempt of [signIn, checkSignIn]) {
      const a = await attempt(built, ALI.mobile_num, ALI.pass_string);
      expect(a).toEqual({ http: 200, body: { status: { error: true, message: LOCKED }, data: null } });
    }
    expect(verifySecret).not.toHaveBeenCalled();
    expect(storedToken()).toBe(token);
  });

  it('ends the lock-out with the clock and doubles it with each further wrong password, up to 15 minutes', async () => {
    built = freshApp();
    await signUp(built);
    await wrongTimes(5);
    for (const lock of [30, 60, 120, 240, 480, 900, 900]) {
      seconds(lock - 1);
      expect(message(await signIn(built, ALI.mobile_num, ALI.pass_string)), `${lock} s lock`).toBe(LOCKED);
      seconds(1);
      await wrongTimes(1);
    }
    seconds(900);
    row(await signIn(built, ALI.mobile_num, ALI.pass_string));
    // Counting starts again from the success.
    await wrongTimes(4);
    row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
  });

  it('counts only wrong passwords in a row and only for their own number', async () => {
    built = freshApp();
    await signUp(built);
    const bob = { ...ALI, name_surname: 'بهرام', mobile_num: '09351112233' };
    await signUp(built, bob);
    await wrongTimes(4);
    row(await signIn(built, ALI.mobile_num, ALI.pass_string));
    await wrongTimes(4);
    row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));

    await wrongTimes(5);
    row(await signIn(built, bob.mobile_num, bob.pass_string));
    expect(message(await post(built, '/signin', { mobile_num: '09350000000', pass_string: 'x', device_Id: 'd' }))).toBe(
      'حساب کاربری با این شماره یافت نشد',
    );
  });

  it('lets no more than five guesses sent at once be checked', async () => {
    built = freshApp();
    await signUp(built);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(built, ALI.mobile_num, `wrong-${i}`)),
    );
    expect(answers.filter((a) => message(a) === WRONG)).toHaveLength(5);
    expect(answers.filter((a) => message(a) === LOCKED)).toHaveLength(7);
    expect(verifySecret).toHaveBeenCalledTimes(5);
  });

  it('keeps the count in the database, so a restart does not lift a lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellura-attempts-'));
    try {
      built = freshApp({ dbFile: join(dir, 'v.db') });
      await signUp(built);
      await wrongTimes(5);
      built.close();
      built = freshApp({ dbFile: join(dir, 'v.db') });
      expect(message(await signIn(built, ALI.mobile_num, ALI.pass_string))).toBe(LOCKED);
    } finally {
      built.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is added to a database made before it, leaving its buyers unlocked', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      applySchema(db, SCHEMA_STEPS.slice(0, 2));
      db.prepare(
        `INSERT INTO buyers (mobile, name_surname, pass_hash, pass_salt, token, created_at)
         VALUES ('09120000000', 'قدیمی', 'h', 's', 't', 0)`,
      ).run();
      applySchema(db);
      expect(db.prepare('SELECT failed_attempts, locked_until_ts, temp_pass_sent_ts FROM buyers').get()).toEqual({
        failed_attempts: 0,
        locked_until_ts: 0,
        temp_pass_sent_ts: 0,
      });
    } finally {
      db.close();
    }
  });
});

describe('temporary password guesses and reset cooldown', () => {
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the temporary password still works: %s', async (wrong, works) => {
    built = freshApp();
    await signUp(built);
    expect((await reset()).body.status.error).toBe(false);
    const temp = await sentTemp();
    // Other six-digit codes, as a guesser would send them.
    for (let k = 1; k <= wrong; k++) {
      const guess = String((Number(temp) + k) % 1_000_000).padStart(6, '0');
      expect(message(await signIn(built, ALI.mobile_num, guess))).toBe(WRONG);
    }
    seconds(30);
    const a = await signIn(built, ALI.mobile_num, temp);
    expect(a.body.status.error).toBe(!works);
    if (!works) {
      expect(message(a)).toBe(WRONG);
      expect(built.db.prepare('SELECT temp_pass_hash, temp_pass_salt, temp_pass_expires_ts FROM buyers').get()).toEqual({
        temp_pass_hash: null,
        temp_pass_salt: null,
        temp_pass_expires_ts: null,
      });
    }
  });

  it.each([
    [1, false],
    [59, false],
    [60, true],
  ])('a second reset %i s after the first is accepted: %s', async (after, accepted) => {
    built = freshApp();
    await signUp(built);
    await reset();
    const first = await sentTemp();
    const hashOf = () => built.db.prepare('SELECT temp_pass_hash FROM buyers').pluck().get();
    const firstHash = hashOf();
    seconds(after);
    const again = await reset();
    if (accepted) {
      expect(again.body.status).toEqual({ error: false, message: 'رمز عبور موقت برای شما پیامک شد' });
      expect(hashOf()).not.toBe(firstHash);
    } else {
      expect(again).toEqual({ http: 200, body: { status: { error: true, message: TOO_SOON }, data: null } });
      expect(hashOf()).toBe(firstHash);
      expect(await sentTemp()).toBe(first);
      row(await signIn(built, ALI.mobile_num, first));
    }
  });

  it('sends one text for two resets at once, and keeps each number to its own cooldown', async () => {
    built = freshApp();
    await signUp(built);
    const bob = { ...ALI, name_surname: 'بهرام', mobile_num: '09351112233' };
    await signUp(built, bob);
    const answers = await Promise.all([reset(), reset(), reset(bob.mobile_num)]);
    expect(answers.map((a) => message(a))).toEqual(
      expect.arrayContaining(['رمز عبور موقت برای شما پیامک شد', TOO_SOON]),
    );
    expect(answers.filter((a) => !a.body.status.error)).toHaveLength(2);
    expect(answers[2]!.body.status.error).toBe(false);
  });
});
