/**
 * Backend throughput on loopback: the settings answer and a signed-in catalogue page, each beside a bare Hono
 * answer of the same method (the POST one leaves its body unread) measured in the same run, on the benchmarks'
 * database (bench/seed.ts). The servers run in a child process so the load generator does not share their
 * event loop. `npm run bench` calls `runBackendBench`; alone:
 *
 *   npm run bench:backend [-- --seconds 5 --connections 64]
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { createBenchDatabase } from './seed';

const HOST = '127.0.0.1';
export const P99_LIMIT_MS = 30;
/**
 * Threads of the load generator. One alone reads 20 kB answers slower than a bare server sends them: a bare answer
 * of the catalogue page's size, from a fixed buffer, had a p99 over 30 ms with one, under 20 ms with two.
 */
const LOAD_WORKERS = 2;

interface Ready {
  app: number;
  bare: number;
}

// ---------------------------------------------------------------- server side

async function serveForBench(dbFile: string, webRoot: string | undefined): Promise<void> {
  const { serve } = await import('@hono/node-server');
  const { Hono } = await import('hono');
  const { buildApp } = await import('../backend/src/app');
  const built = buildApp({ dbFile, webRoot });

  const bare = new Hono();
  const answer = { status: { error: false, message: '' }, data: null };
  bare.get('/', (c) => c.json(answer));
  // The least a POST costs: its body comes over the wire, and is left unread.
  bare.post('/', (c) => c.json(answer));

  const listen = (fetch: (req: Request) => Response | Promise<Response>) =>
    new Promise<number>((resolve) => {
      serve({ fetch, port: 0, hostname: HOST }, (info) => resolve((info as AddressInfo).port));
    });
  const ready: Ready = { app: await listen(built.app.fetch), bare: await listen(bare.fetch) };
  // The parent's end is the child's end.
  process.once('disconnect', () => {
    built.close();
    process.exit(0);
  });
  process.send?.(ready);
}

// ------------------------------------------------------------------ load side

export interface LoadFigure {
  rps: number;
  p99: number;
  errors: number;
}

export interface BackendCase extends LoadFigure {
  name: string;
  /** The bare answer of the same method it is held against. */
  method: 'GET' | 'POST';
  /** Throughput over that bare answer's. */
  ratio: number;
  /** The least ratio the target asks for. */
  floor: number;
  met: boolean;
}

export interface BackendFigures {
  connections: number;
  seconds: number;
  bare: Record<'GET' | 'POST', LoadFigure>;
  cases: BackendCase[];
}

async function load(
  url: string,
  connections: number,
  seconds: number,
  init: { method?: 'GET' | 'POST'; body?: string } = {},
): Promise<LoadFigure> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: LOAD_WORKERS,
    method: init.method ?? 'GET',
    body: init.body,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, errors };
}

export interface BenchServers {
  /** The backend on the benchmarks' database, serving the built app at / when given one. */
  appUrl: string;
  bareUrl: string;
  close(): Promise<void>;
}

