/**
 * Saving an audio book for offline play, in the browser build served by the backend (`--only audio`, part of every
 * full run), on the 6-part, 60 MB book of bench/audio_data.ts.
 *
 * - Throughput: the reader taps the audio page's save control and the book is saved by the app's own download
 *   code into the origin private file system, from the tap's `pointerdown` to the first frame whose save control
 *   says saved (so the parts' listing and the final rows are in it). The floor, in the same run, is a blank page
 *   of the app's origin that fetches the same six addresses whole, one after another, and streams each answer
 *   into a file of the same store (`createWritable`, `pipeTo`), from opening the store to its last file closed.
 *   A second floor, printed beside it, does the same in a worker that writes each answer in place through a sync
 *   access handle: the most the store allows, with no ranges. Runs alternate floors and app, each in a fresh
 *   browser context; the figures are the medians.
 * - Heap: in each app run, the page's used JS heap after a forced collection just before the tap, then sampled
 *   every 50 ms until saved; the growth is the highest sample less that start, the largest over the runs.
 * - Resume: a fresh context starts saving with its network at 20 MB/s; half way through the third part's second
 *   range (by the time its first took), the page's renderer is ended at once (`Page.crash`, as the system ends an app: a closed page would let
 *   the running range finish first) and the page closed. A new page of the same context starts the app, which
 *   goes on by itself; the bytes fetched again are those of its requests that lie inside ranges asked for before
 *   the kill (every request's `Range` header is read as the browser sent it), and the saved parts must add up to
 *   the whole book.
 *
 * At the bench's 4× CPU throttling like every browser figure: the throttle slows the page's and its workers'
 * scripts, which is where a download spends what the network and the disk do not.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { RANGE_BYTES } from '../app/src/core/part_download';
import { median, phonePage, throttledPage } from './browser';
import { memoryNow } from './list';
import type { BenchAudioBook } from './audio_data';

export const AUDIO_FLOOR_PAGE = 'audio-floor.html';
/** The blank page of the floor, served from the app's origin so that it shares its private file system. */
export const AUDIO_FLOOR_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head></html>';
const AUDIO_RUNS = 3;
const WAIT_MS = 30_000;
const SAVE_TIMEOUT_MS = 180_000;
const HEAP_SAMPLE_MS = 50;
const LIBRARY_TAB = 'کتابخانه';
const QUEUE_KEY = 'CapacitorStorage.AUDIO_DOWNLOADS';
/** The network's speed for the page that is killed: 20 MB/s, a fast phone connection. */
const KILL_BYTES_PER_SECOND = 20e6;

export interface AudioFigures {
  runs: number;
  bytes: number;
  parts: number;
  appMs: number;
  /** The plain streamed fetch on the page: the target's floor. */
  floorMs: number;
  /** The same fetch in a worker, written in place: what the store allows at best. */
  workerFloorMs: number;
  /** The highest heap sample less the one before the tap, the largest over the runs. */
  heapGrowth: number;
  /** The heap after a collection once saved, less the one before the tap, the largest over the runs. */
  heapKept: number;
  rangeBytes: number;
  resume: ResumeFigures;
}

export interface ResumeFigures {
  /** Bytes asked before the page was closed, and after it by the fresh page. */
  askedBefore: number;
  askedAfter: number;
  /** Of those asked after, the bytes that lie in ranges asked before. */
  fetchedAgain: number;
  /** The fresh page's start to the queue emptied. */
  resumeMs: number;
}

interface Ask {
  file: string;
  /** When the browser sent it, in this process's clock. */
  at: number;
  start: number;
  /** The last byte asked, included; Infinity for a whole file. */
  end: number;
}

function askOf(url: string, range: string | undefined): Ask {
  const file = new URL(url).pathname;
  const at = Date.now();
  const match = range === undefined ? null : /^bytes=(\d+)-(\d*)$/.exec(range);
  if (match === null) return { file, at, start: 0, end: Number.POSITIVE_INFINITY };
  return { file, at, start: Number(match[1]), end: match[2] === '' ? Number.POSITIVE_INFINITY : Number(match[2]) };
}

/** The sound files' requests of a context, as asked. */
function recordAsks(context: BrowserContext): Ask[] {
  const asks: Ask[] = [];
  context.on('request', (request) => {
    if (request.url().includes('/media/audio/')) asks.push(askOf(request.url(), request.headers()['range']));
  });
  return asks;
}

/** Bytes of `after` that lie inside the ranges of `before` (which may overlap one another). */
export function bytesAskedAgain(before: readonly Ask[], after: readonly Ask[], sizeOf: (file: string) => number) {
  let again = 0;
  for (const ask of after) {
    const end = Math.min(ask.end, sizeOf(ask.file) - 1);
    const earlier = before
      .filter((one) => one.file === ask.file)
      .map((one) => ({ start: Math.max(one.start, ask.start), end: Math.min(one.end, end) }))
      .filter((one) => one.start <= one.end)
      .sort((a, b) => a.start - b.start);
    let covered = -1;
    for (const span of earlier) {
      const from = Math.max(span.start, covered + 1);
      if (span.end >= from) again += span.end - from + 1;
      covered = Math.max(covered, span.end);
    }
  }
  return again;
}

