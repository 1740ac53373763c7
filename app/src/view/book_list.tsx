import { useCallback, useLayoutEffect, useRef } from 'react';
import { bookItemHeight, BookItemView, coversSettled, warmCovers } from '../adapter/book_item';
import { type DataBook, descriptionTextOf } from '../adapter/book_data';
import { WindowedList } from '../widgets/windowed_list';

/** Space between two entries. */
const GAP = 10;
/** Excerpts read ahead when the list grows: a page and a little more. */
const EXCERPTS_AHEAD = 12;
const BOOKS_LABEL = 'کتاب ها';

/** Keeps the last entry clear of the bottom bar. */
const BOTTOM_PADDING = 90;

/** Book entries one under another, drawn only near the viewport since the home list grows page by page. */
export function BookList({
  books,
  onOpen,
  onEndReached,
  initialScrollTop,
  onScrollTop,
  className,
  testId,
  label = BOOKS_LABEL,
}: {
  books: readonly DataBook[];
  onOpen: (book: DataBook) => void;
  onEndReached?: () => void;
  initialScrollTop?: number;
  onScrollTop?: (top: number) => void;
  className?: string;
  testId?: string;
  /** The list's name for a screen reader. */
  label?: string;
}) {
  // One opener for every drawing, so entries already drawn are not drawn again while the list scrolls.
  const latestOpen = useRef(onOpen);
  useLayoutEffect(() => {
    latestOpen.current = onOpen;
  });
  const open = useCallback((book: DataBook) => latestOpen.current(book), []);
  // The excerpts of a page that came at the end of the list are read in the commit that brings it, while the list
  // waits there, so the scrolling frames that draw its entries find them ready, and its covers start loading, so
  // those entries start with their pictures. A first drawing reads its own.
  const read = useRef(0);
  const length = books.length;
  useLayoutEffect(() => {
    const from = read.current;
    read.current = length;
    if (from === 0 || length < from) return;
    const came = books.slice(from, Math.min(length, from + EXCERPTS_AHEAD));
    for (const book of came) descriptionTextOf(book);
    warmCovers(came);
  }, [books, length]);
  return (
    <WindowedList
      className={className}
      testId={testId}
      label={label}
      count={books.length}
      rowPitch={bookItemHeight() + GAP}
      rowHeight={bookItemHeight()}
      paddingBottom={BOTTOM_PADDING}
      rowKey={(index) => `${index}:${books[index]?.bookId ?? ''}`}
      rowSettled={coversSettled}
      renderRow={(index) => {
        const book = books[index];
        return book ? BookItemView.itemVertical(book, open) : null;
      }}
      initialScrollTop={initialScrollTop}
      onScrollTop={onScrollTop}
      onEndReached={onEndReached}
    />
  );
}
