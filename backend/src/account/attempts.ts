import type { Database } from 'better-sqlite3';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { prepared } from '../db/prepared';
import { MSG } from '../messages';
import {
  dropTempPassword,
  findBuyerById,
  findBuyerByMobile,
  hasLiveTempPassword,
  matchingSecret,
  type BuyerRow,
} from './buyers';
import type { ThrottleRule } from './throttle';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Wrong passwords are counted three ways. `pair`: one number from one
 * address, the owner's own typing mistakes. `client`: one address against
 * any number. `number`: one number from addresses it was never signed in
 * from, which bounds guessing spread over many addresses; the addresses the
 * owner signs in from are not held back by it, so nobody can lock the owner
 * out from elsewhere.
 */
export const SIGN_IN_RULES = {
  pair: { free: 5, firstWait: 30, maxWait: 2 * DAY, forgetEvery: 2 * DAY },
  client: { free: 20, firstWait: 10, maxWait: HOUR, forgetEvery: 10 * MINUTE },
  number: { free: 10, firstWait: MINUTE, maxWait: 4 * DAY, forgetEvery: 4 * DAY },
} as const satisfies Record<string, ThrottleRule>;

/** Wrong passwords, from anywhere, after which a temporary password is dropped: it is short, and can be sent again. */
export const TEMP_PASSWORD_MAX_MISSES = 5;

/** How long a successful sign-in makes an address one of the owner's. */
export const KNOWN_CLIENT_SECONDS = 180 * DAY;

/** Temporary-password texts: per asking address, and per number whoever asks. */
export const RESET_RULES = {
  client: { free: 3, firstWait: 5 * MINUTE, maxWait: DAY, forgetEvery: 2 * HOUR },
  number: { free: 3, firstWait: 10 * MINUTE, maxWait: DAY, forgetEvery: 6 * HOUR },
} as const satisfies Record<string, ThrottleRule>;

/** Least time between two temporary passwords for one number. */
export const RESET_COOLDOWN_SECONDS = 60;

/**
 * Answers that tell whether a number has an account (the phone check,
 * sign-up, reset), per address. Generous: every start of the app asks once.
 */
export const LOOKUP_RULE: ThrottleRule = { free: 60, firstWait: 2, maxWait: 10 * MINUTE, forgetEvery: MINUTE };

export const throttleKeys = {
  pair: (buyerId: number, client: string) => `signin:pair:${buyerId}:${client}`,
  client: (client: string) => `signin:client:${client}`,
  number: (buyerId: number) => `signin:number:${buyerId}`,
  temp: (buyerId: number) => `signin:temp:${buyerId}`,
  resetClient: (client: string) => `reset:client:${client}`,
  resetNumber: (buyerId: number) => `reset:number:${buyerId}`,
  lookup: (client: string) => `lookup:${client}`,
};

export function isKnownClient(db: Database, buyerId: number, client: string, nowTs: number): boolean {
  const seen = prepared(db, 'SELECT seen_ts FROM known_clients WHERE buyer_id = ? AND client = ?', 'pluck').get(
    buyerId,
    client,
  ) as number | undefined;
  return seen !== undefined && nowTs - seen < KNOWN_CLIENT_SECONDS;
}

export function rememberClient(db: Database, buyerId: number, client: string, nowTs: number): void {
  prepared(
    db,
    `INSERT INTO known_clients (buyer_id, client, seen_ts) VALUES (?, ?, ?)
     ON CONFLICT(buyer_id, client) DO UPDATE SET seen_ts = excluded.seen_ts`,
  ).run(buyerId, client, nowTs);
}

function countTempMiss(db: Database, buyer: BuyerRow): void {
  const misses = prepared(
    db,
    `UPDATE buyers SET temp_pass_misses = temp_pass_misses + 1
     WHERE id = ? AND temp_pass_hash = ? RETURNING temp_pass_misses`,
    'pluck',
  ).get(buyer.id, buyer.temp_pass_hash) as number | undefined;
  if (misses !== undefined && misses >= TEMP_PASSWORD_MAX_MISSES) dropTempPassword(db, buyer.id);
}

/**
 * Checks a password for `/signin` and `/checksignin`: the buyer, or the
 * refusal text. A try is refused before any hashing while a counter holds it
 * back; a miss is counted only once the hash said so. Tries of one number
 * from one address run one after another, and tries still running count
 * against the shared counters, so guesses sent side by side get no more
 * checks than guesses sent in turn. Either password, when right, ends a
 * temporary one.
 */
export async function checkSignIn(
  ctx: AppContext,
  mobile: string,
  password: string,
  client: string,
): Promise<BuyerRow | string> {
  const { db, throttle } = ctx;
  const clientKey = throttleKeys.client(client);
  const found = findBuyerByMobile(db, mobile);
  if (!found) {
    const now = nowSeconds(ctx);
    if (!throttle.allows(clientKey, SIGN_IN_RULES.client, now)) return MSG.tooManyAttempts;
    throttle.miss(clientKey, SIGN_IN_RULES.client, now);
    return MSG.buyerNotFound;
  }
  const pairKey = throttleKeys.pair(found.id, client);
  return throttle.oneAtATime(pairKey, async () => {
    const start = nowSeconds(ctx);
    // Read again: a try that ran meanwhile may have used or dropped the temporary password.
    const buyer = findBuyerById(db, found.id);
    if (!buyer) return MSG.buyerNotFound;
    const known = isKnownClient(db, buyer.id, client, start);
    const numberKey = throttleKeys.number(buyer.id);
    const tempKey = throttleKeys.temp(buyer.id);
    const held = known ? [clientKey] : [clientKey, numberKey];
    if (
      !throttle.allows(pairKey, SIGN_IN_RULES.pair, start) ||
      !throttle.allows(clientKey, SIGN_IN_RULES.client, start) ||
      (!known && !throttle.allows(numberKey, SIGN_IN_RULES.number, start))
    ) {
      return MSG.tooManyAttempts;
    }
    const checkTemp =
      hasLiveTempPassword(buyer, start) &&
      buyer.temp_pass_misses + throttle.pending(tempKey) < TEMP_PASSWORD_MAX_MISSES;
    if (checkTemp) held.push(tempKey);

    throttle.hold(held);
    let matched: 'password' | 'temp' | undefined;
    try {
      matched = await matchingSecret(buyer, password, checkTemp);
    } finally {
      throttle.release(held);
    }

    const now = nowSeconds(ctx);
    if (matched === undefined) {
      throttle.miss(pairKey, SIGN_IN_RULES.pair, now);
      throttle.miss(clientKey, SIGN_IN_RULES.client, now);
      if (!known) throttle.miss(numberKey, SIGN_IN_RULES.number, now);
      if (checkTemp) countTempMiss(db, buyer);
      return MSG.wrongPassword;
    }
    if (matched === 'temp') {
      // Used once: whoever drops it first signed in with it.
      if (!dropTempPassword(db, buyer.id, buyer.temp_pass_hash ?? undefined)) return MSG.wrongPassword;
    } else {
      dropTempPassword(db, buyer.id);
    }
    throttle.clear(pairKey);
    rememberClient(db, buyer.id, client, now);
    return buyer;
  });
}

/** Takes the right to send a temporary password now; false within the cooldown of the last one. */
export function claimReset(db: Database, buyerId: number, nowTs: number): boolean {
  const claimed = prepared(db, 'UPDATE buyers SET temp_pass_sent_ts = ? WHERE id = ? AND temp_pass_sent_ts <= ?').run(
    nowTs,
    buyerId,
    nowTs - RESET_COOLDOWN_SECONDS,
  );
  return claimed.changes > 0;
}
