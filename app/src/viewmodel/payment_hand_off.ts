import { logCatch, member, textOf, type BackendAnswer } from '../core/backend';
import type { Endpoint } from '../core/endpoints';
import { L } from '../main';
import type { Collaborators, Snackbar } from './collaborators';

/**
 * What every purchase (cart, course, subscription) does with the backend's answer: a refusal shows its message;
 * otherwise `pay_address` "0" means already paid and opens the success page, any other text is the payment page,
 * opened in the browser tab without waiting. An answer without `data` throws, for the caller's failure branch.
 */
export function handOverPayment(
  answer: BackendAnswer,
  { routes, snackbar, links }: Pick<Collaborators, 'routes' | 'snackbar' | 'links'>,
): void {
  if (answer.error) {
    snackbar.show(textOf(answer.message));
    return;
  }
  const payAddress = textOf(member(answer.data, 'pay_address'));
  if (payAddress === '0') void routes.pushPaymentResultPage(true);
  else links.openQuietly(payAddress);
}

/** The failure branch every purchase shares: the catch line, then the connection hint. */
export function paymentFailed(endpoint: Endpoint, error: unknown, snackbar: Snackbar): void {
  logCatch(endpoint.tag, error);
  snackbar.show(L.checkInternetMessage);
}
