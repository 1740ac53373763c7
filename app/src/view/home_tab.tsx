import { memo, useCallback, useEffect, useMemo } from 'react';
import type { DataBook } from '../adapter/book_data';
import { useNotifierValue } from '../core/change_notifier';
import { L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { BookSearchOverlay } from './book_search_overlay';
import { CategoryChips } from '../widgets/category_chips';
import { BookList } from './book_list';
import { preloadBrowsingPages } from './routes';
import './home_tab.css';

// The chips' row name for a screen reader; the string table has no word for it.
const CATEGORIES_LABEL = 'دسته های کتاب';

const HOME_CATEGORIES = [
  { index: 1, title: L.printedBooksCategory },
  { index: 2, title: L.eBooksCategory },
  { index: 3, title: L.audioBooksCategory },
  { index: 4, title: L.documentaryStoryCategory },
  { index: 5, title: L.spiritualCategory },
] as const;

// The list outlives the tab, so its place in it does too.
let homeScrollTop = 0;

const keepScrollTop = (top: number) => {
  homeScrollTop = top;
};

/**
 * Tab 4: the category chips above the endlessly paged book list, and the search over both when open. Each part
 * redraws only for what it shows: a page coming in redraws the list alone, not the chips or the main page.
 */
export const HomeTab = memo(function HomeTab({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const { home, search } = mainViewModel.state;
  const selected = useNotifierValue(home, (list) => list.selectCategoryHome);
  const isSearchOpen = useNotifierValue(search, (s) => s.isSearchOpen);
  const onTap = useCallback(
    (index: number) => {
      homeScrollTop = 0;
      void mainViewModel.selectCategoryHome(index);
    },
    [mainViewModel],
  );
  return (
    <div className="vl-home" dir="rtl" data-testid="home-tab">
      <CategoryChips
        chips={HOME_CATEGORIES}
        selected={selected}
        variant="home"
        label={CATEGORIES_LABEL}
        testId="home-categories"
        onTap={onTap}
      />
      <HomeBookList mainViewModel={mainViewModel} />
      {isSearchOpen && <BookSearchOverlay mainViewModel={mainViewModel} />}
    </div>
  );
});

function HomeBookList({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const list = mainViewModel.state.home;
  const version = useNotifierValue(list, (l) => l.booksVersion);
  // A list of its own for each change of the kept one, which changes in place (the version says when).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const books = useMemo(() => list.dataBooks.slice(), [list, version]);
  const onOpen = useCallback((book: DataBook) => void mainViewModel.openBookDetail(book), [mainViewModel]);
  const onEndReached = useCallback(() => void mainViewModel.getProducts(true), [mainViewModel]);
  const hasBooks = books.length > 0;
  useEffect(() => {
    if (hasBooks) preloadBrowsingPages();
  }, [hasBooks]);
  return (
    <BookList
      className="vl-home-list"
      testId="home-list"
      books={books}
      onOpen={onOpen}
      initialScrollTop={homeScrollTop}
      onScrollTop={keepScrollTop}
      onEndReached={onEndReached}
    />
  );
}
