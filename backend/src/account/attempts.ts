import { createHash } from 'node:crypto';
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
 * How wrong passwords are held back. A try comes by one of four ways in,
 * chosen by whether its device (the app sends its device id) and its
 * address signed up or in with this number in the last 180 days. It is
 * counted on that way's counters only, and refused, before any hashing,
 * while one of them holds it back. Only a miss counts: once a counter's free
 * misses are used, each further one doubles the wait from the first wait up
 * to the longest, and one miss is forgotten per `forgetEvery`.
 *
 * | way in                       | counters            | free | first | longest | one forgotten per |
 * |------------------------------|---------------------|------|-------|---------|-------------------|
 * | known device, known address  | `home` (both)       | 5    | 30 s  | 15 min  | 30 min            |
 * | known device, new address    | `device`            | 5    | 30 s  | 15 min  | 30 min            |
 * | new device, known address    | `address`           | 5    | 30 s  | 15 min  | 30 min            |
 * | new device, new address      | `stranger` (pair)   | 5    | 60 s  | 2 h     | 2 h               |
 * |                              | + `number`          | 10   | 30 s  | 15 min  | 30 min            |
 * |                              | + `client`          | 50   | 1 s   | 60 s    | 30 s              |
 * | number without an account    | `client`            |      |       |         |                   |
 *
 * What follows from it:
 * - The owner's phone is held back only by misses sent with its device id:
 *   at its usual addresses only by those sent from that very address, on a
 *   new address (phones change address all the time) only by those from
 *   new addresses. Guesses with other device ids, from anywhere, the
 *   owner's carrier address included, never hold it back. The device id is
 *   not a secret (the app sends a build identifier, alike on phones of one
 *   model and firmware), so a guesser who sends it gets that way's share.
 * - Each way admits at most one miss per 15 min once saturated, about 100 a
 *   number a day; from a single new address at most about 20 a day, which
 *   leaves `number` unsaturated for everyone else.
 * - A new phone waits at most 15 min once guessing stops; at an address the
 *   guesser itself uses and the owner never did, at most 2 h. A guesser with
 *   many addresses who takes each opening the moment it comes keeps new
 *   phones on new addresses out meanwhile: nothing tells such a try from
 *   the owner's but the password, which is what is being guessed.
 * - `client` is sized for carrier addresses that thousands of phones share:
 *   a spray over many numbers slows to one a minute, and a crowd's mistakes
 *   hold a new phone there for a minute at most and known phones never.
 */
const KNOWN_WAY: ThrottleRule = { free: 5, firstWait: 30, maxWait: 15 * MINUTE, forgetEvery: 30 * MINUTE };

export const SIGN_IN_RULES = {
  home: KNOWN_WAY,
  device: KNOWN_WAY,
  address: KNOWN_WAY,
  stranger: { free: 5, firstWait: MINUTE, maxWait: 2 * HOUR, forgetEvery: 2 * HOUR },
  number: { free: 10, firstWait: 30, maxWait: 15 * MINUTE, forgetEvery: 30 * MINUTE },
  client: { free: 50, firstWait: 1, maxWait: MINUTE, forgetEvery: 30 },
} as const satisfies Record<string, ThrottleRule>;

/** Wrong passwords, from anywhere, after which a temporary password is dropped: it is short, and can be sent again. */
export const TEMP_PASSWORD_MAX_MISSES = 5;

/** How long a successful sign-in makes an address or a device one of the owner's. */
export const KNOWN_SECONDS = 180 * DAY;

/**
 * Temporary-password texts: per asking address (sized for carrier addresses:
 * a sender to many numbers slows to two an hour, a crowd waits at most half
 * an hour), and per number whoever asks.
 */
export const RESET_RULES = {
  client: { free: 10, firstWait: MINUTE, maxWait: 30 * MINUTE, forgetEvery: 10 * MINUTE },
  number: { free: 3, firstWait: 10 * MINUTE, maxWait: DAY, forgetEvery: 6 * HOUR },
} as const satisfies Record<string, ThrottleRule>;

/** Least time between two temporary passwords for one number. */
export const RESET_COOLDOWN_SECONDS = 60;

/**
 * Answers that tell whether a number has an account (the phone check,
 * sign-up, reset), per address. Sized for carrier addresses: 360 an hour go
 * through without a wait, and the longest wait is a minute.
 */
export const LOOKUP_RULE: ThrottleRule = { free: 120, firstWait: 1, maxWait: MINUTE, forgetEvery: 10 };

export const throttleKeys = {
  home: (buyerId: number, device: string, client: string) => `signin:home:${buyerId}:${device}:${client}`,
  device: (buyerId: number, device: string) => `signin:device:${buyerId}:${device}`,
  address: (buyerId: number, client: string) => `signin:address:${buyerId}:${client}`,
  stranger: (buyerId: number, client: string) => `signin:stranger:${buyerId}:${client}`,
  client: (client: string) => `signin:client:${client}`,
  number: (buyerId: number) => `signin:number:${buyerId}`,
  temp: (buyerId: number) => `signin:temp:${buyerId}`,
  resetClient: (client: string) => `reset:client:${client}`,
  resetNumber: (buyerId: number) => `reset:number:${buyerId}`,
  lookup: (client: string) => `lookup:${client}`,
};

