import type { DataCart } from '../adapter/cart_data';
import { assignPresent } from '../core/model';

export interface CartModelValues {
  loadingView?: boolean;
  cartLevel?: number;
  hasPhysicalBook?: boolean;
}

/** The cart page's state; amounts are whole toman. */
export class CartModel {
  /** A call of the page runs: the main button gives way to a progress indicator and ignores taps. */
  loadingView = false;
  /** 1 reviews the lines, 2 is the checkout. */
  cartLevel = 1;
  /** Set by a cart load that finds a printed book; never cleared while the page lives. */
  hasPhysicalBook = false;
  readonly cartItems: DataCart[] = [];
  booksPrice = 0;
  /** As typed in the discount dialog. */
  discountCode = '';
  discountPrice = 0;
  weightPrice = 0;
  credit = 0;
  allPrice = 0;
  province = '';
  city = '';
  address = '';
  zipCode = '';
  phone = '';
  receiverName = '';

  updateWith(values: CartModelValues): void {
    assignPresent<CartModelValues>(this, values);
  }
}
