import { cutPastLines } from '../core/text';
import { textScale } from '../platform/text_scale';
import { type DataBook, descriptionTextOf } from './book_data';

/** The description's font, as `.vl-book-description` sets it at the default text size. */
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
const cuts = new WeakMap<DataBook, { text: string; lines: number; room: number; shown: string }>();

/**
 * The description cut to what its clamped lines can show: laying out Persian text costs by its length, and an
 * entry shows three or four lines of a much longer one. The whole text while the font is not there to measure
 * with (jsdom, or before it has loaded), so nothing that could show is ever cut.
 */
export function shownDescriptionOf(book: DataBook, lines: number): string {
  const text = descriptionTextOf(book);
  const width = currentWindowWidth() - BESIDE_DESCRIPTION;
  // Words are measured at the default size: a larger system text leaves each line room for fewer of them.
  const room = (lines * width * ROOM_SLACK) / textScale();
  const known = cuts.get(book);
  if (known?.text === text && known.lines === lines && known.room === room) return known.shown;
  const context = descriptionMeasurer();
  if (context === null || width <= 0 || !descriptionFontLoaded()) return text;
  const shown = cutPastLines(text, room, (word) => {
    let advance = wordWidths.get(word);
    if (advance === undefined) {
      advance = context.measureText(word).width;
      if (wordWidths.size >= WORDS_KEPT) wordWidths.clear();
      wordWidths.set(word, advance);
    }
    return advance;
  });
  cuts.set(book, { text, lines, room, shown });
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
