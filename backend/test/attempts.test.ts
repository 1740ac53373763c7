import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOKUP_RULE, RESET_RULES, SIGN_IN_RULES, TEMP_PASSWORD_MAX_MISSES } from '../src/account/attempts';
import { mostMissesWithin, waitAfter } from '../src/account/throttle';
import { SCHEMA_STEPS, applySchema } from '../src/db/schema';
import { clientKey } from '../src/http/client';
import { verifySecret } from '../src/lib/secrets';
import {
  ALI,
  OWNER_ADDRESS,
  checkSignIn,
  connectionFrom,
  freshApp,
  get,
  post,
  row,
  signIn,
  signUp,
  STAFF_KEY,
  type Answer,
} from './helpers';

// The real hash, watched: a try held back must be refused without one.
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
const SENT = 'رمز عبور موقت برای شما پیامک شد';
const LOCKED_ANSWER = { http: 200, body: { status: { error: true, message: LOCKED }, data: null } };

const MINUTE = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

const ATTACKER = '203.0.113.66';
/** A different address for each call, as a guesser with many addresses has. */
let nextAddress = 0;
const freshAddress = () => `203.0.${113 + Math.floor(++nextAddress / 250)}.${nextAddress % 250}`;

const message = (a: Answer) => a.body.status.message;
const seconds = (s: number) => (built.clock.ms += s * 1000);
const storedToken = () => built.db.prepare('SELECT token FROM buyers WHERE mobile = ?').pluck().get(ALI.mobile_num);
const BOB = { ...ALI, name_surname: 'بهرام', mobile_num: '09351112233' };
/** A try with the owner's phone's device id unless told otherwise. */
const guess = (password: string, from: string, path = '/signin', mobile = ALI.mobile_num, device = ALI.device_id) =>
  post(built, path, { mobile_num: mobile, pass_string: password, device_Id: device }, {}, from);
/** A guesser's try: a device the number never signed in with. */
const strangerGuess = (password: string, from: string, mobile = ALI.mobile_num) =>
  guess(password, from, '/signin', mobile, 'guesser-device');

async function wrongTimes(n: number, from = OWNER_ADDRESS) {
  for (let i = 0; i < n; i++) expect(message(await guess(`wrong-${i}`, from)), `wrong try ${i + 1}`).toBe(WRONG);
}

/**
 * Guesses as fast as the throttle lets them through for `windowSeconds`,
 * moving the clock by `step` whenever a guess is held back; the count of
 * guesses that were checked.
 */
async function guessFor(windowSeconds: number, from: () => string, step = MINUTE) {
  const end = built.clock.ms + windowSeconds * 1000;
  let checked = 0;
  while (built.clock.ms < end) {
    const a = await strangerGuess(`wrong-${checked}`, from());
    if (message(a) === LOCKED) seconds(step);
    else checked++;
  }
  return checked;
}

const reset = (mobile = ALI.mobile_num, from = OWNER_ADDRESS) =>
  post(built, '/resetpass', { mobile_num: mobile, device_id: 'dev-a' }, {}, from);

async function sentTemp(mobile = ALI.mobile_num): Promise<string> {
  return String(row(await get(built, `/staff/outbox/${mobile}`, { 'x-staff-key': STAFF_KEY })).temp_password);
}

/** A six-digit code that is not `temp`. */
const otherCode = (temp: string, k: number) => String((Number(temp) + k) % 1_000_000).padStart(6, '0');

describe('guesses from elsewhere never keep the owner out', () => {
  it('after a long attack from one address and from many, the owner signs in and passes the session check', async () => {
    built = freshApp();
    await signUp(built);
    const token = storedToken();
    // A day of guessing from one address, then from ever new ones.
    await guessFor(DAY, () => ATTACKER, 5 * MINUTE);
    await guessFor(DAY, freshAddress, 5 * MINUTE);
    expect(storedToken()).toBe(token);
    // The attacker is held back now, before any hash is spent on the guess.
    vi.mocked(verifySecret).mockClear();
    expect(await strangerGuess('1234', ATTACKER)).toEqual(LOCKED_ANSWER);
    expect(await strangerGuess('1234', freshAddress())).toEqual(LOCKED_ANSWER);
    expect(verifySecret).not.toHaveBeenCalled();

    row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
    expect(String(row(await signIn(built, ALI.mobile_num, ALI.pass_string)).token)).not.toBe(token);
    row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
  }, 30_000);

  it('the owner’s own mistakes slow only that phone at that address, and a success starts the count again', async () => {
    built = freshApp();
    await signUp(built);
    await wrongTimes(SIGN_IN_RULES.home.free);
    expect(await signIn(built, ALI.mobile_num, ALI.pass_string)).toEqual(LOCKED_ANSWER);
    expect(await checkSignIn(built, ALI.mobile_num, ALI.pass_string)).toEqual(LOCKED_ANSWER);
    // The same phone on another network is not held back.
    row(await signIn(built, ALI.mobile_num, ALI.pass_string, 'dev-a', '192.0.2.44'));
    seconds(SIGN_IN_RULES.home.firstWait);
    row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
    await wrongTimes(SIGN_IN_RULES.home.free);
  });
});

