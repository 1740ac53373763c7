/*
 * Drives the account endpoints with requests to a newly built app and checks both the answers and
 * what ends up in the `buyers` table. Each test assigns `built` first, because the requests, the
 * direct SQL and the clock changes all go through that one shared variable. Tokens and temporary
 * passwords can't be known in advance, so they are read from one answer and passed to the next
 * request. Refusals for wrong input come back as HTTP 200 with `status.error` true; a bad token on
 * `/changepass` gives 401 and an outbox without a text gives 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALI, buyerCount, checkSignIn, freshApp, get, post, row, signIn, signUp, STAFF_KEY } from './helpers';

/**
 * Module-level so that `afterEach` and the `resetAndReadTemp` helper reach the same app as the
 * running test.
 */
let built: ReturnType<typeof freshApp>;
// Runs after failed tests too. The `?.` matters only while nothing has been assigned yet, for
// instance when `freshApp` throws in the first test.
afterEach(() => built?.close());

describe('sign-up, sign-in and the session check', () => {
  it('signs up, rotates the token on sign-in and reports the current one on checksignin', async () => {
    built = freshApp();
    const up = await post(built, '/signup', ALI);
    expect(up.http).toBe(200);
    const upRow = row(up);
    // `toEqual` also fails on extra fields, so the sign-up answer is held to these three. The
    // token is 64 lowercase hex digits, which is 32 bytes.
    expect(upRow).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      name_surname: 'علی رضایی',
      language_type: 'fa',
    });

    const first = row(await signIn(built, ALI.mobile_num, ALI.pass_string));
    expect(first.token).not.toBe(upRow.token);
    expect(first).toMatchObject({ name_surname: 'علی رضایی', language_type: 'fa' });

    const check = row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
    // The session check hands back the token that sign-in issued and must not rotate it; otherwise
    // a check would end the session it confirms.
    expect(check.token).toBe(first.token);

    // Another device signs in: the first device's stored token no longer matches.
    const second = row(await signIn(built, ALI.mobile_num, ALI.pass_string, 'dev-b'));
    // A buyer has one token, not one per device, so this check returns the token the second device
    // was given.
    const again = row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
    expect(again.token).toBe(second.token);
    expect(again.token).not.toBe(first.token);
  });

  it('answers the session fields with the JSON types the app requires', async () => {
    built = freshApp();
    await signUp(built);
    const fresh = row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
    // The numeric values are strings and the flags real booleans; a number 0 in place of '0' fails
    // the match.
    expect(fresh).toMatchObject({
      has_membership: false,
      membership_end_ts: '0',
      telegram_user_id: '',
      eitaa_user_id: '',
      credit: '0',
      day_remaining: '0',
      percent_remaining: '0',
      new_support_message: false,
    });

    // The clock counts milliseconds while the membership columns hold whole seconds, hence the
    // division.
    const now = Math.floor(built.clock.ms / 1000);
    const day = 86_400;
    // No WHERE clause is needed, since this database holds a single buyer. The end is set one hour
    // short of 30 days to make the rounding visible.
    built.db
      .prepare('UPDATE buyers SET credit = 25000, membership_start_ts = ?, membership_end_ts = ?, telegram_user_id = ?')
      .run(now - 10 * day, now + 30 * day - 3600, '98765');
    const member = row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string));
    // 29 days and 23 hours are left, and `day_remaining` is expected as 30: a day that has begun
    // counts in full.
    expect(member).toMatchObject({
      has_membership: true,
      membership_end_ts: String(now + 30 * day - 3600),
      credit: '25000',
      telegram_user_id: '98765',
      day_remaining: '30',
    });
    // The membership spans 40 days less an hour, 959 hours, of which 719 are left: 719 / 959 is
    // about 74.97 %. The open bounds 74 and 75 therefore reject a value rounded to a whole percent
    // in either direction.
    const percent = Number(member.percent_remaining);
    expect(percent).toBeGreaterThan(74);
    expect(percent).toBeLessThan(75);

    // Expired a second ago: no membership, nothing left.
    built.db.prepare('UPDATE buyers SET membership_end_ts = ?').run(now - 1);
    expect(row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string))).toMatchObject({
      has_membership: false,
      day_remaining: '0',
      percent_remaining: '0',
    });
  });

  it.each([
    ['signin', '/signin'],
    ['checksignin', '/checksignin'],
  ])('%s refuses a wrong password and an unknown number without changing the token', async (_n, path) => {
    built = freshApp();
    const token = await signUp(built);
    const wrong = await post(built, path, { mobile_num: ALI.mobile_num, pass_string: 'secret2', device_Id: 'd' });
    expect(wrong).toEqual({ http: 200, body: { status: { error: true, message: 'رمز عبور اشتباه است' }, data: null } });
    const unknown = await post(built, path, { mobile_num: '09350000000', pass_string: 'secret1', device_Id: 'd' });
    expect(unknown.body.status).toEqual({ error: true, message: 'حساب کاربری با این شماره یافت نشد' });
    // A failed try has to leave the token alone, or anybody typing a wrong password would sign the
    // owner out.
    expect(built.db.prepare('SELECT token FROM buyers').pluck().get()).toBe(token);
  });

  it.each([
    ['a short number', { mobile_num: '0912123456' }, 'شماره موبایل معتبر نیست'],
    ['a number not starting with 09', { mobile_num: '08121234567' }, 'شماره موبایل معتبر نیست'],
    ['a number with a blank', { mobile_num: '0912123456 ' }, 'شماره موبایل معتبر نیست'],
    ['a blank name', { name_surname: ' \t ' }, 'نام و نام خانوادگی را وارد نمایید'],
    ['a name of control characters only', { name_surname: '\u0000\u001b' }, 'نام و نام خانوادگی را وارد نمایید'],
    ['a password of 3 characters', { pass_string: 'abc' }, 'رمز عبور حداقل باید حداقل 4 رقم باشد'],
  ])('sign-up refuses %s', async (_name, change, message) => {
    built = freshApp();
    // `change` is spread last, so it overrides one valid field and the refusal can only come from
    // that field. The number with a blank is 11 characters long, so a check of length alone would
    // let it through.
    const a = await post(built, '/signup', { ...ALI, ...change });
    expect(a.http).toBe(200);
    expect(a.body.status).toEqual({ error: true, message });
    expect(buyerCount(built)).toBe(0);
  });

  it('sign-up stores the name without control characters', async () => {
    built = freshApp();
    // The NUL sits next to an ordinary space: the control characters go, the space between the two
    // names stays.
    const up = row(await post(built, '/signup', { ...ALI, name_surname: 'علی\u0000 رضایی\u001b' }));
    expect(up.name_surname).toBe('علی رضایی');
    expect(built.db.prepare('SELECT name_surname FROM buyers').pluck().get()).toBe('علی رضایی');
  });

  it('sign-up accepts a 4-character password and refuses a number already registered', async () => {
    built = freshApp();
    row(await post(built, '/signup', { ...ALI, pass_string: 'abcd' }));
    // Only the name differs from the first sign-up, which shows that the number alone decides what
    // counts as a duplicate.
    const twice = await post(built, '/signup', { ...ALI, name_surname: 'کسی دیگر' });
    expect(twice.body.status).toEqual({ error: true, message: 'این شماره قبلا ثبت نام کرده است' });
    expect(buyerCount(built)).toBe(1);
  });

  it('two sign-ups for one number at once create one buyer', async () => {
    built = freshApp();
    const answers = await Promise.all([post(built, '/signup', ALI), post(built, '/signup', ALI)]);
    // Either request may win. The default sort compares as text, putting false before true, so the
    // expectation doesn't depend on which one did.
    expect(answers.map((a) => a.body.status.error).sort()).toEqual([false, true]);
    expect(buyerCount(built)).toBe(1);
  });

  it('never stores the password itself', async () => {
    built = freshApp();
    await signUp(built);
    // Serialising whole rows covers every column, including ones added to the table later.
    const stored = JSON.stringify(built.db.prepare('SELECT * FROM buyers').all());
    expect(stored).not.toContain(ALI.pass_string);
  });
});

