import { ChangeNotifier } from '../core/change_notifier';
import type { MainModel } from '../model/main_model';

/** The signed-in home; its tabs, cart and session refresh build on this. */
export class MainViewModel extends ChangeNotifier {
  constructor(readonly model: MainModel) {
    super();
  }

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }
}
