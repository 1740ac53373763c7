import type { Life } from './life';

/** Runs `step` once, `seconds` later, unless the life it belongs to has ended by then. */
export function afterSeconds(seconds: number, step: () => void, life?: Life): void {
  setTimeout(() => {
    if (life?.ended !== true) step();
  }, seconds * 1000);
}

/** Runs `step` when the browser next has nothing to do, or after `timeout` ms at the latest. */
export function whenIdle(step: () => void, timeout: number): void {
  if (typeof globalThis.requestIdleCallback === 'function') requestIdleCallback(step, { timeout });
  else step();
}
