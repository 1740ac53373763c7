import { useLayoutEffect, useRef } from 'react';
import arrowLeft from '../assets/svg/arrow_left.svg';
import searchIcon from '../assets/svg/search.svg';
import { useViewModel } from '../core/change_notifier';
import { L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { CategoryChips } from '../widgets/category_chips';
import { BookList } from './book_list';
import './book_search_overlay.css';
import { LOADING_LABEL } from '../widgets/loading_label';

// The chips' row name for a screen reader; the string table has no word for it.
const BOOK_TYPE_LABEL = 'نوع کتاب';

const SEARCH_CATEGORIES = [
  { index: 1, title: L.printedBooksCategory },
  { index: 2, title: L.eBooksCategory },
  { index: 3, title: L.audioBooksCategory },
] as const;

/** The book search over the home tab; what it holds stays when it closes. */
export function BookSearchOverlay({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const { model } = useViewModel(mainViewModel);
  const search = useViewModel(mainViewModel.state.search);
  const input = useRef<HTMLInputElement>(null);

  // The field is left to the user between redraws (typing alone redraws nothing); each redraw shows searchText.
  useLayoutEffect(() => {
    if (input.current && input.current.value !== search.searchText) {
      input.current.value = search.searchText;
    }
  });

  const runSearch = () => void mainViewModel.getProductsSearch(search.searchText);
  const results = search.dataBooksSearch;

  let resultArea;
  if (model.loadingView) {
    resultArea = (
      <div className="vl-search-loading">
        <div
          className="vl-ring vl-search-spinner"
          role="progressbar"
          aria-label={LOADING_LABEL}
          data-testid="search-spinner"
        />
      </div>
    );
  } else if (results.length > 0 || search.searchText === '') {
    resultArea = (
      <BookList
        className="vl-search-list"
        testId="search-results"
        label={L.searchBookTitle}
        books={results}
        onOpen={(book) => void mainViewModel.openBookDetail(book)}
      />
    );
  } else {
    resultArea = <div className="vl-search-empty">{L.noBookFoundSearchText}</div>;
  }

  return (
    <div className="vl-search" dir="rtl" role="search" aria-label={L.searchBookTitle} data-testid="book-search">
      <div className="vl-search-header">
        <div className="vl-search-title">{L.searchBookTitle}</div>
        <button type="button" className="vl-search-back" aria-label={L.backLabel} onClick={() => search.closeSearch()}>
          <img src={arrowLeft} alt="" draggable={false} />
        </button>
      </div>
      <div className="vl-search-field">
        <input
          ref={input}
          className="vl-search-input"
          type="text"
          dir="rtl"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={L.bookNameHint}
          aria-label={L.bookNameHint}
          defaultValue={search.searchText}
          onChange={(event) => search.setSearchText(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Enter only searches: the field's own handling of it (its key press, text and change events)
            // would cost a layout of the page just redrawn with the spinner.
            event.preventDefault();
            runSearch();
          }}
        />
        <button type="button" className="vl-search-go" aria-label={L.searchBookTitle} onClick={runSearch}>
          <img src={searchIcon} alt="" draggable={false} />
        </button>
      </div>
      <CategoryChips
        chips={SEARCH_CATEGORIES}
        selected={model.selectCategorySearch}
        variant="search"
        label={BOOK_TYPE_LABEL}
        testId="search-categories"
        onTap={(index) => void mainViewModel.selectCategorySearch(index)}
      />
      <div className="vl-search-results">{resultArea}</div>
    </div>
  );
}
