import type { Life } from './life';

/** Runs `step` once, `seconds` later, unless the life it belongs to has ended by then. */
export function afterSeconds(seconds: number, step: () => void, life?: Life): void {
  setTimeout(() => {
    if (life?.ended !== true) step();
  }, seconds * 1000);
}
