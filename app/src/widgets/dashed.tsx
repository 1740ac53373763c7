import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

const DASH_WIDTH = 10;
const DASH_PITCH = 20;

/** How many dashes fit in `width`: one per 20 points, none below that. */
export function dashCount(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 0;
  return Math.floor(width / DASH_PITCH);
}

export interface DashedProps {
  height: number;
  /** Any CSS colour. */
  color: string;
}

/** A dashed line as wide as its space: the first dash on the start edge, the last on the end edge. */
export function Dashed({ height, color }: DashedProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.clientWidth);
      return;
    }
    // The first report comes after the page's own layout, in the same frame: reading the width here instead
    // would lay the whole new page out inside the task that builds it. Drawn at once, the dashes are in that frame.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry !== undefined) flushSync(() => setWidth(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const count = dashCount(width);
  const lineStyle: CSSProperties = {
    display: 'flex',
    width: '100%',
    height,
    justifyContent: count === 1 ? 'flex-start' : 'space-between',
    overflow: 'hidden',
  };
  const dashStyle: CSSProperties = { flex: '0 0 auto', width: DASH_WIDTH, height, background: color };
  return (
    <div ref={ref} style={lineStyle} aria-hidden="true" data-dashes={count}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={dashStyle} />
      ))}
    </div>
  );
}
