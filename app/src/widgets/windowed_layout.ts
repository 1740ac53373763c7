/** Rows kept drawn ahead of the viewport in the direction of scrolling, so a fling finds them laid out. */
const AHEAD = 4;
/** Rows kept drawn behind it, for a small turn back, and the most a scrolling frame leaves there. */
const BEHIND = 1;
const KEPT_BEHIND = 6;
/**
 * Rows that one frame adds beyond those in view, scrolling or still. A new row costs a good part of a frame on a
 * slow phone; adding them one at a time, ahead of need, keeps every frame short (two in one frame made a long
 * task) instead of a few long frames feeding each other.
 */
const ADDED_PER_FRAME = 1;
/**
 * Rows that arrive at the end of a list already shown are drawn first (this many at most beyond the viewport)
 * and only then let the list grow, so a fling goes on into rows that are laid out, not into rows still to draw.
 */
const COMING_AHEAD = 12;
/**
 * Frames the list waits at most, once the rows that came are drawn, for those that are not yet settled (a picture
 * still arriving), so that a row changing its look does not fall in the frame that first paints them all.
 */
const SETTLE_FRAMES_AT_MOST = 20;

/** Rows from `first` up to, not including, `last`. */
export interface RowRange {
  first: number;
  last: number;
}

/** What the list draws: the rows in the page, and how many of them the user can reach. */
export interface DrawnRows {
  range: RowRange;
  shown: number;
}

/** The scrolling box as the layout reads it; each read may cost the browser a layout. */
export interface ScrollBox {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
  /** The height to take when the box reads 0 (no layout, as in tests). */
  readonly fallbackHeight: number;
}

/** The list's newest wishes, read at the start of every frame. */
export interface LayoutInputs {
  count: number;
  /** Distance from one row's top to the next: the row height plus the gap. */
  rowPitch: number;
  paddingTop: number;
  onEndReached?: () => void;
  onScrollTop?: (top: number) => void;
  /** Whether the drawn rows from `index` on are done changing by themselves; without it rows never wait. */
  rowsSettledFrom?: (index: number) => boolean;
}

