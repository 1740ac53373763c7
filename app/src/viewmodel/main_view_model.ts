import { ChangeNotifier } from '../core/change_notifier';
import type { MainModel } from '../model/main_model';
import { getProducts, getProductsSearch } from './main_catalogue';

/** The signed-in home: tabs, session refresh, settings, cart count and the catalogue loaders. */
export class MainViewModel extends ChangeNotifier {
  constructor(readonly model: MainModel) {
    super();
  }

  getProducts(more: boolean): Promise<void> {
    return getProducts(this, more);
  }

  getProductsSearch(text: string): Promise<void> {
    return getProductsSearch(this, text);
  }

  updateLoadingView(value: boolean): void {
    this.model.updateWith({ loadingView: value });
    this.notifyListeners();
  }

  updateSelectBottomBar(index: number): void {
    this.model.updateWith({ selectBottomBar: index });
    this.notifyListeners();
  }

  updateSelectCategoryHome(index: number): void {
    this.model.updateWith({ selectCategoryHome: index });
    this.notifyListeners();
  }

  updateSelectCategorySearch(index: number): void {
    this.model.updateWith({ selectCategorySearch: index });
    this.notifyListeners();
  }

  updateSelectCategoryLibrary(index: number): void {
    this.model.updateWith({ selectCategoryLibrary: index });
    this.notifyListeners();
  }

  updateBlogAudioPartSelected(index: number): void {
    this.model.updateWith({ blogAudioPartSelected: index });
    this.notifyListeners();
  }
}
