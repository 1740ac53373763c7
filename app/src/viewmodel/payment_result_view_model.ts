import { ChangeNotifier } from '../core/change_notifier';
import type { PaymentResultModel } from '../model/payment_model';

/** Holds the result; the page has nothing to load. */
export class PaymentResultViewModel extends ChangeNotifier {
  constructor(readonly model: PaymentResultModel) {
    super();
  }
}
