import { DataBook } from '../adapter/book_data';
import { dataRows, logCatch, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import type { HomeList, ListLoad } from '../model/home_list';
import type { LoadingMore } from '../model/loading_more';
import { FIRST_BACKEND_CATEGORY } from '../config/enums';

/** Endpoint and path suffix of one page of a home category. */
export function productsRequest(category: number, page: number) {
  return category < FIRST_BACKEND_CATEGORY
    ? { endpoint: Endpoints.getProductsByType, pathSuffix: `${category}/${page}` }
    : { endpoint: Endpoints.getProductsByCategory, pathSuffix: `${category - FIRST_BACKEND_CATEGORY + 1}/${page}` };
}

export interface HomeListLoaderParts {
  backend: Backend;
  /** The kept list every main page shows. */
  list: HomeList;
  loadingMore: LoadingMore;
  /** The page's own loading flag. */
  showLoading: (on: boolean) => void;
}

/** One main page's loads of the kept list; the list, not the page, knows which category and page come next. */
export class HomeListLoader {
  /** This page's newest load of the list from its start: its end clears the page's loading flag. */
  private latestListStart: ListLoad | null = null;

  constructor(private readonly parts: HomeListLoaderParts) {}

  async getProducts(more: boolean): Promise<void> {
    const { backend, list, loadingMore, showLoading } = this.parts;
    const load = list.beginLoad(more);
    if (load === null) return;
    if (more) {
      loadingMore.begin();
    } else {
      this.latestListStart = load;
      showLoading(true);
    }
    try {
      const { endpoint, pathSuffix } = productsRequest(load.category, load.page);
      const rows = dataRows(await backend.call(endpoint, { pathSuffix }));
      // A page goes in whole or not at all: the next scroll asks for it again, so a partly read page
      // would show its first rows twice.
      list.appendPage(
        load,
        rows.map((row) => DataBook.fromCatalogueRow(row)),
      );
    } catch (error) {
      logCatch(Endpoints.getProductsByType, error);
    } finally {
      list.endLoad(load);
      if (more) loadingMore.end();
      // A first page superseded by this page's own newer one leaves the flag to that load; superseded by
      // another main page's, it clears this page's flag, which no other load would.
      if (!more && this.latestListStart === load) showLoading(false);
    }
  }
}
