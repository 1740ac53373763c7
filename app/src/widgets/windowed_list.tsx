import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  /** Called on every scroll report that reaches the end of the list. */
  onEndReached?: () => void;
  paddingTop?: number;
  paddingBottom?: number;
  /** Where a remounted list starts, and how it reports its offset to keep it. */
  initialScrollTop?: number;
  onScrollTop?: (top: number) => void;
  className?: string;
  testId?: string;
}

/** A vertical list of fixed-height rows that keeps only the rows near the viewport in the page. */
export function WindowedList(props: WindowedListProps) {
  const { count, rowPitch, rowHeight, renderRow, rowKey, onEndReached, onScrollTop } = props;
  const paddingTop = props.paddingTop ?? 0;
  const paddingBottom = props.paddingBottom ?? 0;
  const ref = useRef<HTMLDivElement>(null);
  const [firstVisible, setFirstVisible] = useState(() => rowAt(props.initialScrollTop ?? 0, paddingTop, rowPitch));
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);

  const sync = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    setFirstVisible(rowAt(element.scrollTop, paddingTop, rowPitch));
    // Without a layout (tests) the element reports 0; the window is the best guess then.
    setViewportHeight(element.clientHeight || window.innerHeight);
  }, [paddingTop, rowPitch]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element && props.initialScrollTop) element.scrollTop = props.initialScrollTop;
    sync();
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => sync());
    observer.observe(element);
    return () => observer.disconnect();
    // The start offset counts only for the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sync]);

  // A shorter list may have clamped the offset without a scroll report.
  useLayoutEffect(() => sync(), [count, sync]);

  const onScroll = () => {
    const element = ref.current;
    if (!element) return;
    sync();
    onScrollTop?.(element.scrollTop);
    // Fractional offsets on dense screens stop a hair short of the end.
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    if (atEnd && count > 0) onEndReached?.();
  };

  const first = Math.max(0, firstVisible - OVERSCAN);
  const last = Math.min(count, firstVisible + Math.ceil(viewportHeight / rowPitch) + 1 + OVERSCAN);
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
    <div ref={ref} className={`vl-windowed ${props.className ?? ''}`} data-testid={props.testId} onScroll={onScroll}>
      <div className="vl-windowed-body" style={{ height: paddingTop + count * rowPitch + paddingBottom }}>
        {rows}
      </div>
    </div>
  );
}

function rowAt(scrollTop: number, paddingTop: number, rowPitch: number): number {
  return Math.max(0, Math.floor((scrollTop - paddingTop) / rowPitch));
}
