import { Hono } from 'hono';
import type { BuyerRow } from '../account/buyers';
import { requireBuyer } from '../account/session';
import {
  MAX_COPIES,
  cartLines,
  cartTotals,
  copiesInCart,
  lineRow,
  removeLine,
  setCopies,
  type CartTotals,
} from '../cart/basket';
import { checkCode, type CodeCheck } from '../cart/discounts';
import { codeRefusalText } from '../cart/code_messages';
import { BOOK_TYPE, finalPrice } from '../catalogue/books';
import { requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal, type Envelope } from '../http/envelope';
import { toLatinDigits } from '../lib/digits';
import { canRead } from '../library/rights';
import { MSG } from '../messages';
import { readSettings } from '../settings/store';

/** A quantity as the app sends it: the text "1" from the book page, a number from the cart. */
function parseCount(count: string | number): number | undefined {
  if (typeof count === 'number') return Number.isInteger(count) && count >= 1 ? count : undefined;
  const digits = toLatinDigits(count).trim();
  if (!/^[0-9]{1,4}$/.test(digits)) return undefined;
  const n = Number(digits);
  return n >= 1 ? n : undefined;
}

/** `POST /basket`, `/basket/set` and `/basket/delete`: the cart's lines and its checkout amounts. */
export type CartAnswer = { rows: ReturnType<typeof lineRow>[] } & CartTotals;

/** Whether the code asked with the cart applies; beside the envelope, as the app reads it. */
export interface CodeStatus {
  error: boolean;
  message: string;
}

/** `POST /basket` with a code: the cart, and the code's own status beside the envelope. */
export type CartWithCodeAnswer = Envelope<CartAnswer> & { discunt_status?: CodeStatus };

function codeStatus(check: CodeCheck): CodeStatus {
  if (check.ok) return { error: false, message: MSG.codeApplied };
  return { error: true, message: codeRefusalText(check.reason) };
}

export function basketRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  function freePostageFrom(): number {
    const n = Number(readSettings(ctx.db).free_postage);
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  }

  /** The lines and the checkout amounts; a code that does not check out takes nothing off. */
  function cartData(buyer: BuyerRow, check: CodeCheck | undefined): CartAnswer {
    const lines = cartLines(ctx.db, buyer.id);
    const totals = cartTotals(lines, {
      code: check?.ok ? check.code : undefined,
      credit: buyer.credit,
      freePostageFrom: freePostageFrom(),
    });
    return { rows: lines.map(lineRow), ...totals };
  }

  function codeCheck(buyer: BuyerRow, code: string | undefined): CodeCheck | undefined {
    return code === undefined || code.trim() === '' ? undefined : checkCode(ctx.db, code, nowSeconds(ctx), buyer.id);
  }

  r.post('/basket', async (c) => {
    const body = await readBody(c, { token: 'string', dicount_code: 'string?' });
    const buyer = requireBuyer(ctx, body.token);
    const check = codeCheck(buyer, body.dicount_code);
    const answer: CartWithCodeAnswer = ok(cartData(buyer, check));
    return c.json(check ? { ...answer, discunt_status: codeStatus(check) } : answer);
  });

  r.post('/basket/set', async (c) => {
    const body = await readBody(c, {
      token: 'string',
      product_id: 'string',
      count: 'string|number',
      dicount_code: 'string?',
    });
    const buyer = requireBuyer(ctx, body.token);
    const book = requireBook(ctx, body.product_id);
    const count = parseCount(body.count);
    if (count === undefined) return c.json(refusal(MSG.badCount));
    // The book page sends "1" to add a copy; the cart sends the new quantity as a number.
    const adding = typeof body.count === 'string';
    const have = copiesInCart(ctx.db, buyer.id, book.id);
    const wanted = adding ? have + count : count;
    const now = nowSeconds(ctx);

    if (book.book_type === BOOK_TYPE.printed) {
      if (wanted > MAX_COPIES) return c.json(refusal(MSG.tooManyCopies(MAX_COPIES)));
    } else {
      if (canRead(ctx.db, book, buyer, now)) return c.json(refusal(MSG.alreadyReadable));
      if (finalPrice(book) === 0) return c.json(refusal(MSG.freeBookToLibrary));
      if (adding && have > 0) return c.json(refusal(MSG.alreadyInCart));
      if (wanted > 1) return c.json(refusal(MSG.oneCopyOnly));
    }
    setCopies(ctx.db, buyer.id, book.id, wanted, now);
    return c.json(ok(cartData(buyer, codeCheck(buyer, body.dicount_code)), adding ? MSG.addedToCart : MSG.cartUpdated));
  });

  r.post('/basket/delete', async (c) => {
    const body = await readBody(c, { token: 'string', product_id: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const book = requireBook(ctx, body.product_id);
    if (!removeLine(ctx.db, buyer.id, book.id)) return c.json(refusal(MSG.notInCart));
    return c.json(ok(cartData(buyer, undefined), MSG.removedFromCart));
  });

  return r;
}