const sizeOfAsks = (asks: readonly Ask[]) =>
  asks.reduce((sum, ask) => sum + (Number.isFinite(ask.end) ? ask.end - ask.start + 1 : 0), 0);

/** The app on its audio page for the book, its save control offering to save. */
async function openAudioPage(page: Page, appUrl: string, bookId: number): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('main-page').waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: LIBRARY_TAB, exact: true }).click();
  await page.locator(`[data-testid="library-cell"][data-book-id="${bookId}"]`).first().click({ timeout: WAIT_MS });
  await page.locator('[data-testid="audio-save"][data-state="offer"]').waitFor({ timeout: WAIT_MS });
}

/** One save through the app: from the tap to the frame that shows the book saved, and the heap meanwhile. */
async function appSave(browser: Browser, appUrl: string, session: Session, bookId: number) {
  const page = await phonePage(browser, { storageState: session });
  try {
    await openAudioPage(page, appUrl, bookId);
    const heapBefore = (await memoryNow(page)).heap;
    await page.evaluate((sampleMs) => {
      const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
      const seen = { tap: 0, saved: 0, peak: heap() };
      (window as unknown as { benchSave: typeof seen }).benchSave = seen;
      const timer = setInterval(() => (seen.peak = Math.max(seen.peak, heap())), sampleMs);
      document.addEventListener('pointerdown', (event) => (seen.tap ||= event.timeStamp), { capture: true });
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="audio-save"][data-state="saved"]') === null) return;
        observer.disconnect();
        requestAnimationFrame((frame) => {
          seen.saved = frame;
          seen.peak = Math.max(seen.peak, heap());
          clearInterval(timer);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    }, HEAP_SAMPLE_MS);
    await page.locator('[data-testid="audio-save"][data-state="offer"]').click();
    await page.waitForFunction(
      () => (window as unknown as { benchSave: { saved: number } }).benchSave.saved > 0,
      null,
      {
        timeout: SAVE_TIMEOUT_MS,
        polling: 250,
      },
    );
    const seen = await page.evaluate(
      () => (window as unknown as { benchSave: { tap: number; saved: number; peak: number } }).benchSave,
    );
    const heapAfter = (await memoryNow(page)).heap;
    return { ms: seen.saved - seen.tap, heapGrowth: seen.peak - heapBefore, heapKept: heapAfter - heapBefore };
  } finally {
    await page.context().close();
  }
}

/** The floors' writer: each address fetched whole and written in place through a sync access handle. */
const WORKER_FLOOR = `onmessage = async ({ data: addresses }) => {
  const started = performance.now();
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('floor', { create: true });
  for (const [n, address] of addresses.entries()) {
    const response = await fetch(address, { cache: 'no-store', credentials: 'omit' });
    const access = await (await folder.getFileHandle(String(n), { create: true })).createSyncAccessHandle();
    const reader = response.body.getReader();
    for (let at = 0; ; ) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
    access.flush();
    access.close();
  }
  postMessage(performance.now() - started);
};`;

/**
 * The floor: the same addresses fetched one after another, each answer streamed into a file of the same store,
 * on the page (`pipeTo` a writable stream) or in a worker (written in place).
 */
async function floorSave(browser: Browser, appUrl: string, urls: readonly string[], where: 'page' | 'worker') {
  const page = await phonePage(browser);
  try {
    await page.goto(`${appUrl}${AUDIO_FLOOR_PAGE}`);
    return await page.evaluate(
      async ({ addresses, inWorker, workerSource }) => {
        let ms: number;
        if (inWorker) {
          const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
          ms = await new Promise<number>((resolve, reject) => {
            worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
            worker.onerror = (event) => reject(new Error(event.message));
            worker.postMessage(addresses);
          });
          worker.terminate();
        } else {
          const started = performance.now();
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('floor', { create: true });
          for (const [n, address] of addresses.entries()) {
            const response = await fetch(address, { cache: 'no-store', credentials: 'omit' });
            if (response.status !== 200 || response.body === null) throw new Error(`the floor got ${response.status}`);
            const file = await folder.getFileHandle(String(n), { create: true });
            await response.body.pipeTo(await file.createWritable());
          }
          ms = performance.now() - started;
        }
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('floor');
        let bytes = 0;
        for (const n of addresses.keys()) bytes += (await (await folder.getFileHandle(String(n))).getFile()).size;
        return { ms, bytes };
      },
      { addresses: urls, inWorker: where === 'worker', workerSource: WORKER_FLOOR },
    );
  } finally {
    await page.context().close();
  }
}

type Session = BrowserContextOptions['storageState'];

/** The part addresses as the backend signs them for the bench reader. */
async function partAddresses(appUrl: string, session: Session, bookId: number): Promise<string[]> {
  const origins = typeof session === 'object' && session !== null ? session.origins : [];
  const stored = origins
    .flatMap((origin) => origin.localStorage)
    .find((item) => item.name === 'CapacitorStorage.USER_TOKEN');
  // The app keeps its strings with a two-character type mark in front.
  const token = stored?.value.slice(2) ?? '';
  const response = await fetch(`${appUrl}api/books/allcontent/3`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, book_id: String(bookId) }),
  });
  const answer = (await response.json()) as { data?: { rows?: { sound_file: string }[] } };
  const rows = answer.data?.rows ?? [];
  if (rows.length === 0) throw new Error('the backend listed no parts for the bench reader');
  return rows.map((row) => row.sound_file);
}

