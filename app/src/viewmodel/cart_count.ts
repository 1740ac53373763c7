import { BackendFailure, member, parseWholeNumber, textOf } from '../core/backend';

/** Sum of the cart lines' quantities; a missing `data` or no lines is an empty cart. */
export function cartCountOf(data: unknown): number {
  if (data === null || data === undefined) return 0;
  const rows = member(data, 'rows');
  if (!Array.isArray(rows)) throw new BackendFailure('data.rows is not a list');
  return rows.reduce<number>((sum, row) => sum + parseWholeNumber(textOf(member(row, 'number')), 'number'), 0);
}
