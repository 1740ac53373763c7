import { DataBook } from '../adapter/book_data';
import { callBackend, dataRows, logCatch, textOf } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import { log } from '../core/log';
import { MainPageState } from '../view/main_page_state';
import type { MainViewModel } from './main_view_model';

/** Endpoint and path suffix of one page of a home category. */
export function productsRequest(category: number, page: number) {
  return category < 4
    ? { endpoint: Endpoints.getProductsByType, pathSuffix: `${category}/${page}` }
    : { endpoint: Endpoints.getProductsByCategory, pathSuffix: `${category - 3}/${page}` };
}

// The home list is shared by every main page of the run, so its load bookkeeping is too.
/** Bumped by every load that starts the list over; answers of older loads are dropped. */
let listGeneration = 0;
/** The generation whose load is in flight; at most one load per generation runs at a time. */
let runningGeneration: number | null = null;
/** Further-page loads in flight, of any generation: the spinner stays while one runs. */
let moreLoadsRunning = 0;

/** Test hook: forget loads of an earlier test. */
export function resetCatalogueForTests(): void {
  listGeneration = 0;
  runningGeneration = null;
  moreLoadsRunning = 0;
}

export async function getProducts(vm: MainViewModel, more: boolean): Promise<void> {
  const model = vm.model;
  // Overlapping scroll-end events would ask for the same page twice.
  if (more && runningGeneration === listGeneration) return;
  const generation = more ? listGeneration : ++listGeneration;
  const isCurrent = () => generation === listGeneration;
  runningGeneration = generation;
  if (more) {
    moreLoadsRunning += 1;
    MainPageState.isLoadingMore = true;
    MainPageState.redrawMainPage();
  } else {
    MainPageState.dataBooks.length = 0;
    MainPageState.redrawMainPage();
    vm.updateLoadingView(true);
  }
  try {
    const { endpoint, pathSuffix } = productsRequest(model.selectCategoryHome, model.productsPage);
    const answer = await callBackend(endpoint, { pathSuffix });
    if (!isCurrent()) return;
    if (!more) {
      MainPageState.dataBooks.length = 0;
      MainPageState.redrawMainPage();
      vm.notifyListeners();
    }
    const rows = dataRows(answer);
    // A page goes in whole or not at all: the next scroll asks for it again, so a partly read page
    // would show its first rows twice.
    MainPageState.dataBooks.push(...rows.map((row) => DataBook.fromCatalogueRow(row)));
    // An empty page leaves the counter, so the next scroll to the end asks for it again.
    if (rows.length > 0) model.productsPage += 1;
    MainPageState.listCategory = model.selectCategoryHome;
    MainPageState.listNextPage = model.productsPage;
    vm.notifyListeners();
  } catch (error) {
    logCatch(Endpoints.getProductsByType.tag, error);
    if (isCurrent()) vm.notifyListeners();
  } finally {
    if (runningGeneration === generation) runningGeneration = null;
    if (more) {
      moreLoadsRunning -= 1;
      MainPageState.isLoadingMore = moreLoadsRunning > 0;
    } else if (isCurrent()) {
      // A superseded first page leaves the flag to the load that replaced it.
      vm.updateLoadingView(false);
    }
    MainPageState.redrawMainPage();
  }
}

/** A chip tap starts the chosen category over; accepted while another load runs. */
export function selectCategoryHome(vm: MainViewModel, index: number): Promise<void> {
  vm.model.productsPage = 1;
  vm.updateSelectCategoryHome(index);
  return vm.getProducts(false);
}

export async function getProductsSearch(vm: MainViewModel, text: string): Promise<void> {
  const model = vm.model;
  if (model.loadingView) {
    log('loading');
    return;
  }
  if (text === '') {
    log('SEARCH is Empity');
    vm.updateLoadingView(false);
    return;
  }
  vm.updateLoadingView(true);
  try {
    const answer = await callBackend(Endpoints.getProductsSearch, {
      pathSuffix: `${model.selectCategorySearch}/-1`,
    });
    MainPageState.dataBooksSearch.length = 0;
    for (const row of dataRows(answer)) {
      if (textOf(row.book_name).includes(text)) MainPageState.dataBooksSearch.push(DataBook.fromCatalogueRow(row));
    }
  } catch (error) {
    logCatch(Endpoints.getProductsSearch.tag, error);
  }
  vm.updateLoadingView(false);
}

/** A non-empty text only feeds the next search; clearing the field clears the results. */
export function changeSearchText(text: string): void {
  if (text !== '') {
    MainPageState.searchText = text;
    return;
  }
  MainPageState.searchText = '';
  MainPageState.dataBooksSearch.length = 0;
  MainPageState.redrawMainPage();
}

export function selectCategorySearch(vm: MainViewModel, index: number): Promise<void> {
  vm.updateSelectCategorySearch(index);
  return MainPageState.searchText !== '' ? vm.getProductsSearch(MainPageState.searchText) : Promise.resolve();
}

export function closeSearch(): void {
  MainPageState.isSearchOpen = false;
  MainPageState.redrawMainPage();
}
