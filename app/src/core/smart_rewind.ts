/** How far back playback resumes after a pause of at least so long: [pause, step back], longest pause last. */
export const SMART_REWIND_STEPS: readonly (readonly [pauseMs: number, backMs: number])[] = [
  [5_000, 1_000],
  [60_000, 2_000],
  [5 * 60_000, 5_000],
  [15 * 60_000, 10_000],
  [60 * 60_000, 20_000],
];

/** The step back after a pause of `pausedMs`: none after a short one, more the longer it was, 20 s at most. */
export function smartRewindMs(pausedMs: number): number {
  let back = 0;
  for (const [pauseMs, backMs] of SMART_REWIND_STEPS) if (pausedMs >= pauseMs) back = backMs;
  return back;
}

/** Where playback resumes after a pause: a little before where it stopped, never before the part's start. */
export function resumeAfterPause(positionMs: number, pausedMs: number): number {
  return Math.max(0, positionMs - smartRewindMs(pausedMs));
}
