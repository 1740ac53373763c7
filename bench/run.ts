/**
 * `npm run bench [-- --runs 7 --screen-runs 3 --before <built app> --seconds 5 --strict --only startup|scroll|search|screens|audio|backend|reading]`: seeds 2,000 books into a temporary database (bench/seed.ts),
 * builds the app and the floors (a static page, a blank React page, a blank Ionic React page, all from the
 * installed node_modules through Vite's build API), measures every figure in the same run and prints each
 * beside its floor, then one verdict line per target. A report: it exits 0 whatever it found, unless --strict
 * is given and a target is not met. Loopback only; temporary folders are removed and the browser and servers
 * closed however it ends. `--runs` is the loads of each page for the start-up medians, `--screen-runs` the fresh loads of the screens bench, `--before <folder>` an earlier build of the app whose screens are measured in the same runs, `--seconds` the length
 * of each backend run.
 *
 * How each figure is taken is written at the head of bench/startup.ts (start-up), bench/list.ts (scrolling and
 * search), bench/audio.ts (saving an audio book) and bench/backend.ts (throughput).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AUDIO_FLOOR_HTML, AUDIO_FLOOR_PAGE, measureAudioSave } from './audio';
import { furnishAudioBook } from './audio_data';
import { runBackendBench, startBenchServers } from './backend';
import { buildFloors, buildTheApp, CPU_SLOWDOWN, entrySize, launchBenchBrowser, serveFolder } from './browser';
import { measureScroll, measureSearch } from './list';
import { formatReport, type Report } from './report';
import { furnishReader, type ReaderShelf } from './screen_data';
import { measureScreens, SCREENS_FLOOR_DIR } from './screens';
import { createBenchDatabase, type BenchDatabase } from './seed';
import { BENCH_MOBILE, measureStartup, signedInState } from './startup';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'screen-runs': { type: 'string', default: '3' },
    seconds: { type: 'string', default: '5' },
    strict: { type: 'boolean', default: false },
    only: { type: 'string', multiple: true },
    before: { type: 'string' },
  },
});
const FIGURES = ['startup', 'scroll', 'search', 'screens', 'audio', 'backend', 'reading'] as const;
type Figure = (typeof FIGURES)[number];
const only = new Set(values.only ?? FIGURES);
for (const figure of only) {
  if (!FIGURES.includes(figure as Figure)) throw new Error(`--only takes ${FIGURES.join(', ')}, not ${figure}`);
}
/** A part measured alone leaves the others' verdicts "not taken": a report of one part, never a pass. */
const wanted = (figure: Figure) => only.has(figure);
const runs = Math.min(15, Math.max(1, Math.round(Number(values.runs)) || 7));
const screenRuns = Math.min(15, Math.max(1, Math.round(Number(values['screen-runs'])) || 3));
const seconds = Math.min(30, Math.max(1, Math.round(Number(values.seconds)) || 5));
const CONNECTIONS = 64;
const BEFORE_DIR = 'before';
const started = Date.now();
const step = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** Folders to remove should the run be stopped (Ctrl-C); the browser and the server child end with this process. */
const tempDirs = new Set<string>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  });
}

/** Runs the clean-ups last in, first out, each whatever the others did. */
async function cleanUp(cleanups: (() => Promise<void> | void)[]): Promise<void> {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.error('clean-up failed:', error);
    }
  }
}

