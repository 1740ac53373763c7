import { L } from '../main';

const ITEM_UNIT = 'کالا';

/** The cart button's name: its badge's count is part of it, "سبد خرید، 2 کالا". */
export function cartButtonLabel(count: number): string {
  return count > 0 ? `${L.cartTitle}، ${count} ${ITEM_UNIT}` : L.cartTitle;
}
