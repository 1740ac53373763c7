import { useRef, type PointerEvent } from 'react';

/** A drag ending faster than this (pixels per second) turns a page; slower ones are read as scrolling. */
const DRAG_SLOP_PX = 18;
const VELOCITY_WINDOW_MS = 100;

interface DragSample {
  x: number;
  y: number;
  t: number;
}

/**
 * The speed of a horizontal drag at its end, from the samples of its last 100 ms; 0 for a drag that was
 * not horizontal or too short to be one.
 */
export function dragEndVelocity(samples: readonly DragSample[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first === undefined || last === undefined) return 0;
  const dx = last.x - first.x;
  if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(last.y - first.y)) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const from = recent[0] ?? first;
  const dt = last.t - from.t;
  // A drag whose samples share one time stamp still has a direction.
  if (dt <= 0) return Math.sign(dx);
  return ((last.x - from.x) / dt) * 1000 || Math.sign(dx);
}

/**
 * Pointer handlers for the page's text that turn the page on a horizontal swipe, through `onSwipe` with the
 * drag's end speed.
 */
export function usePageSwipe(onSwipe: (velocity: number) => void) {
  const drag = useRef<DragSample[] | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      drag.current = [{ x: event.clientX, y: event.clientY, t: event.timeStamp }];
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      drag.current?.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const samples = drag.current;
      drag.current = null;
      if (samples === null) return;
      samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
      // A finger that has text selected is moving the selection's handles, not turning the page; a mouse's drag
      // selects on its way, so it turns the page and lets that selection go.
      const selection = document.getSelection();
      if (selection?.isCollapsed === false && event.pointerType === 'touch') return;
      const velocity = dragEndVelocity(samples);
      if (velocity === 0) return;
      selection?.removeAllRanges();
      onSwipe(velocity);
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}
