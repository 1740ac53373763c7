import { parseWholeNumber, textOf } from '../core/backend';

/** One plan of the daily subscription. */
export class DataSubscription {
  id = '';
  title = '';
  description = '';
  /** Whole toman as decimal text; a price that does not read fails the plans' load, so no plan shows as free. */
  price = '';

  static fromJson(row: Record<string, unknown>): DataSubscription {
    const plan = new DataSubscription();
    plan.id = textOf(row.id);
    plan.title = textOf(row.title);
    plan.description = textOf(row.description);
    plan.price = textOf(row.price);
    parseWholeNumber(plan.price, 'price');
    return plan;
  }
}
