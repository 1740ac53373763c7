import { memo, useState, type ReactElement } from 'react';
import brokenImage from '../assets/svg/broken_image.svg';
import { cutPastLines, lengthOf } from '../core/text';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import { type DataBook, descriptionTextOf, pricesOf } from './book_data';
import { BookLibraryItem } from './book_library_item';
import './book_item.css';

/** Height of one entry; lists that place entries themselves space them by this plus their gap. */
export const BOOK_ITEM_HEIGHT = 196;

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
      style={{ width, height: BOOK_ITEM_HEIGHT }}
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

/** The description's font, as `.vl-book-description` sets it. */
const DESCRIPTION_FONT = "300 11px 'IranSansFM', sans-serif";
/** What an entry's width leaves the description: the cover with its margin, and the text column's padding. */
const BESIDE_DESCRIPTION = 130 + 8 + 15 + 12;
/** Covers rounding: a word's width in a line may differ from its width alone by a little. */
const ROOM_SLACK = 1.05;

/** Widths of the words measured so far, in the description's font; started over past this many. */
const wordWidths = new Map<string, number>();
const WORDS_KEPT = 20_000;
let measurer: CanvasRenderingContext2D | null | undefined;
/** An upper bound of the description's width: entries are never wider than the window. */
let windowWidth = 0;

/** Each book's shown description with what it was cut for. */
const cuts = new WeakMap<DataBook, { text: string; lines: number; width: number; shown: string }>();

/**
 * The description cut to what its clamped lines can show: laying out Persian text costs by its length, and an
 * entry shows three or four lines of a much longer one. The whole text while the font is not there to measure
 * with (jsdom, or before it has loaded), so nothing that could show is ever cut.
 */
function shownDescriptionOf(book: DataBook, lines: number): string {
  const text = descriptionTextOf(book);
  const width = currentWindowWidth() - BESIDE_DESCRIPTION;
  const known = cuts.get(book);
  if (known?.text === text && known.lines === lines && known.width === width) return known.shown;
  const context = descriptionMeasurer();
  if (context === null || width <= 0 || !descriptionFontLoaded()) return text;
  const shown = cutPastLines(text, lines * width * ROOM_SLACK, (word) => {
    let advance = wordWidths.get(word);
    if (advance === undefined) {
      advance = context.measureText(word).width;
      if (wordWidths.size >= WORDS_KEPT) wordWidths.clear();
      wordWidths.set(word, advance);
    }
    return advance;
  });
  cuts.set(book, { text, lines, width, shown });
  return shown;
}

function descriptionMeasurer(): CanvasRenderingContext2D | null {
  if (measurer !== undefined) return measurer;
  measurer = null;
  if (typeof document === 'undefined' || !('fonts' in document)) return measurer;
  try {
    measurer = document.createElement('canvas').getContext('2d');
  } catch {
    // No canvas (jsdom): nothing is cut.
  }
  if (measurer) measurer.font = DESCRIPTION_FONT;
  return measurer;
}

let fontLoaded = false;

/**
 * Whether the faces of the description's Persian letters and of its digits and signs have loaded, asked until they
 * have (a check costs about as much as laying a text out). Other characters are drawn and measured alike from the
 * device's own fonts.
 */
function descriptionFontLoaded(): boolean {
  fontLoaded ||= document.fonts.check(DESCRIPTION_FONT, 'ب 1');
  return fontLoaded;
}

/** Read once and on every resize, not while a frame draws its entries. */
function currentWindowWidth(): number {
  if (windowWidth === 0 && typeof window !== 'undefined') {
    windowWidth = window.innerWidth;
    window.addEventListener('resize', () => {
      windowWidth = window.innerWidth;
    });
  }
  return windowWidth;
}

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
  warmCovers(books.slice(0, Math.ceil(window.innerHeight / BOOK_ITEM_HEIGHT)));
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
          onLoad={(event) => event.currentTarget.parentElement?.setAttribute('data-state', 'loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <div className="vl-ring vl-book-spinner" role="progressbar" />}
      {state === 'failed' && <img className="vl-book-cover-failed" src={brokenImage} alt="" draggable={false} />}
    </div>
  );
}
