import { DataBook } from '../adapter/book_data';
import { dataRows, logCatch, textOf, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import { searchMatcher } from '../core/search_text';
import type { MainModel } from '../model/main_model';
import type { SearchOverlayState } from '../model/search_overlay_state';
import { log } from '../platform/log';

export interface SearchLoaderParts {
  backend: Backend;
  /** The page's flag, which a search waits out, and the book type searched. */
  model: Pick<MainModel, 'loadingView' | 'selectCategorySearch'>;
  search: SearchOverlayState;
  showLoading: (on: boolean) => void;
}

/** The search overlay's searches of one book type of the whole catalogue. */
export class SearchLoader {
  constructor(private readonly parts: SearchLoaderParts) {}

  async getProductsSearch(text: string): Promise<void> {
    const { backend, model, search, showLoading } = this.parts;
    if (model.loadingView) {
      log('loading');
      return;
    }
    if (text === '') {
      log('SEARCH is Empity');
      showLoading(false);
      return;
    }
    showLoading(true);
    try {
      // Letters typed in their Arabic forms, or digits of any script, find the book as it is written.
      const matcher = searchMatcher(text);
      const matches = (name: unknown) => matcher.matches(textOf(name));
      const answer = await backend.call(Endpoints.getProductsSearch, {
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
        search.setSearchResults(found);
      }
    } catch (error) {
      logCatch(Endpoints.getProductsSearch, error);
    }
    showLoading(false);
  }

  /** After a category chip: the text in the field, if any, is searched in the new category. */
  searchAgain(): Promise<void> {
    const text = this.parts.search.searchText;
    return text !== '' ? this.getProductsSearch(text) : Promise.resolve();
  }
}