export interface FrameClock {
  request(step: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The rows to keep drawn around those in view. Ahead, at least `AHEAD`, and rows already drawn further are kept
 * (up to `COMING_AHEAD`, all of it for rows that came at the end). Behind, a scrolling frame drops only what is
 * more than `KEPT_BEHIND` away, and a still one trims to `BEHIND`: taking rows out costs a frame too.
 */
export function wantedRange(
  drawn: RowRange,
  visible: RowRange,
  count: number,
  { down, coming, scrolling }: { down: boolean; coming: boolean; scrolling: boolean },
): RowRange {
  const behind = (drawnBehind: number) => (scrolling ? Math.min(KEPT_BEHIND, Math.max(BEHIND, drawnBehind)) : BEHIND);
  const ahead = (drawnAhead: number) => (coming ? COMING_AHEAD : Math.min(COMING_AHEAD, Math.max(AHEAD, drawnAhead)));
  const before = down ? behind(visible.first - drawn.first) : ahead(visible.first - drawn.first);
  const after = down ? ahead(drawn.last - visible.last) : behind(drawn.last - visible.last);
  return { first: Math.max(0, visible.first - before), last: Math.min(count, visible.last + after) };
}

/**
 * The rows to draw next frame: every row in view now, the drawn rows still wanted, and at most `added` more of
 * the wanted ones, ahead first. A jump far from what is drawn starts over from the rows in view.
 */
export function nextRange(
  drawn: RowRange,
  visible: RowRange,
  wanted: RowRange,
  down: boolean,
  added = ADDED_PER_FRAME,
): RowRange {
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  if (first >= last) return visible;
  const beforeFirst = first;
  const beforeLast = last;
  first = Math.min(first, visible.first);
  last = Math.max(last, visible.last);
  // Rows that came into view already cost this frame its new rows.
  let budget = added - (beforeFirst - first) - (last - beforeLast);
  const grow = (side: 'first' | 'last') => {
    if (side === 'last' && budget > 0 && last < wanted.last) {
      const step = Math.min(budget, wanted.last - last);
      last += step;
      budget -= step;
    }
    if (side === 'first' && budget > 0 && first > wanted.first) {
      const step = Math.min(budget, first - wanted.first);
      first -= step;
      budget -= step;
    }
  };
  grow(down ? 'last' : 'first');
  grow(down ? 'first' : 'last');
  return { first, last };
}

/**
 * Rows the list lets the user reach: all of them for a list that was empty and for a shorter one; for a longer
 * one, those it showed before, until the rows that came are drawn.
 */
export function shownRows(shown: number, count: number): number {
  return shown === 0 || shown >= count ? count : shown;
}

/** The rows a viewport `height` high at offset `top` shows, in part or whole. */
export function rowsInView(top: number, height: number, paddingTop: number, rowPitch: number): RowRange {
  return { first: rowAt(top, paddingTop, rowPitch), last: rowAt(top + height, paddingTop, rowPitch) + 1 };
}

function rowAt(scrollTop: number, paddingTop: number, rowPitch: number): number {
  return Math.max(0, Math.floor((scrollTop - paddingTop) / rowPitch));
}

/**
 * Which rows a windowed list draws, frame by frame. Scroll reports only ask for a frame; that frame reads the
 * box once, before anything changes, and hands the rows to `show` at once, so the browser lays them out in the
 * same frame and never for a read. A frame that only adds rows reads nothing.
 */
export class WindowedLayout {
  private frame = 0;
  /** A scroll report came since the last frame. */
  private scrolled = false;
  /** The box's offset and height are known; a new size or a shorter list makes the next frame read them again. */
  private measured = false;
  private top = 0;
  private height = 0;
  private down = true;
  /** Frames the rows that came have waited for their settling. */
  private settling = 0;
  private ended = false;
  private drawnRows: DrawnRows = { range: { first: 0, last: 0 }, shown: 0 };

  constructor(
    private readonly box: ScrollBox,
    private readonly inputs: () => LayoutInputs,
    private readonly show: (rows: DrawnRows) => void,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  get drawn(): DrawnRows {
    return this.drawnRows;
  }

  /**
   * The rows of the first drawing, from the box's height alone and before any is painted; the rows around them
   * follow a row a frame.
   */
  begin(initialScrollTop: number): DrawnRows {
    const { paddingTop, rowPitch } = this.inputs();
    this.drawnRows = {
      range: rowsInView(initialScrollTop, this.viewHeight(this.box.clientHeight), paddingTop, rowPitch),
      shown: 0,
    };
    this.schedule();
    return this.drawnRows;
  }

  scrolledBox(): void {
    this.scrolled = true;
    this.schedule();
  }

  /** The box changed its size; it is read in the next frame, after the layout that reported it. */
  resized(): void {
    this.measured = false;
    this.schedule();
  }

  /** A shorter list may have clamped the offset without a scroll report; a longer one has rows to add. */
  countChanged(shorter: boolean): void {
    if (shorter) this.resized();
    else this.schedule();
  }

  end(): void {
    this.ended = true;
    this.frames.cancel(this.frame);
    this.frame = 0;
  }

  private schedule(): void {
    if (this.ended || this.frame !== 0) return;
    this.frame = this.frames.request(() => this.draw());
  }

  private viewHeight(clientHeight: number): number {
    return clientHeight || this.box.fallbackHeight;
  }

  private draw(): void {
    this.frame = 0;
    const { count, paddingTop, rowPitch, onEndReached, onScrollTop, rowsSettledFrom } = this.inputs();
    let atEnd = false;
    if (this.scrolled || !this.measured) {
      const { scrollTop, clientHeight, scrollHeight } = this.box;
      if (scrollTop !== this.top) this.down = scrollTop > this.top;
      this.top = scrollTop;
      this.height = this.viewHeight(clientHeight);
      // Fractional offsets on dense screens stop a hair short of the end.
      atEnd = this.scrolled && count > 0 && scrollTop + clientHeight >= scrollHeight - 1;
    }
    const wasScrolled = this.scrolled;
    this.scrolled = false;
    const drawnNow = this.drawnRows;
    const shown = shownRows(drawnNow.shown, count);
    const coming = shown < count;
    // Rows that came wait out of sight below the end, so none of them is in view yet.
    const inView = rowsInView(this.top, this.height, paddingTop, rowPitch);
    const visible = { first: Math.min(shown, inView.first), last: Math.min(shown, inView.last) };
    const drawn = drawnNow.range;
    const wanted = this.measured
      ? wantedRange(drawn, visible, count, { down: this.down, coming, scrolling: wasScrolled })
      : visible;
    this.measured = true;
    const next = nextRange(
      { first: Math.min(drawn.first, count), last: Math.min(drawn.last, count) },
      visible,
      wanted,
      this.down,
    );
    const ready = next.first === wanted.first && next.last === wanted.last;
    const drewNothing = next.first === drawn.first && next.last === drawn.last;
    // The rows that came are drawn: the list takes them all at once, in a frame that draws no row, as their
    // first showing costs their paint; and once they are settled, as a picture arriving in that frame too made
    // it miss its time.
    const drawnAll = coming && ready && drewNothing;
    const unsettled =
      drawnAll && rowsSettledFrom !== undefined && this.settling < SETTLE_FRAMES_AT_MOST && !rowsSettledFrom(shown);
    this.settling = unsettled ? this.settling + 1 : 0;
    const nextShown = drawnAll && !unsettled ? count : shown;
    if (next.first !== drawn.first || next.last !== drawn.last || nextShown !== drawnNow.shown) {
      this.drawnRows = { range: next, shown: nextShown };
      this.show(this.drawnRows);
    }
    if (!ready || nextShown < count) this.schedule();
    if (!wasScrolled) return;
    onScrollTop?.(this.top);
    // An end short of rows still being drawn is not the list's end.
    if (atEnd && !coming) onEndReached?.();
  }
}
