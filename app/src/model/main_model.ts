import { assignPresent } from '../core/model';

export class MainModel {
  loadingView = false;

  updateWith(values: { loadingView?: boolean }): void {
    assignPresent<MainModel>(this, values);
  }
}
