/**
 * The home list and the search, signed in, in a phone page at 4× CPU throttling (bench/browser.ts).
 *
 * - Scrolling: from the first card shown, the list's scroll box is moved on every animation frame by 10 px per
 *   ms since the last frame (a fast fling, held), so a slow frame moves it farther as a finger would. At the
 *   end of what is loaded it keeps pressing (one pixel back and forth), which is how the app learns to ask for
 *   its next page; it goes on until all the books have come (counted from the app's own page answers) and the
 *   end is reached, or the time limit. Frame p95: the 95th percentile of the intervals between animation
 *   frames that follow a scroll step (the time waiting for a page at the end is left out). Long tasks: the
 *   Long Tasks API's entries (≥ 50 ms) over the whole scroll. Heap and documents (detached ones too): after a
 *   forced collection, at the first card and at the end.
 * - Search: a fresh page; the search opened and the first sample book's name typed; then Enter, and the time
 *   from the key's event to the first animation frame in which a result card (or the empty face) is in the
 *   page; the median of three. Its longest task: the longest Long Tasks entry from Enter to 500 ms after the
 *   results show, in any of the three.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { median, phonePage, quantile } from './browser';

const SCROLL_PX_PER_MS = 10;
const SCROLL_LIMIT_MS = 100_000;
const WAIT_MS = 30_000;
const SEARCH_HINT = 'نام کتاب را بنویسید';
const SEARCH_BUTTON = 'جستجو کتاب';

export interface ScrollFigures {
  booksShown: number;
  stoppedEarly: boolean;
  seconds: number;
  frames: number;
  frameP95: number;
  longTasks: number;
  longestTask: number;
  longTaskTotal: number;
  heapBefore: number;
  heapAfter: number;
  documentsBefore: number;
  documentsAfter: number;
  rowsInPage: number;
  /** The most book cards in the page in any frame of the scroll. */
  mostRows: number;
}

export interface SearchFigures {
  text: string;
  listed: number;
  found: number;
  searches: number;
  /** Median. */
  ms: number;
  longestTask: number;
}

interface LongTask {
  start: number;
  duration: number;
}

/** Runs in every page from its first script on: keeps the page's long tasks. */
function recordLongTasks(): void {
  const tasks: LongTask[] = [];
  (window as unknown as { __benchTasks: LongTask[] }).__benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The books in the answers the app has had to its home list's page requests. */
function countBooks(page: Page): { books: () => number } {
  let books = 0;
  page.on('response', (response) => {
    if (!/\/api\/books\/type\/1\/\d+$/.test(new URL(response.url()).pathname)) return;
    response
      .json()
      .then((answer: { data?: { rows?: unknown } }) => {
        if (Array.isArray(answer.data?.rows)) books += answer.data.rows.length;
      })
      .catch(() => undefined);
  });
  return { books: () => books };
}

async function signedInHome(browser: Browser, appUrl: string, session: BrowserContextOptions['storageState']) {
  const page = await phonePage(browser, { storageState: session });
  await page.addInitScript(recordLongTasks);
  const counted = countBooks(page);
  await page.goto(appUrl);
  await page.getByTestId('book-item').first().waitFor({ timeout: WAIT_MS });
  return { page, counted };
}

/** Used JS heap and live documents (detached ones included), after a forced collection. */
async function memoryNow(page: Page): Promise<{ heap: number; documents: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { documents } = await cdp.send('Memory.getDOMCounters');
    const heap = await page.evaluate(
      () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN,
    );
    return { heap, documents };
  } finally {
    await cdp.detach();
  }
}