describe('phone check', () => {
  it('finds a buyer by the number in Latin, Persian or Arabic-Indic digits', async () => {
    built = freshApp();
    await signUp(built);
    // The last entry mixes Persian and Latin digits, so conversion has to work digit by digit
    // rather than on the whole string. The second argument of `expect` below names the spelling
    // that failed.
    for (const mobile of ['09121234567', '۰۹۱۲۱۲۳۴۵۶۷', '٠٩١٢١٢٣٤٥٦٧', '۰۹۱۲123۴۵۶۷']) {
      const a = await post(built, '/buyer/find', { mobile_num: mobile });
      expect(a.body.status.error, mobile).toBe(false);
    }
    row(await signIn(built, '۰۹۱۲۱۲۳۴۵۶۷', ALI.pass_string));
  });

  it('answers error true for a number nobody has', async () => {
    built = freshApp();
    await signUp(built);
    // Differs from the registered number only in its last digit, so a match on part of the number
    // would show up here.
    const a = await post(built, '/buyer/find', { mobile_num: '09121234568' });
    expect(a).toEqual({
      http: 200,
      body: { status: { error: true, message: 'حساب کاربری با این شماره یافت نشد' }, data: null },
    });
  });

  it('a sign-up in Persian digits is stored in Latin digits', async () => {
    built = freshApp();
    row(await post(built, '/signup', { ...ALI, mobile_num: '۰۹۱۲۱۲۳۴۵۶۷' }));
    // Reads the column directly, because the lookups accept all digit forms and would hide a
    // number stored unconverted.
    expect(built.db.prepare('SELECT mobile FROM buyers').pluck().get()).toBe('09121234567');
  });
});

