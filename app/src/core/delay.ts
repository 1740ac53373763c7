/** Runs `step` once, `seconds` later, whatever happens meanwhile. */
export function afterSeconds(seconds: number, step: () => void): void {
  setTimeout(step, seconds * 1000);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
