/** Waits before each new try of a failed download, growing; after the last the download counts as failed. */
export const RETRY_WAITS_MS: readonly number[] = [1_000, 3_000, 9_000, 27_000];

/** The wait before the try after `failures` failures in a row, or null when it is time to give up. */
export function retryWaitMs(failures: number): number | null {
  return failures >= 1 ? (RETRY_WAITS_MS[failures - 1] ?? null) : 0;
}