export async function measureScroll(
  browser: Browser,
  appUrl: string,
  session: BrowserContextOptions['storageState'],
  books: number,
): Promise<ScrollFigures> {
  const { page, counted } = await signedInHome(browser, appUrl, session);
  try {
    const before = await memoryNow(page);
    const started = Date.now();
    const scrolled = page.evaluate(
      ({ pxPerMs, limitMs }) =>
        new Promise<{ frames: number[]; since: number; finished: boolean; mostRows: number }>((resolve) => {
          const box = document.querySelector<HTMLElement>('[data-testid="home-list"]');
          if (!box) throw new Error('no home list');
          const state = window as unknown as { __benchAllLoaded?: boolean };
          const since = performance.now();
          const frames: number[] = [];
          let last = since;
          let stepped = false;
          let pressed = false;
          let mostRows = 0;
          // The last answer is counted as it arrives, a little before the list holds it.
          let told: { at: number; height: number } | undefined;
          const frame = (now: number) => {
            if (stepped) frames.push(now - last);
            mostRows = Math.max(mostRows, box.querySelectorAll('[data-testid="book-item"]').length);
            const end = box.scrollHeight - box.clientHeight;
            const atEnd = box.scrollTop >= end - 1;
            if (state.__benchAllLoaded === true && told === undefined) told = { at: now, height: box.scrollHeight };
            const lastPageIn = told !== undefined && (box.scrollHeight > told.height || now - told.at > 1_500);
            if (atEnd && lastPageIn) return resolve({ frames, since, finished: true, mostRows });
            if (now - since > limitMs) return resolve({ frames, since, finished: false, mostRows });
            stepped = !atEnd;
            if (atEnd) {
              box.scrollTop = pressed ? end : end - 1;
              pressed = !pressed;
            } else {
              box.scrollTop = Math.min(end, box.scrollTop + pxPerMs * (now - last));
            }
            last = now;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      { pxPerMs: SCROLL_PX_PER_MS, limitMs: SCROLL_LIMIT_MS },
    );
    // Told once the answers hold every book; the scroll then ends at the bottom of the list.
    const watcher = setInterval(() => {
      if (counted.books() >= books) {
        clearInterval(watcher);
        void page
          .evaluate(() => ((window as unknown as { __benchAllLoaded?: boolean }).__benchAllLoaded = true))
          .catch(() => undefined);
      }
    }, 100);
    let result: Awaited<typeof scrolled>;
    try {
      result = await scrolled;
    } finally {
      clearInterval(watcher);
    }
    const seconds = (Date.now() - started) / 1000;
    const tasks = await page.evaluate(
      (since) => (window as unknown as { __benchTasks: LongTask[] }).__benchTasks.filter((t) => t.start >= since),
      result.since,
    );
    const after = await memoryNow(page);
    const rowsInPage = await page.getByTestId('book-item').count();
    return {
      booksShown: Math.min(counted.books(), books),
      stoppedEarly: !result.finished,
      seconds,
      frames: result.frames.length,
      frameP95: quantile(result.frames, 0.95),
      longTasks: tasks.length,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      longTaskTotal: tasks.reduce((sum, t) => sum + t.duration, 0),
      heapBefore: before.heap,
      heapAfter: after.heap,
      documentsBefore: before.documents,
      documentsAfter: after.documents,
      rowsInPage,
      mostRows: result.mostRows,
    };
  } finally {
    await page.context().close();
  }
}

/** The median time of `times` searches, each in a fresh page, and the longest task of them all. */
export async function measureSearch(
  browser: Browser,
  appUrl: string,
  session: BrowserContextOptions['storageState'],
  search: { text: string; listed: number; found: number },
  times = 3,
): Promise<SearchFigures> {
  const seen: { ms: number; longestTask: number }[] = [];
  for (let n = 0; n < times; n += 1) seen.push(await searchOnce(browser, appUrl, session, search.text));
  return {
    ...search,
    searches: times,
    ms: median(seen.map((s) => s.ms)),
    longestTask: Math.max(...seen.map((s) => s.longestTask)),
  };
}

async function searchOnce(
  browser: Browser,
  appUrl: string,
  session: BrowserContextOptions['storageState'],
  text: string,
): Promise<{ ms: number; longestTask: number }> {
  const { page } = await signedInHome(browser, appUrl, session);
  try {
    await page.getByRole('button', { name: SEARCH_BUTTON }).click();
    const input = page.locator(`input[placeholder="${SEARCH_HINT}"]`);
    await input.fill(text);
    await page.evaluate(() => {
      const marks = {} as { enter?: number; shown?: number };
      (window as unknown as { __benchSearch: typeof marks }).__benchSearch = marks;
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'Enter' || marks.enter !== undefined) return;
          marks.enter = event.timeStamp;
          const frame = () => {
            const shown =
              document.querySelector('[data-testid="search-results"] [data-testid="book-item"]') !== null ||
              document.querySelector('.vl-search-empty') !== null;
            if (shown) marks.shown = performance.now();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true },
      );
    });
    await input.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __benchSearch: { shown?: number } }).__benchSearch.shown !== undefined,
      undefined,
      { timeout: WAIT_MS, polling: 100 },
    );
    await page.waitForTimeout(700);
    const figures = await page.evaluate(() => {
      const { enter = 0, shown = 0 } = (window as unknown as { __benchSearch: { enter?: number; shown?: number } })
        .__benchSearch;
      const tasks = (window as unknown as { __benchTasks: LongTask[] }).__benchTasks.filter(
        (t) => t.start + t.duration >= enter && t.start <= shown + 500,
      );
      return { ms: shown - enter, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
    });
    return figures;
  } finally {
    await page.context().close();
  }
}
