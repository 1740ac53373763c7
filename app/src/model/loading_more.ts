import { ChangeNotifier } from '../core/change_notifier';

/** Further pages in flight, of the home list or the blog: the spinner above the bottom bar stays while one runs. */
export class LoadingMore extends ChangeNotifier {
  isLoadingMore = false;
  private running = 0;

  begin(): void {
    this.running += 1;
    this.isLoadingMore = true;
    this.notifyListeners();
  }

  end(): void {
    this.running -= 1;
    this.isLoadingMore = this.running > 0;
    this.notifyListeners();
  }
}
