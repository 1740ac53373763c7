import { assignPresent } from '../core/model';

export class SplashModel {
  errorConnection = false;
  needUpdate = false;
  updateLink = '';

  updateWith(values: { errorConnection?: boolean; needUpdate?: boolean; updateLink?: string }): void {
    assignPresent<SplashModel>(this, values);
  }
}