/** What a device id is kept and counted as: bounded in size whatever the app sends; '' for none. */
export function deviceKey(deviceId: string): string {
  return deviceId === '' ? '' : createHash('sha256').update(deviceId).digest('hex').slice(0, 32);
}

function seenWithin(db: Database, sql: string, buyerId: number, what: string, nowTs: number): boolean {
  const seen = prepared(db, sql, 'pluck').get(buyerId, what) as number | undefined;
  return seen !== undefined && nowTs - seen < KNOWN_SECONDS;
}

export function isKnownClient(db: Database, buyerId: number, client: string, nowTs: number): boolean {
  return seenWithin(db, 'SELECT seen_ts FROM known_clients WHERE buyer_id = ? AND client = ?', buyerId, client, nowTs);
}

export function isKnownDevice(db: Database, buyerId: number, device: string, nowTs: number): boolean {
  if (device === '') return false;
  return seenWithin(db, 'SELECT seen_ts FROM known_devices WHERE buyer_id = ? AND device = ?', buyerId, device, nowTs);
}

/** Makes the address and the device of a successful sign-up or sign-in the buyer's own. */
export function rememberSignIn(db: Database, buyerId: number, client: string, deviceId: string, nowTs: number): void {
  prepared(
    db,
    `INSERT INTO known_clients (buyer_id, client, seen_ts) VALUES (?, ?, ?)
     ON CONFLICT(buyer_id, client) DO UPDATE SET seen_ts = excluded.seen_ts`,
  ).run(buyerId, client, nowTs);
  const device = deviceKey(deviceId);
  if (device === '') return;
  prepared(
    db,
    `INSERT INTO known_devices (buyer_id, device, seen_ts) VALUES (?, ?, ?)
     ON CONFLICT(buyer_id, device) DO UPDATE SET seen_ts = excluded.seen_ts`,
  ).run(buyerId, device, nowTs);
}

interface Counter {
  key: string;
  rule: ThrottleRule;
}

/** The counters of the way in a try comes by. */
function waysIn(db: Database, buyerId: number, client: string, device: string, nowTs: number): Counter[] {
  const knownDevice = isKnownDevice(db, buyerId, device, nowTs);
  const knownClient = isKnownClient(db, buyerId, client, nowTs);
  if (knownDevice && knownClient) {
    return [{ key: throttleKeys.home(buyerId, device, client), rule: SIGN_IN_RULES.home }];
  }
  if (knownDevice) return [{ key: throttleKeys.device(buyerId, device), rule: SIGN_IN_RULES.device }];
  if (knownClient) return [{ key: throttleKeys.address(buyerId, client), rule: SIGN_IN_RULES.address }];
  return [
    { key: throttleKeys.stranger(buyerId, client), rule: SIGN_IN_RULES.stranger },
    { key: throttleKeys.number(buyerId), rule: SIGN_IN_RULES.number },
    { key: throttleKeys.client(client), rule: SIGN_IN_RULES.client },
  ];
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
 * refusal text. A try is refused before any hashing while a counter of its
 * way in holds it back; a miss is counted only once the hash said so. Tries
 * by one way in run one after another, and tries still running count
 * against the shared counters, so guesses sent side by side get no more
 * checks than guesses sent in turn. Either password, when right, ends a
 * temporary one.
 */
export async function checkSignIn(
  ctx: AppContext,
  mobile: string,
  password: string,
  client: string,
  deviceId: string,
): Promise<BuyerRow | string> {
  const { db, throttle } = ctx;
  const found = findBuyerByMobile(db, mobile);
  if (!found) {
    const clientKey = throttleKeys.client(client);
    const now = nowSeconds(ctx);
    if (!throttle.allows(clientKey, SIGN_IN_RULES.client, now)) return MSG.tooManyAttempts;
    throttle.miss(clientKey, SIGN_IN_RULES.client, now);
    return MSG.buyerNotFound;
  }
  const device = deviceKey(deviceId);
  const counters = waysIn(db, found.id, client, device, nowSeconds(ctx));
  return throttle.oneAtATime(counters[0]!.key, async () => {
    const start = nowSeconds(ctx);
    // Read again: a try that ran meanwhile may have used or dropped the temporary password.
    const buyer = findBuyerById(db, found.id);
    if (!buyer) return MSG.buyerNotFound;
    if (!counters.every((c) => throttle.allows(c.key, c.rule, start))) return MSG.tooManyAttempts;
    const tempKey = throttleKeys.temp(buyer.id);
    const held = counters.map((c) => c.key);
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
      for (const c of counters) throttle.miss(c.key, c.rule, now);
      if (checkTemp) countTempMiss(db, buyer);
      return MSG.wrongPassword;
    }
    if (matched === 'temp') {
      // Used once: whoever drops it first signed in with it.
      if (!dropTempPassword(db, buyer.id, buyer.temp_pass_hash ?? undefined)) return MSG.wrongPassword;
    } else {
      dropTempPassword(db, buyer.id);
    }
    // The way's own mistakes are forgiven; the shared counters keep what others did.
    throttle.clear(counters[0]!.key);
    rememberSignIn(db, buyer.id, client, deviceId, now);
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
