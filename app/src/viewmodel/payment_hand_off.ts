import { Helper } from '../config/Helper';
import { logCatch, member, textOf, type BackendAnswer } from '../core/backend';
import type { Endpoint } from '../core/endpoints';
import { L } from '../main';
import type { Routes } from '../view/routes';

/**
 * What every purchase (cart, course, subscription) does with the backend's answer: a refusal shows its message;
 * otherwise `pay_address` "0" means already paid and opens the success page, any other text is the payment page,
 * opened in the browser tab without waiting. An answer without `data` throws, for the caller's failure branch.
 */
export function handOverPayment(answer: BackendAnswer, routes: Routes): void {
  const helper = new Helper();
  if (answer.error) {
    helper.snackBarShow(textOf(answer.message));
    return;
  }
  const payAddress = textOf(member(answer.data, 'pay_address'));
  if (payAddress === '0') void routes.pushPaymentResultPage(true);
  else helper.openUrlQuietly(payAddress);
}

/** The failure branch every purchase shares: the catch line, then the connection hint. */
export function paymentFailed(endpoint: Endpoint, error: unknown): void {
  logCatch(endpoint.tag, error);
  new Helper().snackBarShow(L.checkInternetMessage);
}
