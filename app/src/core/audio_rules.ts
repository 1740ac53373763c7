/**
 * A duration as "mm:ss", or "hh:mm:ss" from one hour on, with whole-number divisions of the microseconds:
 * 65 s gives "01:05", 3,725 s "01:02:05".
 */
export function formatDuration(durationMs: number): string {
  const micros = Math.max(0, Math.trunc(durationMs * 1000));
  const hours = Math.trunc(micros / 3_600_000_000);
  const minutes = Math.trunc(micros / 60_000_000) - hours * 60;
  const seconds = Math.trunc(micros / 1_000_000) - Math.trunc(micros / 60_000_000) * 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${hours >= 1 ? `${two(hours)}:` : ''}${two(minutes)}:${two(seconds)}`;
}

/**
 * Where a slider's value seeks, the same for every player: the value cut to whole milliseconds, never past
 * the source's duration (0 while unknown), never below 0.
 */
export function sliderSeekTarget(valueMs: number, durationMs: number | null): number {
  return Math.max(0, Math.min(Math.trunc(valueMs), durationMs ?? 0));
}

/** Ten seconds back, not before the start. */
export function rewindTarget(positionMs: number): number {
  return Math.max(0, positionMs - 10_000);
}

/** Ten seconds on, not past the end (an unknown duration counts as 0). */
export function forwardTarget(positionMs: number, durationMs: number | null): number {
  return Math.min(positionMs + 10_000, durationMs ?? 0);
}