/** The backend and a bare Hono answer in a child process, so what measures them shares no event loop. */
export async function startBenchServers(dbFile: string, webRoot?: string): Promise<BenchServers> {
  const args = ['--serve', dbFile, ...(webRoot === undefined ? [] : ['--web-root', webRoot])];
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.connected) child.disconnect();
    else if (child.exitCode === null) child.kill();
    await stopped;
  };
  try {
    let timer: NodeJS.Timeout | undefined;
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (message) => resolve(message as Ready));
      child.once('exit', (code) => reject(new Error(`bench server stopped (${String(code)})`)));
      timer = setTimeout(() => reject(new Error('bench server did not start in 60 s')), 60_000);
    }).finally(() => clearTimeout(timer));
    return { appUrl: `http://${HOST}:${ready.app}/`, bareUrl: `http://${HOST}:${ready.bare}/`, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Bounded runs of `seconds` each (after a 1 s warm-up of every address) against a database made by the seed:
 * six in all, about 6 × `seconds` + 4 s.
 */
export async function runBackendBench(options: {
  dbFile: string;
  token: string;
  seconds: number;
  connections: number;
}): Promise<BackendFigures> {
  const { seconds, connections } = options;
  const servers = await startBenchServers(options.dbFile);
  try {
    const signedIn = { method: 'POST' as const, body: JSON.stringify({ token: options.token }) };
    const bareCases = [
      { url: servers.bareUrl, init: {} },
      { url: servers.bareUrl, init: signedIn },
    ];
    const cases: { name: string; floor: number; url: string; init: typeof signedIn | { method?: undefined } }[] = [
      { name: 'GET /api/setting/all', floor: 0.5, url: `${servers.appUrl}api/setting/all`, init: {} },
      {
        name: 'POST /api/books/type/2/1 (signed in)',
        floor: 0.25,
        url: `${servers.appUrl}api/books/type/2/1`,
        init: signedIn,
      },
    ];
    // A short run of each first, so the figures below are of a warm process.
    for (const c of [...bareCases, ...cases]) await load(c.url, connections, 1, c.init);

    const bareGet = () => load(servers.bareUrl, connections, seconds);
    const barePost = () => load(servers.bareUrl, connections, seconds, signedIn);
    const before = { GET: await bareGet(), POST: await barePost() };
    const figures: LoadFigure[] = [];
    for (const c of cases) figures.push(await load(c.url, connections, seconds, c.init));
    // Each floor is run before and after the cases and its faster run kept, so a slow moment of the machine
    // does not lower it.
    const after = { GET: await bareGet(), POST: await barePost() };
    const faster = (a: LoadFigure, b: LoadFigure) => (b.rps > a.rps ? b : a);
    const bare = { GET: faster(before.GET, after.GET), POST: faster(before.POST, after.POST) };

    const measured = cases.map((c, i): BackendCase => {
      const figure = figures[i] as LoadFigure;
      const method = c.init.method ?? 'GET';
      const floor = bare[method];
      const ratio = figure.rps / floor.rps;
      const met = ratio >= c.floor && figure.p99 <= P99_LIMIT_MS && figure.errors === 0 && floor.errors === 0;
      return { ...figure, name: c.name, method, ratio, floor: c.floor, met };
    });
    return { connections, seconds, bare, cases: measured };
  } finally {
    await servers.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seconds: { type: 'string', default: '5' }, connections: { type: 'string', default: '64' } },
  });
  const seconds = Math.min(30, Math.max(1, Number(values.seconds)));
  const connections = Math.min(256, Math.max(1, Number(values.connections)));

  const database = await createBenchDatabase();
  // Stopped with Ctrl-C, the run still removes its database; the server child ends with this process.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      database.remove();
      process.exit(130);
    });
  }
  try {
    console.log(`Backend on loopback: ${database.books} books, ${connections} connections, ${seconds} s a run.`);
    const figures = await runBackendBench({ dbFile: database.dbFile, token: database.token, seconds, connections });
    for (const method of ['GET', 'POST'] as const) {
      const bare = figures.bare[method];
      const name = `bare Hono ${method} answer`;
      console.log(`  ${name.padEnd(36)} ${bare.rps.toFixed(0).padStart(7)} req/s  p99 ${bare.p99} ms`);
    }
    for (const c of figures.cases) {
      console.log(
        `  ${c.name.padEnd(36)} ${c.rps.toFixed(0).padStart(7)} req/s  p99 ${c.p99} ms  ` +
          `${c.ratio.toFixed(2)}× bare ${c.method} (target ≥ ${c.floor}×, p99 ≤ ${P99_LIMIT_MS} ms)` +
          `${c.errors ? `  ${c.errors} failed answers` : ''}  ${c.met ? 'met' : 'NOT MET'}`,
      );
    }
    const allMet = figures.cases.every((c) => c.met);
    console.log(allMet ? 'Verdict: every backend target met.' : 'Verdict: a backend target was missed.');
    process.exitCode = allMet ? 0 : 1;
  } finally {
    database.remove();
  }
}

const argAfter = (name: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const serveDb = argAfter('--serve');
if (serveDb !== undefined) {
  await serveForBench(serveDb, argAfter('--web-root'));
} else if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  await main();
}
