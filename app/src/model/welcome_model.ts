import { assignPresent } from '../core/model';

export class WelcomeModel {
  loadingView = false;
  /** Written by the number field on every change, without a redraw. */
  mobileNum = '';

  updateWith(values: { loadingView?: boolean }): void {
    assignPresent<WelcomeModel>(this, values);
  }
}