describe('password reset and change', () => {
  // Requests a reset and returns the code from the staff outbox. `mobile` is used for the request
  // only; the outbox is read under the Latin-digit number, so passing Persian digits also proves
  // that the text is filed under the converted number.
  async function resetAndReadTemp(mobile = ALI.mobile_num): Promise<string> {
    const reset = await post(built, '/resetpass', { mobile_num: mobile, device_id: 'dev-a' });
    expect(reset.body.status).toEqual({ error: false, message: 'رمز عبور موقت برای شما پیامک شد' });
    const sms = row(await get(built, `/staff/outbox/${ALI.mobile_num}`, { 'x-staff-key': STAFF_KEY }));
    expect(sms.mobile).toBe(ALI.mobile_num);
    expect(sms.temp_password).toMatch(/^[0-9]{6}$/);
    return String(sms.temp_password);
  }

  it('resets, signs in with the temporary password, changes it and refuses the old one', async () => {
    built = freshApp();
    await signUp(built);
    const temp = await resetAndReadTemp('۰۹۱۲۱۲۳۴۵۶۷');
    const stored = built.db.prepare('SELECT * FROM buyers').get() as Record<string, unknown>;
    for (const [column, value] of Object.entries(stored)) {
      // Hex hashes and time stamps may hold the six digits by chance; the code itself is in none of them.
      if (/(hash|salt|_ts|token|created_at)$/.test(column)) continue;
      expect(String(value), column).not.toContain(temp);
    }
    // 128 hex digits are 64 bytes: the column holds a hash, not the six-digit code. The loop above
    // skips this column, so it is checked here.
    expect(stored.temp_pass_hash).toMatch(/^[0-9a-f]{128}$/);

    // Signing in with the temporary password yields a normal token, and that token is what
    // authorises the password change below.
    const token = String(row(await signIn(built, ALI.mobile_num, temp)).token);

    const changed = await post(built, '/changepass', { token, pass: 'newpass', device_id: 'dev-a' });
    expect(changed.body.status).toEqual({ error: false, message: 'رمز عبور با موفقیت تغییر کرد' });

    // After the change neither the original nor the temporary password may work any longer.
    for (const old of [ALI.pass_string, temp]) {
      const refused = await signIn(built, ALI.mobile_num, old);
      expect(refused.body.status).toEqual({ error: true, message: 'رمز عبور اشتباه است' });
    }
    row(await signIn(built, ALI.mobile_num, 'newpass'));
  });

  it.each([
    [30 * 60 - 1, false],
    [30 * 60, true],
  ])('a temporary password %i s old is refused: %s', async (age, refusedNow) => {
    built = freshApp();
    await signUp(built);
    const temp = await resetAndReadTemp();
    // Moves the app's clock instead of waiting. The limit is exclusive: at 1799 s the code still
    // works, at 1800 s it is refused.
    built.clock.ms += age * 1000;
    expect((await signIn(built, ALI.mobile_num, temp)).body.status.error).toBe(refusedNow);
    // A reset adds a temporary password beside the normal one, so the normal one works whether or
    // not the temporary one has expired.
    row(await signIn(built, ALI.mobile_num, ALI.pass_string));
  });

  it('a second reset replaces the first temporary password', async () => {
    built = freshApp();
    await signUp(built);
    // The minute is needed: a repeated reset for the same number is refused until 60 s have
    // passed, and the helper expects each reset to succeed.
    const resetAMinuteLater = () => {
      built.clock.ms += 60_000;
      return resetAndReadTemp();
    };
    let first = await resetAndReadTemp();
    let second = await resetAMinuteLater();
    // Six random digits may repeat; draw again until they differ.
    while (second === first) [first, second] = [second, await resetAMinuteLater()];
    // The replaced code is tried first, since a successful sign-in with the second one would end
    // the temporary password and prove nothing about the first.
    expect((await signIn(built, ALI.mobile_num, first)).body.status.error).toBe(true);
    row(await signIn(built, ALI.mobile_num, second));
  });

  it('refuses a reset for an unknown number and puts nothing in the outbox', async () => {
    built = freshApp();
    const a = await post(built, '/resetpass', { mobile_num: '09121234567', device_id: 'd' });
    expect(a.body.status).toEqual({ error: true, message: 'حساب کاربری با این شماره یافت نشد' });
    const sms = await get(built, '/staff/outbox/09121234567', { 'x-staff-key': STAFF_KEY });
    expect(sms.http).toBe(404);
    expect(sms.body.status.error).toBe(true);
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token in other letter case', 'UPPER'],
  ])('changepass answers 401 for %s and keeps the password', async (_name, token) => {
    built = freshApp();
    const real = await signUp(built);
    // The real token exists only once the test runs, so the table carries the marker 'UPPER',
    // which is swapped here for the upper-cased token.
    const sent = token === 'UPPER' ? real.toUpperCase() : token;
    const a = await post(built, '/changepass', { token: sent, pass: 'newpass', device_id: 'd' });
    expect(a.http).toBe(401);
    expect(a.body.status.error).toBe(true);
    expect(a.body.status.message).not.toBe('');
    // Signing in with the original password shows that the refused request changed nothing.
    row(await signIn(built, ALI.mobile_num, ALI.pass_string));
  });

  it('changepass refuses a password shorter than 4 characters', async () => {
    built = freshApp();
    const token = await signUp(built);
    const a = await post(built, '/changepass', { token, pass: 'abc', device_id: 'd' });
    // The token is valid here, so the refusal concerns the password and comes as HTTP 200, not
    // 401.
    expect(a).toMatchObject({
      http: 200,
      body: { status: { error: true, message: 'رمز عبور حداقل باید حداقل 4 رقم باشد' } },
    });
    row(await signIn(built, ALI.mobile_num, ALI.pass_string));
  });

  it('a stale token (after a sign-in elsewhere) cannot change the password', async () => {
    built = freshApp();
    const stale = await signUp(built);
    // This sign-in replaces the buyer's only token, which makes the one from sign-up stale.
    row(await signIn(built, ALI.mobile_num, ALI.pass_string, 'dev-b'));
    expect((await post(built, '/changepass', { token: stale, pass: 'newpass', device_id: 'd' })).http).toBe(401);
  });
});
