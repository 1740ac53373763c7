import { useViewModel } from '../core/change_notifier';
import { L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { BookSearchOverlay } from './book_search_overlay';
import { CategoryChips } from '../widgets/category_chips';
import { BookList } from './book_list';
import './home_tab.css';

const HOME_CATEGORIES = [
  { index: 1, title: L.printedBooksCategory },
  { index: 2, title: L.eBooksCategory },
  { index: 3, title: L.audioBooksCategory },
  { index: 4, title: L.documentaryStoryCategory },
  { index: 5, title: L.spiritualCategory },
] as const;

// The list outlives the tab, so its place in it does too.
let homeScrollTop = 0;

/** Tab 4: the category chips above the endlessly paged book list, and the search over both when open. */
export function HomeTab({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const { state } = useViewModel(mainViewModel);
  useViewModel(state);
  return (
    <div className="vl-home" dir="rtl" data-testid="home-tab">
      <CategoryChips
        chips={HOME_CATEGORIES}
        selected={state.selectCategoryHome}
        variant="home"
        testId="home-categories"
        onTap={(index) => {
          homeScrollTop = 0;
          void mainViewModel.selectCategoryHome(index);
        }}
      />
      <BookList
        className="vl-home-list"
        testId="home-list"
        books={state.dataBooks}
        onOpen={(book) => void mainViewModel.openBookDetail(book)}
        initialScrollTop={homeScrollTop}
        onScrollTop={(top) => {
          homeScrollTop = top;
        }}
        onEndReached={() => void mainViewModel.getProducts(true)}
      />
      {state.isSearchOpen && <BookSearchOverlay mainViewModel={mainViewModel} />}
    </div>
  );
}
