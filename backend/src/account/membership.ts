import type { BuyerRow, MemberRow } from './buyers';

export const DAY_SECONDS = 24 * 60 * 60;

export interface MembershipView {
  has_membership: boolean;
  membership_end_ts: string;
  day_remaining: string;
  percent_remaining: string;
}

/** True while the daily subscription runs at time `nowTs` (seconds). */
export function hasActiveMembership(buyer: MemberRow, nowTs: number): boolean {
  return buyer.membership_end_ts > nowTs;
}

/** The subscription as the session answer reports it, at time `nowTs` (seconds). */
export function membershipView(buyer: BuyerRow, nowTs: number): MembershipView {
  const end = buyer.membership_end_ts;
  if (!hasActiveMembership(buyer, nowTs)) {
    return {
      has_membership: false,
      membership_end_ts: String(Math.max(end, 0)),
      day_remaining: '0',
      percent_remaining: '0',
    };
  }
  const left = end - nowTs;
  const period = end - buyer.membership_start_ts;
  const percent = period > 0 ? Math.min(100, (left / period) * 100) : 100;
  return {
    has_membership: true,
    membership_end_ts: String(end),
    // A part of a day still counts as a day the buyer can read.
    day_remaining: String(Math.ceil(left / DAY_SECONDS)),
    percent_remaining: String(Math.round(percent * 100) / 100),
  };
}
