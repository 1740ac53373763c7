// The table of figures beside their floors and one verdict line per target; a figure not taken is not met.
import type { AudioFigures } from './audio';
import { P99_LIMIT_MS, type BackendFigures } from './backend';
import { CPU_SLOWDOWN, type EntrySize } from './browser';
import type { ScrollFigures, SearchFigures } from './list';
import { screenRows } from './screen_report';
import type { ScreenFigures } from './screens';
import type { StartupFigures } from './startup';

export interface Report {
  /** Books in the home list's category. */
  books: number;
  /** Why a half gave no figures. */
  failures: string[];
  machine: { cpus: number; load: number };
  entry?: { app: EntrySize; ionic: EntrySize };
  startup?: StartupFigures;
  scroll?: ScrollFigures;
  search?: SearchFigures;
  backend?: BackendFigures;
  screens?: ScreenFigures;
  audio?: AudioFigures;
}

export const TARGETS = {
  entryRatio: 0.6,
  welcomeRatio: 1.3,
  cardsRatio: 1.3,
  frameP95Ms: 25,
  longestTaskMs: 100,
  searchMs: 150,
  audioThroughputRatio: 0.8,
  audioHeapGrowthBytes: 5 * 1_048_576,
} as const;

const FRAME_MS = 1000 / 60;

