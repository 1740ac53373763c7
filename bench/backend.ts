/**
 * Backend throughput on loopback: the settings answer and a signed-in
 * catalogue page, each beside a bare Hono answer measured in the same run,
 * on a temporary database of 2,000 books. The servers run in a child process
 * so the load generator does not share their event loop.
 *
 *   npm run bench:backend [-- --seconds 5 --connections 64]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';

const BOOKS = 2_000;
const HOST = '127.0.0.1';

interface Ready {
  app: number;
  bare: number;
  token: string;
  books: number;
}

// ---------------------------------------------------------------- server side

async function serveForBench(): Promise<void> {
  const { serve } = await import('@hono/node-server');
  const { Hono } = await import('hono');
  const { buildApp } = await import('../backend/src/app');
  const { insertBuyer } = await import('../backend/src/account/buyers');
  const { grantBook } = await import('../backend/src/library/rights');
  const { writePosition } = await import('../backend/src/library/positions');

  const dir = mkdtempSync(join(tmpdir(), 'vellura-bench-'));
  const built = buildApp({ dbFile: join(dir, 'bench.db') });
  const { db } = built;
  const nowTs = Math.floor(Date.now() / 1000);

  // More books from the samples, newest first, so every list page is a full one.
  const seeded = db.prepare('SELECT COUNT(*) FROM books').pluck().get() as number;
  const copy = db.prepare(
    `INSERT INTO books (id, name, book_type, short_description, full_description, excerpt, price, discount, weight,
       pages, author, publisher, edition, narrator, language_type, priority, shopping_statistics, banner, created_at)
     SELECT ?, name || ' ' || ?, book_type, short_description, full_description, excerpt, price, discount, weight,
       pages, author, publisher, edition, narrator, language_type, priority, shopping_statistics, banner, ?
     FROM books WHERE id = ?`,
  );
  const copyCategories = db.prepare(
    'INSERT INTO book_categories (book_id, category_id) SELECT ?, category_id FROM book_categories WHERE book_id = ?',
  );
  const copyImages = db.prepare(
    'INSERT INTO book_images (book_id, position, url) SELECT ?, position, url FROM book_images WHERE book_id = ?',
  );
  db.transaction(() => {
    for (let id = seeded + 1; id <= BOOKS; id++) {
      const from = ((id - 1) % seeded) + 1;
      copy.run(id, id, nowTs - (BOOKS - id) * 60, from);
      copyCategories.run(id, from);
      copyImages.run(id, from);
    }
  })();

  // A subscriber with half of the first e-book page in the library and positions in some.
  const buyer = await insertBuyer(db, {
    mobile: '09120000001',
    nameSurname: 'سنجش',
    password: 'bench-pass',
    createdAt: nowTs,
  });
  db.prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ? WHERE id = ?').run(
    nowTs,
    nowTs + 30 * 86_400,
    buyer.id,
  );
  const firstPage = db
    .prepare('SELECT id FROM books WHERE book_type = 2 ORDER BY created_at DESC, id DESC LIMIT 10')
    .pluck()
    .all() as number[];
  firstPage.forEach((bookId, i) => {
    if (i % 2 === 0)
      grantBook(db, { buyerId: buyer.id, bookId, source: i % 4 ? 'subscription' : 'free', expiresTs: 0, nowTs });
    if (i % 3 === 0) writePosition(db, buyer.id, bookId, 3 + i, nowTs);
  });

  const bare = new Hono();
  bare.get('/', (c) => c.json({ status: { error: false, message: '' }, data: null }));

  const listen = (fetch: (req: Request) => Response | Promise<Response>) =>
    new Promise<number>((resolve) => {
      serve({ fetch, port: 0, hostname: HOST }, (info) => resolve((info as AddressInfo).port));
    });
  const ready: Ready = {
    app: await listen(built.app.fetch),
    bare: await listen(bare.fetch),
    token: buyer.token,
    books: db.prepare('SELECT COUNT(*) FROM books').pluck().get() as number,
  };
  // The parent's end is the child's end.
  process.once('disconnect', () => {
    built.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.(ready);
}

// ------------------------------------------------------------------ load side

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  connections: number,
  seconds: number,
  init: { method?: 'GET' | 'POST'; body?: string } = {},
) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    method: init.method ?? 'GET',
    body: init.body,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, errors } satisfies Figure;
}

function startServers(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`bench server stopped (${String(code)})`)));
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seconds: { type: 'string', default: '5' }, connections: { type: 'string', default: '64' } },
  });
  const seconds = Math.min(30, Math.max(1, Number(values.seconds)));
  const connections = Math.min(256, Math.max(1, Number(values.connections)));

  const { child, ready } = await startServers();
  try {
    const base = (port: number, path: string) => `http://${HOST}:${port}${path}`;
    const signedIn = { method: 'POST' as const, body: JSON.stringify({ token: ready.token }) };
    const bareCase = { url: base(ready.bare, '/'), init: {} };
    const cases = [
      { name: 'GET /api/setting/all', floor: 0.5, url: base(ready.app, '/api/setting/all'), init: {} },
      {
        name: 'POST /api/books/type/2/1 (signed in)',
        floor: 0.25,
        url: base(ready.app, '/api/books/type/2/1'),
        init: signedIn,
      },
    ];

    console.log(`Backend on loopback: ${ready.books} books, ${connections} connections, ${seconds} s a run.`);
    // A short run of each first, so the figures below are of a warm process.
    for (const c of [bareCase, ...cases]) await load(c.url, connections, 1, c.init);

    const bare = await load(bareCase.url, connections, seconds);
    console.log(`  bare Hono answer                     ${bare.rps.toFixed(0).padStart(7)} req/s  p99 ${bare.p99} ms`);
    let allMet = bare.errors === 0;
    for (const c of cases) {
      const figure = await load(c.url, connections, seconds, c.init);
      const ratio = figure.rps / bare.rps;
      const met = ratio >= c.floor && figure.p99 <= 30 && figure.errors === 0;
      allMet &&= met;
      console.log(
        `  ${c.name.padEnd(36)} ${figure.rps.toFixed(0).padStart(7)} req/s  p99 ${figure.p99} ms  ` +
          `${ratio.toFixed(2)}× bare (target ≥ ${c.floor}×, p99 ≤ 30 ms)` +
          `${figure.errors ? `  ${figure.errors} failed answers` : ''}  ${met ? 'met' : 'NOT MET'}`,
      );
    }
    console.log(allMet ? 'Verdict: every backend target met.' : 'Verdict: a backend target was missed.');
    process.exitCode = allMet ? 0 : 1;
  } finally {
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  await serveForBench();
} else {
  await main();
}
