import { Hono, type Context } from 'hono';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { clientOf } from '../http/client';
import { ok, refusal } from '../http/envelope';
import { MSG } from '../messages';
import { newTempPassword } from '../lib/secrets';
import { charCount } from '../lib/text';
import {
  MAX_NAME_CHARS,
  TEMP_PASSWORD_SECONDS,
  findBuyerByMobile,
  insertBuyer,
  isMobile,
  normaliseMobile,
  rotateToken,
  setPassword,
  setTempPassword,
  type BuyerRow,
} from '../account/buyers';
import { LOOKUP_RULE, RESET_RULES, checkSignIn, claimReset, rememberSignIn, throttleKeys } from '../account/attempts';
import { membershipView, type MembershipView } from '../account/membership';
import { requireBuyer } from '../account/session';

const MIN_PASSWORD_CHARS = 4;

export interface SessionRow {
  token: string;
  name_surname: string;
  language_type: string;
}

/** `POST /signup` and `POST /signin`: the new session. */
export interface SessionAnswer {
  row: SessionRow;
}

/** `POST /checksignin`: the session's reader as the app keeps it. */
export interface CheckSignInAnswer {
  row: SessionRow &
    MembershipView & {
      telegram_user_id: string;
      eitaa_user_id: string;
      credit: string;
      new_support_message: boolean;
    };
}

function sessionRow(buyer: BuyerRow, token: string): SessionRow {
  return { token, name_surname: buyer.name_surname, language_type: buyer.language_type };
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  const clientOfRequest = (c: Context) => clientOf(c, ctx.behindProxy);

  /**
   * Counts one answer that tells whether a number has an account; false when
   * this address has had its share for now.
   */
  function lookupAllowed(client: string): boolean {
    const key = throttleKeys.lookup(client);
    const now = nowSeconds(ctx);
    if (!ctx.throttle.allows(key, LOOKUP_RULE, now)) return false;
    ctx.throttle.miss(key, LOOKUP_RULE, now);
    return true;
  }

  r.post('/buyer/find', async (c) => {
    const { mobile_num } = await readBody(c, { mobile_num: 'string' });
    const client = clientOfRequest(c);
    if (!lookupAllowed(client)) {
      const wait = ctx.throttle.secondsLeft(throttleKeys.lookup(client), LOOKUP_RULE, nowSeconds(ctx));
      // Either boolean would say something about the number (true opens sign-up), so neither is given.
      return c.json({ status: { error: null, message: MSG.tooManyRequests }, data: null }, 429, {
        'retry-after': String(wait),
      });
    }
    const buyer = findBuyerByMobile(ctx.db, mobile_num);
    return c.json(buyer ? ok(null, MSG.buyerFound) : refusal(MSG.buyerNotFound));
  });

  r.post('/signup', async (c) => {
    const body = await readBody(c, {
      name_surname: 'text',
      mobile_num: 'string',
      pass_string: 'string',
      device_id: 'string',
    });
    const mobile = normaliseMobile(body.mobile_num);
    const name = body.name_surname.trim();
    if (!isMobile(mobile)) return c.json(refusal(MSG.invalidMobile));
    if (name === '') return c.json(refusal(MSG.emptyName));
    if (charCount(name) > MAX_NAME_CHARS) return c.json(refusal(MSG.longName));
    if (charCount(body.pass_string) < MIN_PASSWORD_CHARS) return c.json(refusal(MSG.shortPassword));
    const client = clientOfRequest(c);
    if (!lookupAllowed(client)) return c.json(refusal(MSG.tooManyRequests));
    if (findBuyerByMobile(ctx.db, mobile)) return c.json(refusal(MSG.mobileTaken));
    let buyer: BuyerRow;
    try {
      buyer = await insertBuyer(ctx.db, {
        mobile,
        nameSurname: name,
        password: body.pass_string,
        createdAt: nowSeconds(ctx),
      });
    } catch (err) {
      // A sign-up for the same number that won the race while this one hashed.
      if (isUniqueViolation(err)) return c.json(refusal(MSG.mobileTaken));
      throw err;
    }
    rememberSignIn(ctx.db, buyer.id, client, body.device_id, nowSeconds(ctx));
    return c.json(ok<SessionAnswer>({ row: sessionRow(buyer, buyer.token) }, MSG.signedUp));
  });

  r.post('/signin', async (c) => {
    const body = await readBody(c, { mobile_num: 'string', pass_string: 'string', device_Id: 'string' });
    const found = await checkSignIn(ctx, body.mobile_num, body.pass_string, clientOfRequest(c), body.device_Id);
    if (typeof found === 'string') return c.json(refusal(found));
    const token = rotateToken(ctx.db, found.id);
    return c.json(ok<SessionAnswer>({ row: sessionRow(found, token) }, MSG.signedIn));
  });

  r.post('/checksignin', async (c) => {
    const body = await readBody(c, { mobile_num: 'string', pass_string: 'string', device_Id: 'string' });
    const found = await checkSignIn(ctx, body.mobile_num, body.pass_string, clientOfRequest(c), body.device_Id);
    if (typeof found === 'string') return c.json(refusal(found));
    return c.json(
      ok<CheckSignInAnswer>({
        row: {
          ...sessionRow(found, found.token),
          ...membershipView(found, nowSeconds(ctx)),
          telegram_user_id: found.telegram_user_id,
          eitaa_user_id: found.eitaa_user_id,
          credit: String(found.credit),
          // Set by the support chat once staff answers are tracked.
          new_support_message: false,
        },
      }),
    );
  });

  r.post('/resetpass', async (c) => {
    const body = await readBody(c, { mobile_num: 'string', device_id: 'string' });
    const client = clientOfRequest(c);
    if (!lookupAllowed(client)) return c.json(refusal(MSG.tooManyRequests));
    const buyer = findBuyerByMobile(ctx.db, body.mobile_num);
    if (!buyer) return c.json(refusal(MSG.buyerNotFound));
    const now = nowSeconds(ctx);
    const clientKey = throttleKeys.resetClient(client);
    const numberKey = throttleKeys.resetNumber(buyer.id);
    if (!ctx.throttle.allows(clientKey, RESET_RULES.client, now)) return c.json(refusal(MSG.tooManyResets));
    if (!ctx.throttle.allows(numberKey, RESET_RULES.number, now)) return c.json(refusal(MSG.resetTooSoon));
    // Claimed and counted before hashing, so two requests at once send one text.
    if (!claimReset(ctx.db, buyer.id, now)) return c.json(refusal(MSG.resetTooSoon));
    ctx.throttle.miss(clientKey, RESET_RULES.client, now);
    ctx.throttle.miss(numberKey, RESET_RULES.number, now);
    const temp = newTempPassword();
    await setTempPassword(ctx.db, buyer.id, temp, now + TEMP_PASSWORD_SECONDS);
    ctx.outbox.sendTempPassword(buyer.mobile, temp);
    return c.json(ok(null, MSG.tempPasswordSent));
  });

  r.post('/changepass', async (c) => {
    const body = await readBody(c, { token: 'string', pass: 'string', device_id: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    if (charCount(body.pass) < MIN_PASSWORD_CHARS) return c.json(refusal(MSG.shortPassword));
    await setPassword(ctx.db, buyer.id, body.pass);
    return c.json(ok(null, MSG.passwordChanged));
  });

  return r;
}