describe('waits that grow and decay', () => {
  it('doubles the wait with each further miss, up to its longest', async () => {
    built = freshApp();
    await signUp(built);
    await wrongTimes(SIGN_IN_RULES.home.free);
    for (const wait of [30, 60, 120, 240, 480, 900, 900]) {
      seconds(wait - 1);
      expect(await signIn(built, ALI.mobile_num, ALI.pass_string), `${wait} s wait`).toEqual(LOCKED_ANSWER);
      seconds(1);
      await wrongTimes(1);
    }
    expect(waitAfter(SIGN_IN_RULES.home, 40)).toBe(SIGN_IN_RULES.home.maxWait);
  });

  it('forgets misses with time', async () => {
    built = freshApp();
    await signUp(built);
    await wrongTimes(SIGN_IN_RULES.home.free);
    seconds(SIGN_IN_RULES.home.firstWait);
    await wrongTimes(1);
    // Six misses, three of them forgotten: two tries before the wait starts again, not one.
    seconds(3 * SIGN_IN_RULES.home.forgetEvery);
    await wrongTimes(2);
    expect(await signIn(built, ALI.mobile_num, ALI.pass_string)).toEqual(LOCKED_ANSWER);
    seconds(SIGN_IN_RULES.home.firstWait);
    row(await signIn(built, ALI.mobile_num, ALI.pass_string));
  });

  it('counts sign-ins and session checks together, and each number on its own', async () => {
    built = freshApp();
    await signUp(built);
    await signUp(built, BOB);
    for (let i = 0; i < SIGN_IN_RULES.home.free; i++) {
      expect(message(await guess(`w${i}`, OWNER_ADDRESS, i % 2 ? '/checksignin' : '/signin'))).toBe(WRONG);
    }
    expect(await checkSignIn(built, ALI.mobile_num, ALI.pass_string)).toEqual(LOCKED_ANSWER);
    row(await signIn(built, BOB.mobile_num, BOB.pass_string));
  });

  it('keeps the counts in the database, so a restart lifts no wait', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellura-attempts-'));
    try {
      built = freshApp({ dbFile: join(dir, 'v.db') });
      await signUp(built);
      await wrongTimes(SIGN_IN_RULES.home.free);
      built.close();
      built = freshApp({ dbFile: join(dir, 'v.db') });
      expect(await signIn(built, ALI.mobile_num, ALI.pass_string)).toEqual(LOCKED_ANSWER);
    } finally {
      built.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('how far guessing gets', () => {
  // Each way in is bounded by its own counter; a new phone waits at most
  // minutes, so a way that is saturated still admits a guess each wait.
  const BOUNDS: [name: string, window: number, space: number, most: number][] = [
    ['a six-digit temporary password in its 30 minutes', 30 * MINUTE, 1e6, 20],
    ['a four-digit password in a day', DAY, 1e4, 110],
  ];

  it.each(BOUNDS)('%s: a small part of the space by any one way', (_name, window, space, most) => {
    const { client: _acrossNumbers, ...perNumber } = SIGN_IN_RULES;
    for (const rule of Object.values(perNumber)) {
      const reach = mostMissesWithin(rule, window);
      expect(reach).toBeLessThanOrEqual(most);
      expect(reach / space).toBeLessThanOrEqual(0.02);
    }
  });

  it.each([
    ['one address', () => ATTACKER, SIGN_IN_RULES.stranger],
    ['a new address for every guess', freshAddress, SIGN_IN_RULES.number],
  ])('the server checks no more guesses from %s than the bound allows', async (_name, from, rule) => {
    built = freshApp();
    await signUp(built);
    const window = 6 * HOUR;
    const checked = await guessFor(window, from);
    expect(checked).toBeLessThanOrEqual(mostMissesWithin(rule, window));
    expect(checked).toBeGreaterThanOrEqual(mostMissesWithin(rule, window) - 2);
  });

  it(`drops a temporary password after ${TEMP_PASSWORD_MAX_MISSES} wrong tries from anywhere`, async () => {
    built = freshApp();
    await signUp(built);
    expect(message(await reset())).toBe(SENT);
    const temp = await sentTemp();
    for (let k = 1; k < TEMP_PASSWORD_MAX_MISSES; k++)
      expect(message(await strangerGuess(otherCode(temp, k), freshAddress()))).toBe(WRONG);
    // One short of the limit the code still works; the limit itself ends it.
    const probe = built.db.prepare('SELECT temp_pass_hash IS NOT NULL FROM buyers').pluck();
    expect(probe.get()).toBe(1);
    expect(message(await strangerGuess(otherCode(temp, 99), freshAddress()))).toBe(WRONG);
    expect(probe.get()).toBe(0);
    expect(message(await guess(temp, OWNER_ADDRESS))).toBe(WRONG);
  });

  it('checks no more guesses against a temporary password than the limit, even sent at once', async () => {
    built = freshApp();
    await signUp(built);
    await reset();
    const temp = await sentTemp();
    vi.mocked(verifySecret).mockClear();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, k) => strangerGuess(otherCode(temp, k + 1), freshAddress())),
    );
    expect(answers.filter((a) => message(a) === WRONG)).toHaveLength(SIGN_IN_RULES.number.free);
    // Each checked guess hashes the password; only the first few the temporary one too.
    expect(verifySecret).toHaveBeenCalledTimes(SIGN_IN_RULES.number.free + TEMP_PASSWORD_MAX_MISSES);
  });
});

describe('tries at the same moment', () => {
  it.each([
    ['one address', () => OWNER_ADDRESS],
    ['five addresses of the owner', () => `198.51.100.${(nextAddress++ % 5) + 10}`],
  ])('five and sixteen right passwords at once from %s all pass', async (_name, from) => {
    built = freshApp();
    await signUp(built);
    for (const n of [5, 16]) {
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => guess(ALI.pass_string, from(), i % 2 ? '/checksignin' : '/signin')),
      );
      for (const a of answers) row(a);
    }
  });

  it('guesses sent at once get no more checks than guesses sent in turn', async () => {
    built = freshApp();
    await signUp(built);
    await signUp(built, BOB);
    const fromOne = await Promise.all(Array.from({ length: 12 }, (_, i) => strangerGuess(`wrong-${i}`, ATTACKER)));
    expect(fromOne.filter((a) => message(a) === WRONG)).toHaveLength(SIGN_IN_RULES.stranger.free);
    const fromMany = await Promise.all(
      Array.from({ length: 30 }, (_, i) => strangerGuess(`wrong-${i}`, freshAddress(), BOB.mobile_num)),
    );
    expect(fromMany.filter((a) => message(a) === WRONG)).toHaveLength(SIGN_IN_RULES.number.free);
    for (const a of [...fromOne, ...fromMany].filter((x) => message(x) !== WRONG)) expect(a).toEqual(LOCKED_ANSWER);
    expect(verifySecret).toHaveBeenCalledTimes(SIGN_IN_RULES.stranger.free + SIGN_IN_RULES.number.free);
    // And the owner is still in, even with a right password sent with a burst of guesses.
    const mixed = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => strangerGuess(`again-${i}`, freshAddress())),
      signIn(built, ALI.mobile_num, ALI.pass_string),
    ]);
    row(mixed.at(-1)!);
  });
});

