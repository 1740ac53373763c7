import { ChangeNotifier } from '../core/change_notifier';

/** The cart's item count on the badge of every main page; a detail page opens with the count of the moment. */
export class CartBadge extends ChangeNotifier {
  cartCount = 0;
}
