import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { shownRows, WindowedLayout, type DrawnRows, type LayoutInputs, type ScrollBox } from './windowed_layout';
import './windowed_list.css';

export { nextRange, wantedRange, type RowRange } from './windowed_layout';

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

/**
 * A vertical list of fixed-height rows that keeps only the rows near the viewport in the page; which rows, frame
 * by frame, is the `WindowedLayout`'s to say.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, rowPitch, rowHeight, renderRow, rowKey } = props;
  const paddingTop = props.paddingTop ?? 0;
  const paddingBottom = props.paddingBottom ?? 0;
  const ref = useRef<HTMLDivElement>(null);
  // The first drawing holds no row: the box is measured before anything is painted and shows only the rows in it.
  const [view, setView] = useState<DrawnRows>({ range: { first: 0, last: 0 }, shown: 0 });
  const { range } = view;

  // The layout reads the newest props each frame; its listeners are not re-attached when they change.
  const rowSettled = props.rowSettled;
  const newest: LayoutInputs = {
    count,
    paddingTop,
    rowPitch,
    onEndReached: props.onEndReached,
    onScrollTop: props.onScrollTop,
    rowsSettledFrom: rowSettled === undefined ? undefined : (index) => rowsSettledIn(ref.current, index, rowSettled),
  };
  const latest = useRef(newest);
  useLayoutEffect(() => {
    latest.current = newest;
  });
  const layout = useRef<WindowedLayout | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The start offset counts only for the first frame.
    if (props.initialScrollTop) element.scrollTop = props.initialScrollTop;
    const windowed = new WindowedLayout(
      new ElementBox(element),
      () => latest.current,
      (rows) => flushSync(() => setView(rows)),
    );
    layout.current = windowed;
    // One layout of the page without rows.
    setView(windowed.begin(props.initialScrollTop ?? 0));
    const onScroll = () => windowed.scrolledBox();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => windowed.resized());
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      windowed.end();
      layout.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lastCount = useRef(count);
  useLayoutEffect(() => {
    layout.current?.countChanged(count < lastCount.current);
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

/** The list's box as the layout reads it. */
class ElementBox implements ScrollBox {
  constructor(private readonly element: HTMLElement) {}
  get scrollTop(): number {
    return this.element.scrollTop;
  }
  get clientHeight(): number {
    return this.element.clientHeight;
  }
  get scrollHeight(): number {
    return this.element.scrollHeight;
  }
  /** Without a layout (tests) the box reads 0, and the window is the best guess. */
  get fallbackHeight(): number {
    return window.innerHeight;
  }
}

function rowsSettledIn(element: HTMLElement | null, index: number, rowSettled: (row: HTMLElement) => boolean) {
  for (const row of element?.getElementsByClassName('vl-windowed-row') ?? []) {
    if (Number((row as HTMLElement).dataset.index) >= index && !rowSettled(row as HTMLElement)) return false;
  }
  return true;
}
