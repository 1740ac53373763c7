import { memo, useState, type ReactElement } from 'react';
import brokenImage from '../assets/svg/broken_image.svg';
import { lengthOf } from '../core/text';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import { textScale } from '../platform/text_scale';
import { type DataBook, pricesOf } from './book_data';
import { shownDescriptionOf } from './shown_description';
import { BookLibraryItem } from './book_library_item';
import './book_item.css';
import { LOADING_LABEL } from '../widgets/loading_label';

/** Height of one entry at the default text size. */
export const BOOK_ITEM_HEIGHT = 196;

/** How much of a larger text's growth the entry takes on: the cover and the paddings stay as they are. */
const GROWTH_WITH_TEXT = 0.6;

/**
 * Height of one entry at the text size drawn: a larger system text makes it taller, never shorter than the cover
 * needs. Lists that place entries themselves space them by this plus their gap.
 */
export function bookItemHeight(): number {
  return Math.round(BOOK_ITEM_HEIGHT * (1 + Math.max(0, textScale() - 1) * GROWTH_WITH_TEXT));
}

/** Names up to this many characters leave room for a fourth description line. */
const SHORT_NAME_LENGTH = 15;

export class BookItemView {
  /** One list entry for `book`; a tap hands it to `onOpen` (the detail page). */
  static itemVertical(book: DataBook, onOpen: (book: DataBook) => void, width: number | string = '100%'): ReactElement {
    return <BookItem book={book} onOpen={onOpen} width={width} />;
  }

  /**
   * One library grid cell; `online` is passed on to the reader the tap opens. Keyed by its place, as a book
   * may be listed in more than one group.
   */
  static itemBookLibrary(
    book: DataBook,
    online: boolean,
    onOpen: (book: DataBook, online: boolean) => void,
    index: number,
  ): ReactElement {
    return <BookLibraryItem key={index} book={book} online={online} onOpen={onOpen} />;
  }
}

const BookItem = memo(function BookItem({
  book,
  onOpen,
  width,
}: {
  book: DataBook;
  onOpen: (book: DataBook) => void;
  width: number | string;
}) {
  const descriptionLines = lengthOf(book.bookName) <= SHORT_NAME_LENGTH ? 4 : 3;
  // The description is HTML; the entry shows its words only, and only as many as its lines can show.
  const description = shownDescriptionOf(book, descriptionLines);
  const prices = pricesOf(book);
  const open = () => onOpen(book);
  return (
    <div
      className="vl-book"
      dir="rtl"
      style={{ width, height: bookItemHeight() }}
      role="button"
      tabIndex={0}
      data-testid="book-item"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      <BookCover key={book.images[0] ?? ''} address={book.images[0] ?? ''} />
      <div className="vl-book-text">
        <div className="vl-book-name">{book.bookName}</div>
        <div className="vl-book-gap" />
        <div className="vl-book-description" data-lines={descriptionLines} data-testid="book-description">
          {description}
        </div>
        <div className="vl-book-gap" />
        {prices && (
          <div className="vl-book-prices" data-testid="book-prices">
            {prices.full !== null && <span className="vl-book-full-price">{convertToPrice(prices.full)}</span>}
            <span className="vl-book-final-price">{`${convertToPrice(prices.final)} ${L.tomanUnit}`}</span>
          </div>
        )}
      </div>
    </div>
  );
});

type CoverState = 'loading' | 'loaded' | 'failed';

/**
 * Covers asked for ahead of their entries, the newest last. Held for a while: an image no page element holds may
 * leave the browser's memory cache before its entry asks for it, and an entry whose cover is here and loaded
 * starts with it shown, without a spinner to start, turn and hide.
 */
const warmed = new Map<string, HTMLImageElement>();
/** About two pages of covers besides the first screen's. */
const WARMED_AT_MOST = 32;

/**
 * Starts loading and decoding the covers of `books` before their entries are drawn, so that an entry drawn later
 * finds its picture loaded and shows it in its first frame.
 */
export function warmCovers(books: readonly DataBook[]): void {
  if (typeof Image === 'undefined') return;
  for (const book of books) {
    const address = book.images[0] ?? '';
    if (address === '' || warmed.has(address)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = address;
    // A picture that fails shows its failed box in its entry; nothing to report here.
    if (typeof image.decode === 'function') image.decode().catch(() => undefined);
    warmed.set(address, image);
  }
  for (const address of warmed.keys()) {
    if (warmed.size <= WARMED_AT_MOST) break;
    warmed.delete(address);
  }
}

/** The covers of the entries a screen shows first. */
export function warmFirstCovers(books: readonly DataBook[]): void {
  if (typeof window === 'undefined') return;
  warmCovers(books.slice(0, Math.ceil(window.innerHeight / bookItemHeight())));
}

/** Whether the entries under `element` are done with their covers: none is still waiting for its picture. */
export function coversSettled(element: Element): boolean {
  return element.querySelector('.vl-book-cover[data-state="loading"]') === null;
}

function coverLoaded(address: string): boolean {
  const image = warmed.get(address);
  return image !== undefined && image.complete && image.naturalWidth > 0;
}

/** Keyed by its address, so a reused row starts over with a new picture. */
function BookCover({ address }: { address: string }) {
  const [state, setState] = useState<CoverState>(() =>
    address === '' ? 'failed' : coverLoaded(address) ? 'loaded' : 'loading',
  );
  return (
    <div className="vl-book-cover" data-testid="book-cover" data-state={state}>
      {address !== '' && state !== 'failed' && (
        <img
          className="vl-book-cover-image"
          src={address}
          alt=""
          draggable={false}
          decoding="async"
          // Shown from the start: it paints nothing until it has arrived, then lies over the spinner (it is
          // positioned), so the picture shows in its first decoded frame, not a redraw later.
          // Arrived, it only marks its box, whose style hides the spinner: no drawing of the entry again for
          // every cover. React keeps its "loading" there, as it draws this cover again only when it has failed.
          onLoad={(event) => {
            const box = event.currentTarget.parentElement;
            if (box && box.dataset.state !== 'loaded') box.dataset.state = 'loaded';
          }}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <div className="vl-ring vl-book-spinner" role="progressbar" aria-label={LOADING_LABEL} />}
      {state === 'failed' && <img className="vl-book-cover-failed" src={brokenImage} alt="" draggable={false} />}
    </div>
  );
}
