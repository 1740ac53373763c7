// Figures of the reader's local copy in Chromium, beside their targets: saving the 1,000-page sample book
// (IndexedDB write included) and reading one page from a copy holding 50 books of 500 pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import { findChromium } from '../e2e/support/browser';

const dir = mkdtempSync(path.join(tmpdir(), 'vellura-bench-'));
const outDir = path.join(dir, 'page');

await build({
  configFile: false,
  logLevel: 'warn',
  root: import.meta.dirname,
  base: './',
  define: { __API_BASE__: JSON.stringify('/api'), __BUILD_NUMBER__: '1' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: path.join(import.meta.dirname, 'reading_page.html') },
  },
});

const server = await startServer({
  port: 0,
  dbFile: path.join(dir, 'bench.db'),
  webRoot: outDir,
  hostname: '127.0.0.1',
});
const base = `http://127.0.0.1:${server.port}/`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

async function post(
  apiPath: string,
  body: Record<string, string>,
): Promise<{ status: { error: boolean }; data: unknown }> {
  const response = await fetch(new URL(`api${apiPath}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status: { error: boolean }; data: unknown };
}

try {
  const signUp = await post('/signup', {
    name_surname: 'سنجش',
    mobile_num: '09120001122',
    pass_string: 'bench1',
    device_id: 'bench',
  });
  const token = String((signUp.data as { row: { token: string } }).row.token);
  const bookId = String(
    server.db.prepare('SELECT id FROM books WHERE book_type = 2 AND pages = 1000 ORDER BY id LIMIT 1').pluck().get(),
  );
  server.db
    .prepare(
      "INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES ((SELECT id FROM buyers WHERE token = ?), ?, 'free', 0, 0)",
    )
    .run(token, bookId);
  const answer = await fetch(new URL('api/books/allcontent/2', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, book_id: bookId }),
  });
  const answerBytes = (await answer.arrayBuffer()).byteLength;

  const savePage = await (await browser.newContext()).newPage();
  await savePage.goto(`${base}reading_page.html`);
  await savePage.waitForFunction(() => typeof window.benchSave === 'function');
  const save = await savePage.evaluate(([t, id, bytes]) => window.benchSave(t, id, 1000, bytes), [
    token,
    bookId,
    answerBytes,
  ] as [string, string, number]);

  // The same saved book searched at 4× CPU throttling, as the other page figures are taken, for a word typed
  // with the Arabic kaf: the search matches it to the book's Persian one.
  const cdp = await savePage.context().newCDPSession(savePage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const searches = [];
  for (let run = 0; run < 5; run += 1) {
    searches.push(await savePage.evaluate((id) => window.benchSearch(id, 'كاروان'), bookId));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  searches.sort((a, b) => a.ms - b.ms);
  const search = searches[Math.floor(searches.length / 2)]!;
  const longestTask = Math.max(...searches.map((each) => each.longestTaskMs));

  const readPage = await (await browser.newContext()).newPage();
  await readPage.goto(`${base}reading_page.html`);
  await readPage.waitForFunction(() => typeof window.benchRead === 'function');
  const read = await readPage.evaluate(() => window.benchRead(50, 500, 400));

  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  console.log(
    `saving the 1,000-page book (${save.pages} pages, answer ${mb(save.answerBytes)} MB), IndexedDB write included:`,
  );
  console.log(`  time ${save.ms.toFixed(0)} ms (target ≤ 1000 ms)`);
  console.log(
    `  peak heap growth ${mb(save.peakHeapGrowthBytes)} MB = ${(save.peakHeapGrowthBytes / save.answerBytes).toFixed(2)}× the book (target ≤ 2×)`,
  );
  console.log(
    `searching the saved 1,000-page book to its last hit (${search.hits} hits on ${search.pages} pages), 4× CPU throttling, median of ${searches.length}:`,
  );
  console.log(
    `  time ${search.ms.toFixed(0)} ms (target ≤ 200 ms), longest task ${longestTask.toFixed(0)} ms (target ≤ 50 ms)`,
  );
  console.log('reading one page from a local copy of 50 books × 500 pages:');
  console.log(`  p50 ${read.p50.toFixed(2)} ms, p95 ${read.p95.toFixed(2)} ms (target p95 ≤ 16 ms)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
