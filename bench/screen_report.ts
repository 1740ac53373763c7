// The screens' rows beside their floors and one verdict per target.
import type { Change, Figure, Opening, ScreenFigures } from './screens';

/**
 * Ratios are the app's time over the floor's. All limits are inclusive, as `within` compares with
 * ≤.
 */
export const SCREEN_TARGETS = {
  openWarmRatio: 1.5,
  openColdRatio: 2,
  pageTurnRatio: 1.2,
  cartPlusRatio: 1.3,
  /** The chat's own wait before it scrolls to the newest message, and the scroll's length. */
  supportWaitMs: 1_000 + 300,
  longestTaskMs: 50,
  heapGrowthBytes: 2 * 1_048_576,
} as const;

export interface ScreenVerdict {
  met: boolean;
  text: string;
}

/**
 * A figure without samples, or a ratio over a zero floor, is not finite and prints as n/a instead
 * of NaN or Infinity.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a');
const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1_048_576).toFixed(1)} MB` : 'n/a');
const task = (figure: Figure) => (Number.isFinite(figure.longestTask) ? ms(figure.longestTask) : 'n/a');
/** NaN (a figure not taken) meets no limit. */
const within = (value: number, limit: number) => value <= limit;

/**
 * The key order here is also the order of the rows and verdicts, and the Record type makes a new
 * opening fail to compile until it is named.
 */
const OPENING_NAMES: Record<Opening, string> = {
  detail: 'Book detail open',
  reader: 'Reader open (1,000-page book)',
  audio: 'Audio book page open',
  cart: 'Cart open, 5 lines',
  course: 'Course open',
  orders: 'More → orders',
  faq: 'More → FAQ',
  support: 'Support chat, 200 messages, newest on screen',
};

const CHANGE_NAMES: Record<Change, string> = {
  pageTap: 'Reader next page, tap',
  pageSwipe: 'Reader next page, swipe',
  fontSize: 'Reader font size +',
  cartPlus: 'Cart quantity +',
  play: 'Audio play tap → playing',
};

/**
 * Builds table rows of five cells (name, app, floor, ratio, longest task) and, apart from them,
 * the verdicts. It calls itself once for the `before` build, with the flag false to leave out the
 * section without idle loading.
 */