interface Verdict {
  met: boolean;
  text: string;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1_048_576).toFixed(1)} MB` : 'n/a');
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a');
const rps = (value: number) => `${value.toFixed(0)} req/s`;

/** Rows of cells as a left-aligned table with a rule under the head. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, [...cell].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => cell + ' '.repeat((widths[i] ?? 0) - [...cell].length))
      .join('  ')
      .trimEnd();
  const [head, ...body] = rows;
  if (head === undefined) return '';
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** NaN (a figure not taken) meets no limit. */
const within = (value: number, limit: number) => value <= limit;

function verdictLine({ met, text }: Verdict): string {
  return `${met ? 'met    ' : 'NOT MET'}  ${text}`;
}

const mb2 = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const mbps = (bytes: number, ms: number) => `${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;

function audioRows(audio: AudioFigures, rows: string[][], verdicts: Verdict[]): void {
  const ratio = audio.floorMs / audio.appMs;
  const { resume } = audio;
  rows.push(
    [
      `Saving a ${audio.parts}-part audio book of ${(audio.bytes / 1e6).toFixed(0)} × 10⁶ bytes, median of ${audio.runs}`,
      `${ms(audio.appMs)}, ${mbps(audio.bytes, audio.appMs)}`,
      `streamed fetch ${ms(audio.floorMs)}, ${mbps(audio.bytes, audio.floorMs)}`,
      times(ratio),
    ],
    [
      '  the same fetch in a worker, written in place',
      '',
      `${ms(audio.workerFloorMs)}, ${mbps(audio.bytes, audio.workerFloorMs)}`,
      times(audio.workerFloorMs / audio.appMs),
    ],
    ['  JS heap: growth while saving, kept after', `${mb(audio.heapGrowth)}, ${mb(audio.heapKept)}`, '', ''],
    [
      '  renderer ended in part 3: asked before, after',
      `${mb(resume.askedBefore)}, ${mb(resume.askedAfter)} in ${ms(resume.resumeMs)}`,
      `one range ${mb(audio.rangeBytes)}`,
      '',
    ],
    ['  fetched again after the kill', mb2(resume.fetchedAgain), `one range ${mb(audio.rangeBytes)}`, ''],
  );
  verdicts.push(
    {
      met: ratio >= TARGETS.audioThroughputRatio,
      text: `9 audio book saved at ${times(ratio)} a streamed fetch's speed (target ≥ ${TARGETS.audioThroughputRatio}×): ${ms(audio.appMs)} vs ${ms(audio.floorMs)}`,
    },
    {
      met: within(audio.heapGrowth, TARGETS.audioHeapGrowthBytes),
      text: `9 JS heap growth while saving ${mb(audio.heapGrowth)} (target ≤ ${mb(TARGETS.audioHeapGrowthBytes)})`,
    },
    {
      met: within(resume.fetchedAgain, audio.rangeBytes) && resume.askedAfter > 0,
      text: `9 bytes fetched again after a kill ${mb2(resume.fetchedAgain)} (target ≤ one range, ${mb(audio.rangeBytes)})`,
    },
  );
}

export function formatReport(report: Report): { text: string; allMet: boolean } {
  const { entry, startup, scroll, search, backend } = report;
  const rows: string[][] = [['Figure', 'App', 'Floor (same run)', 'Ratio']];
  const verdicts: Verdict[] = [];
  const notTaken = (text: string) => verdicts.push({ met: false, text: `${text}: not measured` });

  if (startup) {
    rows.push([
      'First paint (static splash)',
      ms(startup.appFirstPaint),
      `static page ${ms(startup.staticFirstPaint)}`,
      times(startup.appFirstPaint / startup.staticFirstPaint),
    ]);
  }
  if (entry) {
    const ratio = entry.app.startGzip / entry.ionic.startGzip;
    rows.push(
      [
        'Entry chunk + its static imports, gzip',
        kb(entry.app.startGzip),
        `blank Ionic ${kb(entry.ionic.startGzip)}`,
        times(ratio),
      ],
      [
        '  the entry chunk alone',
        kb(entry.app.entryGzip),
        `blank Ionic ${kb(entry.ionic.entryGzip)}`,
        times(entry.app.entryGzip / entry.ionic.entryGzip),
      ],
    );
    verdicts.push({
      met: within(ratio, TARGETS.entryRatio),
      text: `1 entry chunk ${times(ratio)} the blank Ionic page's (target ≤ ${TARGETS.entryRatio}×): ${kb(entry.app.startGzip)} vs ${kb(entry.ionic.startGzip)}`,
    });
  } else notTaken('1 entry chunk');

  if (startup) {
    const welcome = startup.welcome / startup.ionicReady;
    const cards = startup.cards / startup.ionicReady;
    const floor = `blank Ionic ready ${ms(startup.ionicReady)}`;
    rows.push(
      ['Blank React page ready', '', ms(startup.reactReady), ''],
      ['Welcome interactive − 3 s', ms(startup.welcome), floor, times(welcome)],
      ['Signed-in cards painted − 3 s', ms(startup.cards), floor, times(cards)],
    );
    verdicts.push(
      {
        met: within(welcome, TARGETS.welcomeRatio),
        text: `2 welcome interactive ${times(welcome)} blank Ionic ready (target ≤ ${TARGETS.welcomeRatio}×): ${ms(startup.welcome)} vs ${ms(startup.ionicReady)}`,
      },
      {
        met: within(cards, TARGETS.cardsRatio),
        text: `2 signed-in cards painted ${times(cards)} blank Ionic ready (target ≤ ${TARGETS.cardsRatio}×): ${ms(startup.cards)} vs ${ms(startup.ionicReady)}`,
      },
    );
  } else notTaken('2 welcome interactive and signed-in cards painted');

  if (scroll) {
    rows.push(
      [
        `Scrolling ${scroll.booksShown} books: frame p95`,
        ms(scroll.frameP95),
        `one frame ${ms(FRAME_MS)}`,
        times(scroll.frameP95 / FRAME_MS),
      ],
      [
        '  long tasks: count, longest, total',
        `${scroll.longTasks}, ${ms(scroll.longestTask)}, ${ms(scroll.longTaskTotal)}`,
        '',
        '',
      ],
      ['  heap, first card → end', `${mb(scroll.heapBefore)} → ${mb(scroll.heapAfter)}`, '', ''],
      ['  documents, first card → end', `${scroll.documentsBefore} → ${scroll.documentsAfter}`, '', ''],
      ['  book cards in the page: at the end, at most', `${scroll.rowsInPage}, ${scroll.mostRows}`, '', ''],
    );
    const reached = scroll.booksShown >= report.books && !scroll.stoppedEarly;
    verdicts.push({
      met: reached && within(scroll.frameP95, TARGETS.frameP95Ms) && within(scroll.longestTask, TARGETS.longestTaskMs),
      text:
        `3 scrolling: frame p95 ${ms(scroll.frameP95)} (target ≤ ${TARGETS.frameP95Ms} ms), longest task ` +
        `${ms(scroll.longestTask)} (target ≤ ${TARGETS.longestTaskMs} ms), ${scroll.booksShown} of ${report.books} books` +
        (reached ? '' : ', the end not reached in the time allowed'),
    });
  } else notTaken('3 scrolling');

  if (search) {
    rows.push(
      [`Search ${search.listed} books (${search.found} found): Enter → results`, ms(search.ms), '', ''],
      [`  longest task in ${search.searches} searches`, ms(search.longestTask), '', ''],
    );
    verdicts.push({
      met: within(search.ms, TARGETS.searchMs) && within(search.longestTask, TARGETS.longestTaskMs),
      text:
        `4 search: Enter → results ${ms(search.ms)} (target ≤ ${TARGETS.searchMs} ms), longest task ` +
        `${ms(search.longestTask)} (target ≤ ${TARGETS.longestTaskMs} ms)`,
    });
  } else notTaken('4 search');

  if (backend) {
    rows.push([`Backend, ${backend.connections} connections, ${backend.seconds} s a run`, '', '', '']);
    for (const c of backend.cases) {
      const failed = c.errors ? `, ${c.errors} failed answers` : '';
      const floor = backend.bare[c.method];
      rows.push([
        `  ${c.name}`,
        `${rps(c.rps)}, p99 ${c.p99} ms${failed}`,
        `bare Hono ${c.method} ${rps(floor.rps)}, p99 ${floor.p99} ms`,
        times(c.ratio),
      ]);
      verdicts.push({
        met: c.met,
        text: `5 ${c.name}: ${times(c.ratio)} bare Hono ${c.method} (target ≥ ${c.floor}×), p99 ${c.p99} ms (target ≤ ${P99_LIMIT_MS} ms)${failed}`,
      });
    }
  } else notTaken('5 backend throughput');

  const screens = report.screens ? screenRows(report.screens) : undefined;
  if (screens) verdicts.push(...screens.verdicts);
  else notTaken('6–8 screens');

  if (report.audio) audioRows(report.audio, rows, verdicts);
  else notTaken('9 audio book saving');

  const allMet = verdicts.every((v) => v.met);
  const runs = startup ? `medians of ${startup.runs} loads, ` : '';
  const lines = [
    `Phone viewport 412 × 915, ${CPU_SLOWDOWN}× CPU throttling, ${runs}${report.books} books in the home list.`,
    `Machine: ${report.machine.cpus} CPUs, load average ${report.machine.load.toFixed(1)} at the start (other work adds noise).`,
    '',
    table(rows),
    '',
    ...(screens ? [table(screens.rows), ''] : []),
    ...verdicts.map(verdictLine),
    ...report.failures.map((failure) => `         ${failure}`),
    '',
    allMet ? 'Every target met.' : `${verdicts.filter((v) => !v.met).length} of ${verdicts.length} targets not met.`,
  ];
  return { text: lines.join('\n'), allMet };
}
