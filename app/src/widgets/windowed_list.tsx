import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './windowed_list.css';

/** Rows drawn beyond each edge of the viewport, so a fast fling does not show blanks. */
const OVERSCAN = 3;

export interface WindowedListProps {
  count: number;
  /** Distance from one row's top to the next: the row height plus the gap. */
  rowPitch: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string;
  /** Called for every frame of scrolling that ends at the end of the list. */
  onEndReached?: () => void;
  paddingTop?: number;
  paddingBottom?: number;
  /** Where a remounted list starts, and how it reports its offset to keep it. */
  initialScrollTop?: number;
  onScrollTop?: (top: number) => void;
  className?: string;
  testId?: string;
}

/**
 * A vertical list of fixed-height rows that keeps only the rows near the viewport in the page. Scroll events only
 * ask for a frame; the list reads its layout once in that frame, so a fling never forces a layout per event.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, rowPitch, rowHeight, renderRow, rowKey } = props;
  const paddingTop = props.paddingTop ?? 0;
  const paddingBottom = props.paddingBottom ?? 0;
  const ref = useRef<HTMLDivElement>(null);
  const [firstVisible, setFirstVisible] = useState(() => rowAt(props.initialScrollTop ?? 0, paddingTop, rowPitch));
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);
  // The first drawing shows only what is in view; the rows beyond it follow once the list has been measured.
  const [measured, setMeasured] = useState(false);

  // The one listener reads the newest props; it is not re-attached when they change.
  const latest = useRef({
    count,
    paddingTop,
    rowPitch,
    onEndReached: props.onEndReached,
    onScrollTop: props.onScrollTop,
  });
  useLayoutEffect(() => {
    latest.current = { count, paddingTop, rowPitch, onEndReached: props.onEndReached, onScrollTop: props.onScrollTop };
  });
  const requestRead = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The start offset counts only for the first frame.
    if (props.initialScrollTop) element.scrollTop = props.initialScrollTop;
    let frame = 0;
    let scrolled = false;

    const read = () => {
      frame = 0;
      const { count, paddingTop, rowPitch, onEndReached, onScrollTop } = latest.current;
      const { scrollTop, clientHeight, scrollHeight } = element;
      setFirstVisible(rowAt(scrollTop, paddingTop, rowPitch));
      // Without a layout (tests) the element reports 0; the window is the best guess then.
      setViewportHeight(clientHeight || window.innerHeight);
      setMeasured(true);
      if (!scrolled) return;
      scrolled = false;
      onScrollTop?.(scrollTop);
      // Fractional offsets on dense screens stop a hair short of the end.
      if (count > 0 && scrollTop + clientHeight >= scrollHeight - 1) onEndReached?.();
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const onScroll = () => {
      scrolled = true;
      schedule();
    };
    requestRead.current = schedule;
    element.addEventListener('scroll', onScroll, { passive: true });
    // Reported after layout, so reading then costs no extra layout.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            cancelAnimationFrame(frame);
            read();
          });
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      cancelAnimationFrame(frame);
      requestRead.current = () => undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A shorter list may have clamped the offset without a scroll report.
  useLayoutEffect(() => requestRead.current(), [count]);

  const overscan = measured ? OVERSCAN : 0;
  const first = Math.max(0, firstVisible - overscan);
  const last = Math.min(count, firstVisible + Math.ceil(viewportHeight / rowPitch) + 1 + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index += 1) {
    rows.push(
      <div
        key={rowKey(index)}
        className="vl-windowed-row"
        data-index={index}
        style={{ top: paddingTop + index * rowPitch, height: rowHeight }}
      >
        {renderRow(index)}
      </div>,
    );
  }

  return (
    <div ref={ref} className={`vl-windowed ${props.className ?? ''}`} data-testid={props.testId}>
      <div className="vl-windowed-body" style={{ height: paddingTop + count * rowPitch + paddingBottom }}>
        {rows}
      </div>
    </div>
  );
}

function rowAt(scrollTop: number, paddingTop: number, rowPitch: number): number {
  return Math.max(0, Math.floor((scrollTop - paddingTop) / rowPitch));
}
