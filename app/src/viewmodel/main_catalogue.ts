import { DataBook } from '../adapter/book_data';
import { dataRows, logCatch, textOf } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import { searchMatcher } from '../core/search_text';
import { log } from '../platform/log';
import type { MainViewModel } from './main_view_model';
import { FIRST_BACKEND_CATEGORY } from '../config/enums';

/** Endpoint and path suffix of one page of a home category. */
export function productsRequest(category: number, page: number) {
  return category < FIRST_BACKEND_CATEGORY
    ? { endpoint: Endpoints.getProductsByType, pathSuffix: `${category}/${page}` }
    : { endpoint: Endpoints.getProductsByCategory, pathSuffix: `${category - FIRST_BACKEND_CATEGORY + 1}/${page}` };
}

/** A page of the kept list; the list, not the page, knows which category and page come next. */
export async function getProducts(vm: MainViewModel, more: boolean): Promise<void> {
  const state = vm.state;
  const load = state.beginLoad(more);
  if (load === null) return;
  if (!more) {
    vm.latestListStart = load;
    vm.updateLoadingView(true);
  }
  try {
    const { endpoint, pathSuffix } = productsRequest(load.category, load.page);
    const rows = dataRows(await vm.backend.call(endpoint, { pathSuffix }));
    // A page goes in whole or not at all: the next scroll asks for it again, so a partly read page
    // would show its first rows twice.
    state.appendPage(
      load,
      rows.map((row) => DataBook.fromCatalogueRow(row)),
    );
  } catch (error) {
    logCatch(Endpoints.getProductsByType, error);
  } finally {
    state.endLoad(load);
    // A first page superseded by this page's own newer one leaves the flag to that load; superseded by
    // another main page's, it clears this page's flag, which no other load would.
    if (!more && vm.latestListStart === load) vm.updateLoadingView(false);
  }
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
    // Letters typed in their Arabic forms, or digits of any script, find the book as it is written.
    const matcher = searchMatcher(text);
    const matches = (name: unknown) => matcher.matches(textOf(name));
    const answer = await vm.backend.call(Endpoints.getProductsSearch, {
      pathSuffix: `${model.selectCategorySearch}/-1`,
      // Only the matching rows of the whole catalogue need reading.
      rowsWanted: { member: 'book_name', keep: matches, needles: matcher.anchors },
    });
    const found: DataBook[] = [];
    try {
      for (const row of dataRows(answer)) {
        if (matches(row.book_name)) found.push(DataBook.fromCatalogueRow(row));
      }
    } finally {
      // An answer that came replaces the old results, even when it reads badly part-way.
      vm.state.setSearchResults(found);
    }
  } catch (error) {
    logCatch(Endpoints.getProductsSearch, error);
  }
  vm.updateLoadingView(false);
}

export function selectCategorySearch(vm: MainViewModel, index: number): Promise<void> {
  vm.updateSelectCategorySearch(index);
  const text = vm.state.searchText;
  return text !== '' ? vm.getProductsSearch(text) : Promise.resolve();
}
