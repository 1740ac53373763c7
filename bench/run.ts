/**
 * `npm run bench [-- --runs 5 --strict --skip-backend]`: builds the app and the floors (a static page, a blank
 * React page, a blank Ionic React page, all from the installed node_modules through Vite's build API), seeds
 * 2,000 books into a temporary database, measures every figure in the same run and prints each beside its
 * floor, then one verdict line per target. A report: it exits 0 whatever it found, unless --strict is given and
 * a target is not met. Loopback only; temporary folders are removed and the browser closed however it ends.
 *
 * How each figure is taken is written at the head of bench/startup.ts (start-up), bench/list.ts (scrolling and
 * search) and bench/backend.ts (throughput).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../backend/src/server';
import { buildFloors, buildTheApp, CPU_SLOWDOWN, entrySize, launchBenchBrowser, serveFolder } from './browser';
import { formatReport, type Report } from './report';
import { createBenchDatabase } from './seed';
import { measureStartup } from './startup';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    strict: { type: 'boolean', default: false },
  },
});
const runs = Math.min(15, Math.max(1, Number(values.runs) || 5));
const started = Date.now();
const step = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);

const work = mkdtempSync(path.join(tmpdir(), 'vellura-bench-run-'));
const cleanups: (() => Promise<void> | void)[] = [() => rmSync(work, { recursive: true, force: true })];
let report: Report | undefined;
try {
  step('seeding 2,000 books');
  const database = await createBenchDatabase();
  cleanups.push(() => database.remove());

  step('building the app and the floors');
  const appDir = path.join(work, 'app');
  const floorsDir = path.join(work, 'floors');
  await buildTheApp(appDir);
  await buildFloors(floorsDir);
  const appEntry = await entrySize(path.join(appDir, 'index.html'));
  const ionicEntry = await entrySize(path.join(floorsDir, 'ionic', 'ionic.html'));

  const server = await startServer({ port: 0, dbFile: database.dbFile, webRoot: appDir, hostname: '127.0.0.1' });
  cleanups.push(() => server.close());
  const floors = await serveFolder(floorsDir);
  cleanups.push(() => floors.close());
  const browser = await launchBenchBrowser();
  cleanups.push(() => browser.close());

  step(`start-up: ${runs} loads of each page at ${CPU_SLOWDOWN}× CPU throttling`);
  const startup = await measureStartup(
    browser,
    {
      staticPage: `${floors.url}static/static.html`,
      reactPage: `${floors.url}react/react.html`,
      ionicPage: `${floors.url}ionic/ionic.html`,
      app: `http://127.0.0.1:${server.port}/`,
    },
    runs,
    (run) => step(`  run ${run} of ${runs}`),
  );

  report = { books: database.printedBooks, entry: { app: appEntry, ionic: ionicEntry }, startup };
} finally {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.error('clean-up failed:', error);
    }
  }
}

step('done');
const { text, allMet } = formatReport(report);
console.log(text);
if (values.strict && !allMet) process.exitCode = 1;