describe('the client address', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['[2001:db8::1]', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('ignores X-Forwarded-For unless a proxy of ours is in front, and then reads its last entry', async () => {
    for (const behindProxy of [false, true]) {
      built = freshApp({ behindProxy });
      await signUp(built);
      let checked = 0;
      for (let i = 0; i < 15; i++) {
        const forwarded = { 'x-forwarded-for': `${OWNER_ADDRESS}, 192.0.2.${i}` };
        const a = await post(
          built,
          '/signin',
          { mobile_num: ALI.mobile_num, pass_string: `w${i}`, device_Id: 'd' },
          forwarded,
          ATTACKER,
        );
        if (message(a) === WRONG) checked++;
      }
      // Without a proxy all come from the attacker's one address; behind one, from 15.
      expect(checked).toBe(behindProxy ? SIGN_IN_RULES.number.free : SIGN_IN_RULES.stranger.free);
      built.close();
    }
  });

  it('answers requests without a connection (in-process calls) under one shared address', async () => {
    built = freshApp();
    await signUp(built);
    const res = await built.app.request('/api/signin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_num: ALI.mobile_num, pass_string: ALI.pass_string, device_Id: 'd' }),
    });
    expect(((await res.json()) as Answer['body']).status.error).toBe(false);
  });
});

