import { Hono, type MiddlewareHandler } from 'hono';
import type { AppContext } from '../context';
import { readBody } from '../http/body';
import { ApiError, ok, refusal } from '../http/envelope';
import { MSG } from '../messages';
import { sameSecret } from '../lib/secrets';
import { findBuyerByMobile, normaliseMobile, type BuyerRow } from '../account/buyers';
import { addCredit, creditOf, setTotalCredit } from '../account/credit';
import { writeAppVersion } from '../settings/store';
import type { AppVersionAnswer } from './settings';

/** Lets a request through only with the configured staff key; without one, nobody passes. */
export function staffGuard(ctx: AppContext): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.header('x-staff-key');
    const expected = ctx.staffKey;
    if (!expected || given === undefined || !sameSecret(given, expected)) {
      throw new ApiError(403, MSG.staffOnly);
    }
    await next();
  };
}

/** `GET /staff/outbox/:mobile`: the last temporary password texted to a number. */
export interface OutboxAnswer {
  row: { mobile: string; temp_password: string };
}

/** `POST /staff/credit/add` and `/set`: the reader's credit after the change. */
export interface CreditAnswer {
  row: { mobile: string; free: string; held: string; total: string };
}

export function staffRoutes(ctx: AppContext): Hono {
  const r = new Hono();
  r.use('/staff/*', staffGuard(ctx));

  r.get('/staff/outbox/:mobile', (c) => {
    const sent = ctx.outbox.latestFor(normaliseMobile(c.req.param('mobile')));
    if (!sent) return c.json(refusal(MSG.noOutbox), 404);
    return c.json(ok<OutboxAnswer>({ row: { mobile: sent.mobile, temp_password: sent.tempPassword } }));
  });

  r.post('/staff/app-version', async (c) => {
    const body = await readBody(c, { version: 'string', link: 'string' });
    const version = body.version.trim();
    if (!/^[0-9]{1,9}$/.test(version)) return c.json(refusal(MSG.badVersion));
    let link: URL;
    try {
      link = new URL(body.link);
    } catch {
      return c.json(refusal(MSG.badLink));
    }
    if (link.protocol !== 'https:') return c.json(refusal(MSG.badLink));
    writeAppVersion(ctx.db, { minBuild: Number(version), link: link.href });
    return c.json(ok<AppVersionAnswer>({ version: String(Number(version)), link: link.href }, MSG.versionSaved));
  });

  function creditAnswer(buyer: BuyerRow, message: string) {
    const { free, held } = creditOf(ctx.db, buyer.id);
    return ok<CreditAnswer>(
      { row: { mobile: buyer.mobile, free: String(free), held: String(held), total: String(free + held) } },
      message,
    );
  }

  function buyerOf(mobile: string): BuyerRow {
    const buyer = findBuyerByMobile(ctx.db, normaliseMobile(mobile));
    if (!buyer) throw new ApiError(404, MSG.staffBuyerNotFound);
    return buyer;
  }

  // Adds to (or, less than 0, takes from) the credit the reader can spend now.
  r.post('/staff/credit/add', async (c) => {
    const body = await readBody(c, { mobile: 'string', amount: 'string' });
    if (!/^-?[0-9]{1,9}$/.test(body.amount)) return c.json(refusal(MSG.badCreditAmount));
    const buyer = buyerOf(body.mobile);
    if (!addCredit(ctx.db, buyer.id, Number(body.amount))) return c.json(refusal(MSG.creditBelowZero));
    return c.json(creditAnswer(buyer, MSG.creditAdded));
  });

  // Sets what the reader owns in all, the credit held by orders awaiting payment included.
  r.post('/staff/credit/set', async (c) => {
    const body = await readBody(c, { mobile: 'string', credit: 'string' });
    if (!/^[0-9]{1,9}$/.test(body.credit)) return c.json(refusal(MSG.badCreditAmount));
    const buyer = buyerOf(body.mobile);
    if (!setTotalCredit(ctx.db, buyer.id, Number(body.credit))) {
      return c.json(refusal(MSG.creditBelowHeld(creditOf(ctx.db, buyer.id).held)));
    }
    return c.json(creditAnswer(buyer, MSG.creditSet));
  });

  return r;
}