/** Saving started, the page closed in the middle of the third part, the app started again in the same context. */
async function killAndResume(browser: Browser, appUrl: string, session: Session, book: BenchAudioBook) {
  const first = await phonePage(browser, { storageState: session });
  const context = first.context();
  try {
    const asks = recordAsks(context);
    // Ending a renderer takes longer than a 4 MiB range lasts on loopback: at a fast phone connection's speed the
    // kill lands inside the range. The resumed page has the full speed.
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: KILL_BYTES_PER_SECOND,
      uploadThroughput: KILL_BYTES_PER_SECOND,
    });
    await openAudioPage(first, appUrl, book.bookId);
    await first.locator('[data-testid="audio-save"]').click();
    const started = Date.now();
    const thirdParts = () => asks.filter((ask) => ask.file.endsWith(`/${book.bookId}-3.wav`));
    while (thirdParts().length < 2) {
      if (Date.now() - started > SAVE_TIMEOUT_MS) throw new Error('the third part was never asked for');
      await first.waitForTimeout(2);
    }
    const [firstRange, secondRange] = thirdParts() as [Ask, Ask];
    // Half way through the part's second range, by the time its first took; the renderer is ended at once, as
    // the system ends an app (a page closed the gentle way lets its running range finish first).
    await first.waitForTimeout((secondRange.at - firstRange.at) / 2);
    const crashed = new Promise((resolve) => first.once('crash', resolve));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await first.close();
    const before = asks.splice(0);

    const second = await throttledPage(context);
    const resumed = Date.now();
    await second.goto(appUrl);
    await second.waitForFunction((key) => localStorage.getItem(key) === '[]', QUEUE_KEY, {
      timeout: SAVE_TIMEOUT_MS,
      polling: 100,
    });
    const resumeMs = Date.now() - resumed;
    const saved = await second.evaluate(async (folder) => {
      const audio = await (await navigator.storage.getDirectory()).getDirectoryHandle('audio');
      const book = (await audio.getDirectoryHandle(folder)) as FileSystemDirectoryHandle & {
        values(): AsyncIterable<FileSystemFileHandle>;
      };
      let bytes = 0;
      for await (const file of book.values()) bytes += (await file.getFile()).size;
      return bytes;
    }, String(book.bookId));
    if (saved !== book.bytes) throw new Error(`the resumed save holds ${saved} bytes, not ${book.bytes}`);
    const partBytes = book.bytes / book.parts;
    return {
      askedBefore: sizeOfAsks(before),
      askedAfter: sizeOfAsks(asks),
      fetchedAgain: bytesAskedAgain(before, asks, () => partBytes),
      resumeMs,
    };
  } finally {
    await context.close();
  }
}

export async function measureAudioSave(
  browser: Browser,
  appUrl: string,
  session: Session,
  book: BenchAudioBook,
  onRun?: (run: number) => void,
): Promise<AudioFigures> {
  const urls = await partAddresses(appUrl, session, book.bookId);
  // One of each first: the first start of the worker and of the store is no part of any figure.
  await floorSave(browser, appUrl, urls, 'page');
  await appSave(browser, appUrl, session, book.bookId);
  const floor = { page: [] as number[], worker: [] as number[] };
  const app: Awaited<ReturnType<typeof appSave>>[] = [];
  for (let run = 1; run <= AUDIO_RUNS; run += 1) {
    onRun?.(run);
    for (const where of ['page', 'worker'] as const) {
      const plain = await floorSave(browser, appUrl, urls, where);
      if (plain.bytes !== book.bytes)
        throw new Error(`the ${where} floor saved ${plain.bytes} bytes, not ${book.bytes}`);
      floor[where].push(plain.ms);
    }
    app.push(await appSave(browser, appUrl, session, book.bookId));
  }
  return {
    runs: AUDIO_RUNS,
    bytes: book.bytes,
    parts: book.parts,
    appMs: median(app.map((one) => one.ms)),
    floorMs: median(floor.page),
    workerFloorMs: median(floor.worker),
    heapGrowth: Math.max(...app.map((one) => one.heapGrowth)),
    heapKept: Math.max(...app.map((one) => one.heapKept)),
    rangeBytes: RANGE_BYTES,
    resume: await killAndResume(browser, appUrl, session, book),
  };
}
