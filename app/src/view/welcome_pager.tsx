import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** Share of the page width a drag must cover to move on; a quick flick needs less. */
const DRAG_SHARE = 0.25;
const FLICK_PX = 30;
const FLICK_PX_PER_MS = 0.4;
/** Dragging past the first or last page moves only a third as far. */
const EDGE_RESISTANCE = 3;

export const PAGE_ANIMATION_MS = 400;

/**
 * Where a released drag leads. The pages run right to left, so a drag towards the right (dx > 0)
 * brings the next page in. A locked pager never moves.
 */
export function swipeTarget(
  index: number,
  count: number,
  dx: number,
  width: number,
  elapsedMs: number,
  locked: boolean,
): number {
  if (locked) return index;
  const far = Math.abs(dx) >= width * DRAG_SHARE;
  const flick = Math.abs(dx) >= FLICK_PX && Math.abs(dx) / Math.max(elapsedMs, 1) >= FLICK_PX_PER_MS;
  if (!far && !flick) return index;
  const next = dx > 0 ? index + 1 : index - 1;
  return Math.min(Math.max(next, 0), count - 1);
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startedAt: number;
  /** null until the gesture shows whether it is horizontal. */
  horizontal: boolean | null;
}

export interface WelcomePagerProps {
  index: number;
  locked: boolean;
  /** A swipe ended on another page. */
  onPageChanged: (index: number) => void;
  /** A number is px; a text (rem) grows with the system text size. */
  height: number | string;
  pages: ReactNode[];
  testId?: string;
}

/** A horizontal page view: follows the finger while dragged, then slides to `index` in 400 ms. */
export function WelcomePager({ index, locked, onPageChanged, height, pages, testId }: WelcomePagerProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const count = pages.length;

  const width = () => frame.current?.clientWidth || window.innerWidth;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (locked || drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startedAt: event.timeStamp,
      horizontal: null,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || locked) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) frame.current?.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    const pastEdge = (dx > 0 && index === count - 1) || (dx < 0 && index === 0);
    setOffset(pastEdge ? dx / EDGE_RESISTANCE : dx);
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setOffset(null);
    if (cancelled || !current.horizontal) return;
    const target = swipeTarget(
      index,
      count,
      event.clientX - current.startX,
      width(),
      event.timeStamp - current.startedAt,
      locked,
    );
    if (target !== index) onPageChanged(target);
  };

  const dragging = offset !== null && !locked;
  const trackStyle = {
    transform: `translateX(calc(${index * 100}% + ${dragging ? offset : 0}px))`,
    transition: dragging ? 'none' : `transform ${PAGE_ANIMATION_MS}ms ease-in-out`,
  };

  return (
    <div
      ref={frame}
      className="vl-pager"
      style={{ height, touchAction: locked ? 'auto' : 'pan-y pinch-zoom' }}
      data-testid={testId}
      data-index={index}
      data-locked={locked}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
    >
      <div className="vl-pager-track" style={trackStyle}>
        {pages.map((page, i) => (
          // Pages out of view take no focus and are hidden from assistive technology.
          <div key={i} className="vl-pager-page" aria-hidden={i !== index} inert={i !== index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
