import booksNotFound from '../assets/svg/books_not_found.svg';
import { BookItemView } from '../adapter/book_item';
import type { DataBook } from '../adapter/book_data';
import { L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { CategoryChips } from '../widgets/category_chips';
import { ListItem } from '../widgets/list_item';
import './library_tab.css';

const CHIPS = [
  { index: 0, title: L.purchasedBooksLabel },
  { index: 1, title: L.downloadedBooksLabel },
] as const;

/** The user's own books in two lists; the page shows its spinner instead while the lists load. */
export function LibraryTab({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const model = mainViewModel.model;
  const open = (book: DataBook, online: boolean) => void mainViewModel.openLibraryBook(book, online);
  if (model.dataLibrary.length === 0 && model.dataLibraryOffline.length === 0) {
    return (
      <div className="vl-library-empty" data-testid="library-empty">
        <img src={booksNotFound} alt="" width={200} height={200} />
        <div className="vl-library-empty-text">{L.noBookFoundText}</div>
      </div>
    );
  }
  const books = model.selectCategoryLibrary === 0 ? model.dataLibrary : model.dataLibraryOffline;
  const onChip = (index: number) => {
    if (index === 0) {
      mainViewModel.updateSelectCategoryLibrary(0);
      return;
    }
    void mainViewModel.getOfflineLibrary(false).then(() => mainViewModel.updateSelectCategoryLibrary(1));
  };
  return (
    <div className="vl-library" data-testid="library-tab">
      <CategoryChips
        chips={CHIPS}
        selected={model.selectCategoryLibrary}
        onTap={onChip}
        variant="home"
        label={L.libraryTab}
        testId="library-chips"
      />
      <div
        className="vl-library-grid"
        dir="ltr"
        data-testid="library-grid"
        role="list"
        aria-label={CHIPS[model.selectCategoryLibrary]?.title}
      >
        {books.map((book, index) => (
          <ListItem key={index}>{BookItemView.itemBookLibrary(book, true, open, index)}</ListItem>
        ))}
      </div>
    </div>
  );
}
