import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './windowed_list.css';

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

export interface WindowedListProps {
  count: number;
  /** Distance from one row's top to the next: the row height plus the gap. */
  rowPitch: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string;
  /** Whether a drawn row is done changing by itself; rows that came are let in once they are, or a moment later. */
  rowSettled?: (row: HTMLElement) => boolean;
  /** Called for every frame of scrolling that ends at the end of the list. */
  onEndReached?: () => void;
  paddingTop?: number;
  paddingBottom?: number;
  /** Where a remounted list starts, and how it reports its offset to keep it. */
  initialScrollTop?: number;
  onScrollTop?: (top: number) => void;
  className?: string;
  testId?: string;
  /** The list's name for a screen reader. */
  label?: string;
}

/** Rows from `first` up to, not including, `last`. */
export interface RowRange {
  first: number;
  last: number;
}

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
 * A vertical list of fixed-height rows that keeps only the rows near the viewport in the page. Scroll events only
 * ask for a frame; that frame reads the layout once, before it changes anything, and draws its rows at once, so
 * the browser lays them out in the same frame and never for a read.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, rowPitch, rowHeight, renderRow, rowKey } = props;
  const paddingTop = props.paddingTop ?? 0;
  const paddingBottom = props.paddingBottom ?? 0;
  const ref = useRef<HTMLDivElement>(null);
  // The first drawing holds no row: the box is measured before anything is painted and shows only the rows in it;
  // the rows around them follow a row a frame.
  const [view, setView] = useState<{ range: RowRange; shown: number }>({ range: { first: 0, last: 0 }, shown: 0 });
  const { range } = view;

  // The one listener reads the newest props; it is not re-attached when they change.
  const newest = {
    count,
    paddingTop,
    rowPitch,
    onEndReached: props.onEndReached,
    onScrollTop: props.onScrollTop,
    rowSettled: props.rowSettled,
  };
  const latest = useRef(newest);
  useLayoutEffect(() => {
    latest.current = newest;
  });
  const drawnView = useRef(view);
  drawnView.current = view;
  const requestRead = useRef<(shorter: boolean) => void>(() => undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The start offset counts only for the first frame.
    if (props.initialScrollTop) element.scrollTop = props.initialScrollTop;
    // One layout of the page without rows.
    setView({
      range: rowsInView(props.initialScrollTop ?? 0, viewHeight(element.clientHeight), paddingTop, rowPitch),
      shown: 0,
    });
    let frame = 0;
    let scrolled = false;
    let measured = false;
    let top = 0;
    let height = 0;
    let down = true;
    let settling = 0;

    const draw = () => {
      frame = 0;
      const { count, paddingTop, rowPitch, onEndReached, onScrollTop, rowSettled } = latest.current;
      // Read only when something may have moved: a frame that just adds rows reads nothing.
      let atEnd = false;
      if (scrolled || !measured) {
        const { scrollTop, clientHeight, scrollHeight } = element;
        if (scrollTop !== top) down = scrollTop > top;
        top = scrollTop;
        height = viewHeight(clientHeight);
        // Fractional offsets on dense screens stop a hair short of the end.
        atEnd = scrolled && count > 0 && scrollTop + clientHeight >= scrollHeight - 1;
      }
      const wasScrolled = scrolled;
      scrolled = false;
      const drawnNow = drawnView.current;
      const shown = shownRows(drawnNow.shown, count);
      const coming = shown < count;
      // Rows that came wait out of sight below the end, so none of them is in view yet.
      const inView = rowsInView(top, height, paddingTop, rowPitch);
      const visible = { first: Math.min(shown, inView.first), last: Math.min(shown, inView.last) };
      const drawn = drawnNow.range;
      const wanted = measured ? wantedRange(drawn, visible, count, { down, coming, scrolling: wasScrolled }) : visible;
      measured = true;
      const next = nextRange(
        { first: Math.min(drawn.first, count), last: Math.min(drawn.last, count) },
        visible,
        wanted,
        down,
      );
      const ready = next.first === wanted.first && next.last === wanted.last;
      const drewNothing = next.first === drawn.first && next.last === drawn.last;
      // The rows that came are drawn: the list takes them all at once, in a frame that draws no row, as their
      // first showing costs their paint; and once they are settled, as a picture arriving in that frame too made
      // it miss its time.
      const drawnAll = coming && ready && drewNothing;
      const unsettled =
        drawnAll && rowSettled !== undefined && settling < SETTLE_FRAMES_AT_MOST && !cameSettled(shown, rowSettled);
      settling = unsettled ? settling + 1 : 0;
      const nextShown = drawnAll && !unsettled ? count : shown;
      if (next.first !== drawn.first || next.last !== drawn.last || nextShown !== drawnNow.shown) {
        const nextView = { range: next, shown: nextShown };
        drawnView.current = nextView;
        flushSync(() => setView(nextView));
      }
      if (!ready || nextShown < count) schedule();
      if (!wasScrolled) return;
      onScrollTop?.(top);
      // An end short of rows still being drawn is not the list's end.
      if (atEnd && !coming) onEndReached?.();
    };
    const cameSettled = (shown: number, rowSettled: (row: HTMLElement) => boolean) => {
      for (const row of element.getElementsByClassName('vl-windowed-row')) {
        if (Number((row as HTMLElement).dataset.index) >= shown && !rowSettled(row as HTMLElement)) return false;
      }
      return true;
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const onScroll = () => {
      scrolled = true;
      schedule();
    };
    const remeasure = () => {
      measured = false;
      schedule();
    };
    requestRead.current = (shorter: boolean) => (shorter ? remeasure() : schedule());
    element.addEventListener('scroll', onScroll, { passive: true });
    // A new size is read in the next frame, after the layout that reported it.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    observer?.observe(element);
    schedule();
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      cancelAnimationFrame(frame);
      requestRead.current = () => undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A shorter list may have clamped the offset without a scroll report; a longer one has rows to add.
  const lastCount = useRef(count);
  useLayoutEffect(() => {
    requestRead.current(count < lastCount.current);
    lastCount.current = count;
  }, [count]);

  const shown = shownRows(view.shown, count);
  const rows: ReactNode[] = [];
  for (let index = range.first; index < Math.min(count, range.last); index += 1) {
    rows.push(
      <div
        key={rowKey(index)}
        className="vl-windowed-row"
        role="listitem"
        // Only the rows in view are drawn: a screen reader still hears each row's place in the whole list.
        aria-posinset={index + 1}
        aria-setsize={count}
        data-index={index}
        style={{ top: paddingTop + index * rowPitch, height: rowHeight }}
      >
        {renderRow(index)}
      </div>,
    );
  }

  return (
    <div ref={ref} className={`vl-windowed ${props.className ?? ''}`} data-testid={props.testId}>
      {/* The list's length is this one box's height, so a page coming in lays out no row already drawn. */}
      <div className="vl-windowed-body" style={{ height: paddingTop + shown * rowPitch + paddingBottom }} />
      {/* Rows drawn ahead of the list's end stay hidden until it takes them. */}
      <div className="vl-windowed-rows" style={{ height: paddingTop + shown * rowPitch }}>
        <div className="vl-windowed-frame" role="list" aria-label={props.label}>
          {rows}
        </div>
      </div>
    </div>
  );
}

/**
 * Rows the list lets the user reach: all of them for a list that was empty and for a shorter one; for a longer
 * one, those it showed before, until the rows that came are drawn.
 */
function shownRows(shown: number, count: number): number {
  return shown === 0 || shown >= count ? count : shown;
}

/** The rows a viewport `height` high at offset `top` shows, in part or whole. */
function rowsInView(top: number, height: number, paddingTop: number, rowPitch: number): RowRange {
  return { first: rowAt(top, paddingTop, rowPitch), last: rowAt(top + height, paddingTop, rowPitch) + 1 };
}

/** The box's height as read; without a layout (tests) it reads 0, and the window is the best guess. */
function viewHeight(clientHeight: number): number {
  return clientHeight || window.innerHeight;
}

function rowAt(scrollTop: number, paddingTop: number, rowPitch: number): number {
  return Math.max(0, Math.floor((scrollTop - paddingTop) / rowPitch));
}