describe('temporary passwords', () => {
  it.each([
    ['the temporary password itself', (temp: string) => temp],
    ['the old password', () => ALI.pass_string],
  ])('a sign-in with %s ends the temporary password', async (_name, used) => {
    built = freshApp();
    await signUp(built);
    await reset();
    const temp = await sentTemp();
    row(await signIn(built, ALI.mobile_num, used(temp)));
    expect(message(await signIn(built, ALI.mobile_num, temp))).toBe(WRONG);
    expect(message(await checkSignIn(built, ALI.mobile_num, temp))).toBe(WRONG);
  });

  it('lets only one of two sign-ins with the same temporary password at once pass', async () => {
    built = freshApp();
    await signUp(built);
    await reset();
    const temp = await sentTemp();
    const answers = await Promise.all([guess(temp, OWNER_ADDRESS), guess(temp, '192.0.2.44')]);
    expect(answers.map((a) => a.body.status.error).sort()).toEqual([false, true]);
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
      expect(again.body.status).toEqual({ error: false, message: SENT });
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
    await signUp(built, BOB);
    const answers = await Promise.all([reset(), reset(), reset(BOB.mobile_num)]);
    expect(answers.map((a) => message(a))).toEqual(expect.arrayContaining([SENT, TOO_SOON]));
    expect(answers.filter((a) => !a.body.status.error)).toHaveLength(2);
    expect(answers[2]!.body.status.error).toBe(false);
    expect(built.ctx.outbox.sentCount).toBe(2);
  });
});

describe('temporary-password texts', () => {
  const mobiles = Array.from({ length: 20 }, (_, i) => `0935${String(10_000_000 + i).slice(1)}`);

  it('one address cannot have a text sent to every number', async () => {
    built = freshApp();
    for (const mobile of mobiles) await signUp(built, { ...ALI, mobile_num: mobile });
    const answers = [];
    for (const mobile of mobiles) answers.push(await reset(mobile, ATTACKER));
    expect(built.ctx.outbox.sentCount).toBe(RESET_RULES.client.free);
    expect(answers.slice(RESET_RULES.client.free).every((a) => a.body.status.error)).toBe(true);
    // Other people are not held back by it.
    expect(message(await reset(mobiles.at(-1), '192.0.2.44'))).toBe(SENT);
    expect(built.ctx.outbox.sentCount).toBe(RESET_RULES.client.free + 1);
  });

  it('one number gets a few texts, then ever fewer, whoever asks', async () => {
    built = freshApp();
    await signUp(built);
    let sent = 0;
    for (let at = 0; at < DAY; at += 5 * MINUTE) {
      if (!(await reset(ALI.mobile_num, freshAddress())).body.status.error) sent++;
      seconds(5 * MINUTE);
    }
    expect(sent).toBe(built.ctx.outbox.sentCount);
    expect(sent).toBeLessThanOrEqual(mostMissesWithin(RESET_RULES.number, DAY));
    expect(sent).toBeLessThan(15);
  });
});

describe('the phone check', () => {
  const find = (from: string, mobile = ALI.mobile_num) => post(built, '/buyer/find', { mobile_num: mobile }, {}, from);

  it('is slowed per address, with an answer that says nothing about the number', async () => {
    built = freshApp();
    await signUp(built);
    const answers: Answer[] = [];
    for (let i = 0; i < LOOKUP_RULE.free + 20; i++)
      answers.push(await find(ATTACKER, `0912${String(10_000_000 + i).slice(1)}`));
    const held = answers.filter((a) => a.http === 429);
    expect(held.length).toBeGreaterThan(0);
    for (const a of held)
      expect(a.body).toEqual({
        status: { error: null, message: expect.stringMatching(/[\u0600-\u06ff]/) },
        data: null,
      });
    // Other addresses still get the real answers.
    expect((await find(OWNER_ADDRESS)).body.status.error).toBe(false);
    expect((await find(OWNER_ADDRESS, '09350000000')).body.status.error).toBe(true);
    seconds(HOUR);
    expect((await find(ATTACKER)).body.status.error).toBe(false);
  });

  it('gives the wait in Retry-After', async () => {
    built = freshApp();
    for (let i = 0; i < LOOKUP_RULE.free + 10; i++) await find(ATTACKER);
    const res = await built.app.request(
      '/api/buyer/find',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile_num: ALI.mobile_num }),
      },
      connectionFrom(ATTACKER),
    );
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('database of an older build', () => {
  it('gets the counters added, its buyers free of waits', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      applySchema(db, SCHEMA_STEPS.slice(0, 3));
      db.prepare(
        `INSERT INTO buyers (mobile, name_surname, pass_hash, pass_salt, token, created_at)
         VALUES ('09120000000', 'قدیمی', 'h', 's', 't', 0)`,
      ).run();
      applySchema(db);
      expect(db.prepare('SELECT temp_pass_misses, temp_pass_sent_ts FROM buyers').get()).toEqual({
        temp_pass_misses: 0,
        temp_pass_sent_ts: 0,
      });
      expect(db.prepare('SELECT COUNT(*) FROM throttle_counters').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