/** A figure that cannot be taken is reported as such; the run goes on to the next. */
async function attempt(report: Report, what: string, measure: () => Promise<void>): Promise<void> {
  try {
    await measure();
  } catch (error) {
    report.failures.push(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

async function browserHalf(database: BenchDatabase, report: Report): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vellura-bench-build-'));
  tempDirs.add(work);
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(work, { recursive: true, force: true })];
  try {
    step('building the app and the floors');
    const appDir = path.join(work, 'app');
    const floorsDir = path.join(work, 'floors');
    await buildTheApp(appDir);
    await buildFloors(floorsDir);
    report.entry = {
      app: await entrySize(path.join(appDir, 'index.html')),
      ionic: await entrySize(path.join(floorsDir, 'ionic', 'ionic.html')),
    };

    // The screens' floor sends the app's own requests, so it is served from the app's origin.
    cpSync(path.join(floorsDir, 'screens'), path.join(appDir, SCREENS_FLOOR_DIR), { recursive: true });
    // An earlier build to compare with, from the same origin so that it shares the session.
    if (values.before !== undefined) cpSync(values.before, path.join(appDir, BEFORE_DIR), { recursive: true });
    writeFileSync(path.join(appDir, AUDIO_FLOOR_PAGE), AUDIO_FLOOR_HTML);
    const servers = await startBenchServers(database.dbFile, appDir);
    cleanups.push(() => servers.close());
    const floors = await serveFolder(floorsDir);
    cleanups.push(() => floors.close());
    const browser = await launchBenchBrowser();
    cleanups.push(() => browser.close());

    const appUrl = servers.appUrl;
    step('signing a reader up through the app');
    const session = await signedInState(browser, appUrl);
    let furnished: ReaderShelf | undefined;
    const shelf = () => (furnished ??= furnishReader(database.dbFile, BENCH_MOBILE));

    if (wanted('startup'))
      await attempt(report, 'start-up figures', async () => {
        step(`start-up: ${runs} loads of each page at ${CPU_SLOWDOWN}× CPU throttling`);
        report.startup = await measureStartup(
          browser,
          {
            staticPage: `${floors.url}static/static.html`,
            reactPage: `${floors.url}react/react.html`,
            ionicPage: `${floors.url}ionic/ionic.html`,
            app: appUrl,
          },
          session,
          runs,
          (run) => step(`  run ${run} of ${runs}`),
        );
      });

    if (wanted('scroll'))
      await attempt(report, 'scrolling', async () => {
        step(`scrolling the home list through ${database.printedBooks} books`);
        report.scroll = await measureScroll(browser, appUrl, session, database.printedBooks);
        step(`  ${report.scroll.booksShown} books in ${report.scroll.seconds.toFixed(0)} s`);
      });

    if (wanted('search'))
      await attempt(report, 'search', async () => {
        const { searchText: text, searchFound: found } = database;
        step(`searching ${database.printedBooks} books for "${text}"`);
        report.search = await measureSearch(appUrl, session, { text, listed: database.printedBooks, found });
      });

    if (wanted('screens'))
      await attempt(report, 'screens', async () => {
        step(`screens: ${screenRuns} runs of every screen, cold and warm, beside the floor`);
        report.screens = await measureScreens(
          browser,
          {
            floor: `${appUrl}${SCREENS_FLOOR_DIR}/screens.html`,
            app: appUrl,
            before: values.before === undefined ? undefined : `${appUrl}${BEFORE_DIR}/index.html`,
          },
          session,
          shelf(),
          screenRuns,
          (run) => step(`  run ${run} of ${screenRuns}`),
        );
      });

    if (wanted('audio'))
      await attempt(report, 'audio save', async () => {
        const book = furnishAudioBook(database.dbFile, BENCH_MOBILE, shelf().audioBookId);
        step(`audio: saving ${book.parts} parts of ${(book.bytes / 1e6).toFixed(0)} MB, app and floor, then a kill`);
        report.audio = await measureAudioSave(browser, appUrl, session, book, (run) => step(`  run ${run}`));
      });
  } finally {
    await cleanUp(cleanups);
  }
}

const report: Report = { books: 0, failures: [], machine: { cpus: availableParallelism(), load: loadavg()[0] ?? 0 } };
const cleanups: (() => Promise<void> | void)[] = [];
try {
  step('seeding 2,000 books');
  const database = await createBenchDatabase();
  tempDirs.add(database.dir);
  cleanups.push(() => database.remove());
  report.books = database.printedBooks;

  // A build that breaks or a page that never shows still leaves the backend's figures.
  if (['startup', 'scroll', 'search', 'screens', 'audio'].some((figure) => wanted(figure as Figure)))
    await attempt(report, 'browser figures', () => browserHalf(database, report));
  if (wanted('backend'))
    await attempt(report, 'backend figures', async () => {
      step(`backend: ${CONNECTIONS} connections, ${seconds} s a run`);
      report.backend = await runBackendBench({
        dbFile: database.dbFile,
        token: database.token,
        seconds,
        connections: CONNECTIONS,
      });
    });
} finally {
  await cleanUp(cleanups);
}

step('done');
const { text, allMet } = formatReport(report);
console.log(text);
if (values.strict && !allMet) process.exitCode = 1;

// The reader's local copy (saving, reading a page, searching a saved book) has a bench of its own, with its own
// targets; a whole run prints its figures after the report.
if (wanted('reading')) {
  console.log("\nThe reader's local copy (npm run bench:reading):");
  const reading = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'reading.ts')], {
    stdio: 'inherit',
  });
  if (reading.status !== 0) console.log('the reading figures could not be taken');
}