export function screenRows(
  screens: ScreenFigures,
  withColdWithoutPreload = true,
): { rows: string[][]; verdicts: ScreenVerdict[] } {
  const rows: string[][] = [];
  const verdicts: ScreenVerdict[] = [];
  const { floor } = screens;
  // Math.max gives NaN if any of the figures is NaN, so one figure not taken is enough to miss the
  // target.
  const taskVerdict = (name: string, figures: Figure[]) => {
    const longest = Math.max(...figures.map((f) => f.longestTask));
    verdicts.push({
      met: within(longest, SCREEN_TARGETS.longestTaskMs),
      text: `7 ${name}: longest task ${ms(longest)} (target ≤ ${SCREEN_TARGETS.longestTaskMs} ms)`,
    });
  };

  rows.push([`Screens, ${screens.runs} runs (warm / cold)`, 'app', 'floor', 'ratio', 'longest task']);
  for (const name of Object.keys(OPENING_NAMES) as Opening[]) {
    const { warm, cold } = screens.open[name];
    const floorOf = floor.open[name];
    const support = name === 'support';
    // Only the chat has a fixed wait, which the floor does not have, so it is taken off before
    // dividing: 1,450 ms against a 100 ms floor gives (1,450 − 1,300) / 100 = 1.5, just within the
    // warm limit.
    const wait = support ? SCREEN_TARGETS.supportWaitMs : 0;
    const warmRatio = (warm.ms - wait) / floorOf.warm.ms;
    const coldRatio = (cold.ms - wait) / floorOf.cold.ms;
    rows.push([
      `  ${OPENING_NAMES[name]}`,
      `${ms(warm.ms)} / ${ms(cold.ms)}`,
      `${ms(floorOf.warm.ms)} / ${ms(floorOf.cold.ms)}`,
      `${times(warmRatio)} / ${times(coldRatio)}${support ? ' (less 1,300 ms)' : ''}`,
      `${task(warm)} / ${task(cold)}`,
    ]);
    const warmLimit = SCREEN_TARGETS.openWarmRatio;
    const coldLimit = SCREEN_TARGETS.openColdRatio;
    // Both phases must pass. The chat's text turns the ratio limit back into a time that can be
    // compared with the raw figure: with a 100 ms floor, 1,300 + 1.5 × 100 = 1,450 ms warm.
    verdicts.push({
      met: within(warmRatio, warmLimit) && within(coldRatio, coldLimit),
      text: support
        ? `6 ${OPENING_NAMES[name]}: ${ms(warm.ms)} warm (target ≤ ${ms(wait + warmLimit * floorOf.warm.ms)}), ` +
          `${ms(cold.ms)} cold (target ≤ ${ms(wait + coldLimit * floorOf.cold.ms)})`
        : `6 ${OPENING_NAMES[name]}: ${times(warmRatio)} warm (target ≤ ${warmLimit}×), ` +
          `${times(coldRatio)} cold (target ≤ ${coldLimit}×)`,
    });
    taskVerdict(OPENING_NAMES[name], [warm, cold]);
  }

  const { back } = screens;
  const backWarm = back.warm.ms / floor.back.warm.ms;
  const backCold = back.cold.ms / floor.back.cold.ms;
  rows.push([
    '  Detail back',
    `${ms(back.warm.ms)} / ${ms(back.cold.ms)}`,
    `${ms(floor.back.warm.ms)} / ${ms(floor.back.cold.ms)}`,
    `${times(backWarm)} / ${times(backCold)}`,
    `${task(back.warm)} / ${task(back.cold)}`,
  ]);
  // Going back is held to the same ratios as an opening.
  verdicts.push({
    met: within(backWarm, SCREEN_TARGETS.openWarmRatio) && within(backCold, SCREEN_TARGETS.openColdRatio),
    text: `6 Detail back: ${times(backWarm)} warm (target ≤ ${SCREEN_TARGETS.openWarmRatio}×), ${times(backCold)} cold (target ≤ ${SCREEN_TARGETS.openColdRatio}×)`,
  });
  taskVerdict('Detail back', [back.warm, back.cold]);

  for (const name of Object.keys(CHANGE_NAMES) as Change[]) {
    const figure = screens.change[name];
    const floorOf = floor.change[name];
    const ratio = figure.ms / floorOf.ms;
    rows.push([`  ${CHANGE_NAMES[name]}`, ms(figure.ms), ms(floorOf.ms), times(ratio), task(figure)]);
    // Page turns and the font size share one limit, the cart has its own, and play has none: its
    // ratio is shown in the table but gets no verdict, while its longest task is still judged
    // below.
    const limit =
      name === 'cartPlus' ? SCREEN_TARGETS.cartPlusRatio : name === 'play' ? null : SCREEN_TARGETS.pageTurnRatio;
    if (limit !== null)
      verdicts.push({
        met: within(ratio, limit),
        text: `6 ${CHANGE_NAMES[name]}: ${times(ratio)} the floor (target ≤ ${limit}×): ${ms(figure.ms)} vs ${ms(floorOf.ms)}`,
      });
    taskVerdict(CHANGE_NAMES[name], [figure]);
  }

  if (withColdWithoutPreload)
    rows.push(['Cold, no code loaded in idle time (not a target)', 'app', 'floor', 'ratio', 'longest task']);
  // These openings add rows only, never a verdict, so a slow one cannot fail the bench.
  for (const name of withColdWithoutPreload ? (Object.keys(OPENING_NAMES) as Opening[]) : []) {
    const cold = screens.coldWithoutPreload[name];
    const floorCold = floor.open[name].cold;
    const wait = name === 'support' ? SCREEN_TARGETS.supportWaitMs : 0;
    rows.push([
      `  ${OPENING_NAMES[name]}`,
      ms(cold.ms),
      ms(floorCold.ms),
      `${times((cold.ms - wait) / floorCold.ms)}${wait > 0 ? ' (less 1,300 ms)' : ''}`,
      task(cold),
    ]);
  }

  // The failure gets a row of its own under the figures, padded to five cells like the others.
  if (withColdWithoutPreload && screens.coldWithoutPreloadFailure !== undefined)
    rows.push([`  (failed: ${screens.coldWithoutPreloadFailure})`, '', '', '', '']);

  const { heap } = screens;
  const growth = heap.after - heap.first;
  rows.push([
    `  Heap, after ${heap.detail} detail and ${heap.reader} reader openings`,
    `${mb(heap.first)} → ${mb(heap.after)}`,
    '',
    '',
    '',
  ]);
  rows.push(['  DOM nodes, the same', `${heap.nodesFirst} → ${heap.nodesAfter}`, '', '', '']);
  // The size of the change is judged, not its direction: a heap that shrinks by 3 MB misses the
  // target as one that grows by 3 MB does. Only growth needs a sign added, since a negative number
  // prints its own.
  verdicts.push({
    met: within(Math.abs(growth), SCREEN_TARGETS.heapGrowthBytes),
    text: `8 heap after ${heap.detail} detail and ${heap.reader} reader openings: ${growth >= 0 ? '+' : ''}${mb(growth)} (target within ${mb(SCREEN_TARGETS.heapGrowthBytes)})`,
  });
  // The spread puts the other build's open, back and change figures over the app's and keeps the
  // same floor. Clearing `before` ends the recursion after one level. Only the rows are taken, so
  // the other build adds no verdicts.
  if (screens.before) {
    const { rows: beforeRows } = screenRows({ ...screens, ...screens.before, before: undefined }, false);
    // The heap and node figures in that copy are still the app's own and would be listed twice, so
    // their rows are dropped; `slice(1)` then removes the repeated heading, which the "Before" row
    // replaces.
    const kept = beforeRows.filter((row) => !(row[0] ?? '').includes('Heap') && !(row[0] ?? '').includes('DOM'));
    rows.push(['Before (--before, the same runs and floor)', '', '', '', ''], ...kept.slice(1));
  }

  return { rows, verdicts };
}
