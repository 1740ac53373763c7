import { useEffect, useState } from 'react';

/**
 * How many of a list's `total` rows to draw now: a list that grows by many rows at once (a long answer) is
 * drawn `perFrame` more rows a frame, so no frame builds and lays out all of them in one long task; a list
 * that grows by a few (a message sent) draws them at once.
 */
export function useDrawnCount(total: number, perFrame: number): number {
  const [drawn, setDrawn] = useState(0);
  const count = total - drawn <= perFrame ? total : drawn + perFrame;
  useEffect(() => {
    if (count === drawn) return;
    const frame = requestAnimationFrame(() => setDrawn(count));
    return () => cancelAnimationFrame(frame);
  }, [count, drawn]);
  return count;
}
