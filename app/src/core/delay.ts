/** Runs `step` once, `seconds` later, whatever happens meanwhile. */
export function afterSeconds(seconds: number, step: () => void): void {
  setTimeout(step, seconds * 1000);
}
