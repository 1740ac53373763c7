import { textOf } from '../core/backend';

export const VALID_MEMBERSHIP = '1';

/** One past purchase of the daily subscription; every value is its text form. */
export class DataOrderMembership {
  numberSubscriptionDays = '0';
  tsOrder = '0';
  expirationTs = '0';
  status = '0';

  static fromJson(row: Record<string, unknown>): DataOrderMembership {
    const item = new DataOrderMembership();
    item.numberSubscriptionDays = textOf(row.number_subscription_days);
    item.tsOrder = textOf(row.ts_order);
    item.expirationTs = textOf(row.expiration_ts);
    item.status = textOf(row.status);
    return item;
  }

  get valid(): boolean {
    return this.status === VALID_MEMBERSHIP;
  }
}
