import type { AppContext } from '../context';
import { ApiError } from '../http/envelope';
import { MSG } from '../messages';
import { findBuyerByToken, type BuyerRow } from './buyers';

/** The buyer whose current token this is; anything else is answered with 401. */
export function requireBuyer(ctx: AppContext, token: string): BuyerRow {
  const buyer = findBuyerByToken(ctx.db, token);
  if (!buyer) throw new ApiError(401, MSG.badSession);
  return buyer;
}
