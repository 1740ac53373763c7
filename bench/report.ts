// The table of figures beside their floors and one verdict line per target.
import type { BackendFigures } from './backend';
import { CPU_SLOWDOWN, type EntrySize } from './browser';
import type { ListFigures } from './list';
import type { StartupFigures } from './startup';

export interface Report {
  books: number;
  entry: { app: EntrySize; ionic: EntrySize };
  startup: StartupFigures;
  list?: ListFigures;
  backend?: BackendFigures;
}

export const TARGETS = {
  entryRatio: 0.6,
  welcomeRatio: 1.3,
  cardsRatio: 1.6,
  frameP95Ms: 25,
  longestTaskMs: 100,
  searchMs: 300,
  p99Ms: 30,
} as const;

interface Verdict {
  met: boolean;
  line: string;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a');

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

/** A ratio target; a figure that could not be taken (NaN) is not met. */
function atMost(name: string, ratio: number, limit: number, detail: string): Verdict {
  const met = ratio <= limit;
  return { met, line: `${met ? 'met    ' : 'NOT MET'}  ${name}: ${times(ratio)} (target ≤ ${limit}×; ${detail})` };
}

export function formatReport(report: Report | undefined): { text: string; allMet: boolean } {
  if (report === undefined) return { text: 'No figures: the run stopped before it measured.', allMet: false };
  const { entry, startup, list, backend } = report;
  const rows: string[][] = [['Figure', 'App', 'Floor (same run)', 'Ratio']];
  const verdicts: Verdict[] = [];

  const entryRatio = entry.app.startGzip / entry.ionic.startGzip;
  rows.push(
    [
      'First paint',
      ms(startup.appFirstPaint),
      `static page ${ms(startup.staticFirstPaint)}`,
      times(startup.appFirstPaint / startup.staticFirstPaint),
    ],
    [
      'Entry script + its static imports, gzip',
      kb(entry.app.startGzip),
      `blank Ionic ${kb(entry.ionic.startGzip)}`,
      times(entryRatio),
    ],
    [
      '  entry script alone, gzip',
      kb(entry.app.entryGzip),
      `blank Ionic ${kb(entry.ionic.entryGzip)}`,
      times(entry.app.entryGzip / entry.ionic.entryGzip),
    ],
    ['Blank React page ready', '', ms(startup.reactReady), ''],
    [
      'Welcome interactive − 3 s',
      ms(startup.welcome),
      `blank Ionic ready ${ms(startup.ionicReady)}`,
      times(startup.welcome / startup.ionicReady),
    ],
    [
      'Signed-in cards painted − 3 s',
      ms(startup.cards),
      `blank Ionic ready ${ms(startup.ionicReady)}`,
      times(startup.cards / startup.ionicReady),
    ],
  );
  verdicts.push(
    atMost(
      '1 entry chunk',
      entryRatio,
      TARGETS.entryRatio,
      `${kb(entry.app.startGzip)} vs ${kb(entry.ionic.startGzip)}`,
    ),
    atMost(
      '2 welcome interactive',
      startup.welcome / startup.ionicReady,
      TARGETS.welcomeRatio,
      `${ms(startup.welcome)} vs ${ms(startup.ionicReady)}`,
    ),
    atMost(
      '2 signed-in cards painted',
      startup.cards / startup.ionicReady,
      TARGETS.cardsRatio,
      `${ms(startup.cards)} vs ${ms(startup.ionicReady)}`,
    ),
  );

  if (list) {
    const { scroll, search } = list;
    rows.push(
      [
        `Scroll ${scroll.booksShown} books: frame p95`,
        ms(scroll.frameP95),
        'one frame 17 ms',
        times(scroll.frameP95 / (1000 / 60)),
      ],
      [
        '  long tasks (count, longest, total)',
        `${scroll.longTasks}, ${ms(scroll.longestTask)}, ${ms(scroll.longTaskTotal)}`,
        '',
        '',
      ],
      [
        '  heap before → after, rows in the page',
        `${mb(scroll.heapBefore)} → ${mb(scroll.heapAfter)} MB, ${scroll.rowsInPage}`,
        '',
        '',
      ],
      [`Search ${search.listed} books → ${search.found} found`, ms(search.ms), '', ''],
      ['  longest task', ms(search.longestTask), '', ''],
    );
    const scrolled = scroll.booksShown >= report.books;
    const scrollMet = scrolled && scroll.frameP95 <= TARGETS.frameP95Ms && scroll.longestTask <= TARGETS.longestTaskMs;
    verdicts.push({
      met: scrollMet,
      line:
        `${scrollMet ? 'met    ' : 'NOT MET'}  3 scrolling: frame p95 ${ms(scroll.frameP95)} (target ≤ ${TARGETS.frameP95Ms} ms), ` +
        `longest task ${ms(scroll.longestTask)} (target ≤ ${TARGETS.longestTaskMs} ms), ${scroll.booksShown} of ${report.books} books reached` +
        (scroll.stoppedEarly ? ' before the time limit' : ''),
    });
    const searchMet = search.ms <= TARGETS.searchMs && search.longestTask <= TARGETS.longestTaskMs;
    verdicts.push({
      met: searchMet,
      line:
        `${searchMet ? 'met    ' : 'NOT MET'}  4 search: Enter → results ${ms(search.ms)} (target ≤ ${TARGETS.searchMs} ms), ` +
        `longest task ${ms(search.longestTask)} (target ≤ ${TARGETS.longestTaskMs} ms)`,
    });
  }

  if (backend) {
    rows.push([
      `Backend, ${backend.connections} connections, ${backend.seconds} s`,
      '',
      `bare Hono ${backend.bare.rps.toFixed(0)} req/s, p99 ${backend.bare.p99} ms`,
      '',
    ]);
    for (const c of backend.cases) {
      rows.push([
        `  ${c.name}`,
        `${c.rps.toFixed(0)} req/s, p99 ${c.p99} ms${c.errors ? `, ${c.errors} failed` : ''}`,
        '',
        times(c.ratio),
      ]);
      verdicts.push({
        met: c.met,
        line:
          `${c.met ? 'met    ' : 'NOT MET'}  5 ${c.name}: ${times(c.ratio)} bare Hono (target ≥ ${c.floor}×), ` +
          `p99 ${c.p99} ms (target ≤ ${TARGETS.p99Ms} ms)${c.errors ? `, ${c.errors} failed answers` : ''}`,
      });
    }
  }

  const allMet = verdicts.every((v) => v.met);
  const head = `Medians of ${startup.runs} loads, phone viewport, ${CPU_SLOWDOWN}× CPU throttling; ${report.books} books.`;
  const text = [
    head,
    '',
    table(rows),
    '',
    ...verdicts.map((v) => v.line),
    '',
    allMet ? 'Every target met.' : 'Not every target met.',
  ].join('\n');
  return { text, allMet };
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
