/**
 * The home list and the search, signed in, in a phone page at 4× CPU throttling (bench/browser.ts).
 *
 * - Scrolling: from the first card shown, the list is moved by mouse-wheel input sent through the DevTools
 *   protocol about every 8 ms, each step as far as 10 px per ms since the last step (a fast fling, held), so a
 *   slow frame moves it farther as a finger would. The browser scrolls the box itself and tells the page by
 *   scroll events, as it does for a finger; the harness writes no offset and reads no layout in the page's
 *   frames. (An earlier version wrote `scrollTop` from a page animation-frame loop that read the list's sizes and
 *   cards every frame: a scroll on the main thread with a forced layout per frame, which no user makes. Synthetic
 *   touch drags were tried and are sometimes taken for taps by this headless browser.) At the end of what is
 *   loaded the wheel keeps turning, which is how the app learns to ask for its next page; the scroll goes on
 *   until all the books have come (counted from the app's own page answers, read in the browser process) and
 *   the end is reached, or the time limit; the harness looks at the offset every 250 ms (one layout read).
 *   Frame p95: the 95th percentile of the intervals before the animation frames that follow a scroll event,
 *   recorded by a loop that reads nothing (the time waiting for a page at the end, without scroll events, is
 *   left out). Long tasks: the Long Tasks API's entries (≥ 50 ms) over the whole scroll. Heap and documents
 *   (detached ones too): after a forced collection, at the first card and at the end.
 * - Search: a fresh page, driven over Chromium's DevTools pipe without Playwright (bench/devtools_pipe.ts): the
 *   driver turns DevTools' network recording on in every page, and the page then decodes the 3.8 MB answer's
 *   body on its main thread, one task of 140–180 ms that a phone without DevTools does not have. Same flags,
 *   phone and throttling; the stored session is put into the origin's storage before the app's first load. The
 *   search opened and the first sample book's name typed; then Enter, and the time from the key's event to the
 *   first animation frame in which a result card (or the empty face) is in the page; the median of three. Its
 *   longest task: the longest Long Tasks entry from Enter to 500 ms after the results show, in any of the three.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { median, phonePage, quantile } from './browser';
import { launchPipeBrowser, type PipeBrowser } from './devtools_pipe';

const SCROLL_PX_PER_MS = 10;
// A whole run takes 90–100 s at this speed, the pages coming as the list asks; the bound leaves room for a busy machine.
const SCROLL_LIMIT_MS = 180_000;
/** How often a wheel step is sent: about twice a frame. */
const MOVE_EVERY_MS = 8;
/** How often the harness looks whether the end has come (one layout read each time). */
const CHECK_EVERY_MS = 250;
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
  /** The most book cards in the page at any scroll event. */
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

/**
 * From now on, in the page: the interval before every animation frame that follows a scroll event, and the most
 * book cards drawn. It reads no layout: the scroll listener only marks, and the cards are counted at scroll
 * events, where the app has just drawn them. Returns the start time.
 */
function recordFrames(): number {
  const box = document.querySelector<HTMLElement>('[data-testid="home-list"]');
  if (!box) throw new Error('no home list');
  const kept = { frames: [] as number[], mostRows: 0 };
  (window as unknown as { __benchFrames: typeof kept }).__benchFrames = kept;
  const cards = box.getElementsByClassName('vl-book');
  let scrolled = false;
  box.addEventListener(
    'scroll',
    () => {
      scrolled = true;
      kept.mostRows = Math.max(kept.mostRows, cards.length);
    },
    { passive: true },
  );
  const since = performance.now();
  let last = since;
  const frame = (now: number) => {
    if (scrolled) kept.frames.push(now - last);
    scrolled = false;
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return since;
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

async function signedInHome(
  browser: Browser,
  appUrl: string,
  session: BrowserContextOptions['storageState'],
  count: boolean,
) {
  const page = await phonePage(browser, { storageState: session });
  await page.addInitScript(recordLongTasks);
  // Only the scroll counts the answers' books: the body reads are left out of the search's timing.
  const counted = count ? countBooks(page) : { books: () => 0 };
  await page.goto(appUrl);
  await page.getByTestId('book-item').first().waitFor({ timeout: WAIT_MS });
  return { page, counted };
}

/** Used JS heap, live documents (detached ones included) and DOM nodes, after a forced collection. */
export async function memoryNow(page: Page): Promise<{ heap: number; documents: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { documents, nodes } = await cdp.send('Memory.getDOMCounters');
    const heap = await page.evaluate(
      () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN,
    );
    return { heap, documents, nodes };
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
  const { page, counted } = await signedInHome(browser, appUrl, session, true);
  try {
    const before = await memoryNow(page);
    const started = Date.now();
    const since = await page.evaluate(recordFrames);
    const cdp = await page.context().newCDPSession(page);
    let finished = false;
    try {
      const area = await page.getByTestId('home-list').boundingBox();
      if (!area) throw new Error('no home list');
      const x = area.x + area.width / 2;
      const y = area.y + area.height / 2;
      // Wheel steps, each as far as the fling goes in the time since the last: the browser scrolls the box off
      // the page's main thread and tells the page by scroll events, as with a finger (whose synthetic touches
      // this headless browser takes for taps now and then).
      let last = Date.now();
      let checked = 0;
      let told: { at: number; height: number } | undefined;
      for (;;) {
        const now = Date.now();
        if (now - checked >= CHECK_EVERY_MS) {
          checked = now;
          const where = await page.evaluate(() => {
            const box = document.querySelector<HTMLElement>('[data-testid="home-list"]');
            if (!box) throw new Error('no home list');
            return { top: box.scrollTop, end: box.scrollHeight - box.clientHeight, height: box.scrollHeight };
          });
          const atEnd = where.top >= where.end - 1;
          // The last answer is counted as it arrives, a little before the list holds it.
          if (counted.books() >= books && told === undefined) told = { at: now, height: where.height };
          const lastPageIn = told !== undefined && (where.height > told.height || now - told.at > 1_500);
          if (atEnd && lastPageIn) {
            finished = true;
            break;
          }
          if (now - started > SCROLL_LIMIT_MS) break;
        }
        const moved = SCROLL_PX_PER_MS * (Date.now() - last);
        last = Date.now();
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: moved });
        await new Promise((resolve) => setTimeout(resolve, MOVE_EVERY_MS));
      }
    } finally {
      await cdp.detach();
    }
    const result = await page.evaluate(
      () => (window as unknown as { __benchFrames: { frames: number[]; mostRows: number } }).__benchFrames,
    );
    const seconds = (Date.now() - started) / 1000;
    const tasks = await page.evaluate(
      (since) => (window as unknown as { __benchTasks: LongTask[] }).__benchTasks.filter((t) => t.start >= since),
      since,
    );
    const after = await memoryNow(page);
    const rowsInPage = await page.getByTestId('book-item').count();
    return {
      booksShown: Math.min(counted.books(), books),
      stoppedEarly: !finished,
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
  appUrl: string,
  session: BrowserContextOptions['storageState'],
  search: { text: string; listed: number; found: number },
  times = 3,
): Promise<SearchFigures> {
  const browser = await launchPipeBrowser();
  try {
    const seen: { ms: number; longestTask: number }[] = [];
    for (let n = 0; n < times; n += 1) seen.push(await searchOnce(browser, appUrl, session, search.text));
    return {
      ...search,
      searches: times,
      ms: median(seen.map((s) => s.ms)),
      longestTask: Math.max(...seen.map((s) => s.longestTask)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * From Enter on: the time of the first frame that shows a result card or a new empty face. The page is watched for
 * the change rather than polled at every frame: a poll has the page run a frame at each vsync while it reads the
 * answer, work the app alone does not ask for (its spinner turns on the compositor).
 */
function markSearch(): void {
  const marks = {} as { enter?: number; shown?: number };
  (window as unknown as { __benchSearch: typeof marks }).__benchSearch = marks;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || marks.enter !== undefined) return;
      marks.enter = event.timeStamp;
      // The face that says nothing was found may be up from before; only one drawn for this search counts.
      const emptyBefore = document.querySelector('.vl-search-empty');
      const observer = new MutationObserver(() => {
        const empty = document.querySelector('.vl-search-empty');
        const shown =
          document.querySelector('[data-testid="search-results"] [data-testid="book-item"]') !== null ||
          (empty !== null && empty !== emptyBefore);
        if (!shown) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          marks.shown = performance.now();
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { capture: true },
  );
}

/** The search's time and the longest task from Enter to 500 ms after the results show. */
function searchFigures(): { ms: number; longestTask: number } {
  const { enter = 0, shown = 0 } = (window as unknown as { __benchSearch: { enter?: number; shown?: number } })
    .__benchSearch;
  const tasks = (window as unknown as { __benchTasks: LongTask[] }).__benchTasks.filter(
    (t) => t.start + t.duration >= enter && t.start <= shown + 500,
  );
  return { ms: shown - enter, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
}

async function searchOnce(
  browser: PipeBrowser,
  appUrl: string,
  session: BrowserContextOptions['storageState'],
  text: string,
): Promise<{ ms: number; longestTask: number }> {
  const page = await browser.newPage(session);
  try {
    await page.addInitScript(`(${recordLongTasks.toString()})()`);
    await page.navigate(appUrl);
    await page.waitFor(`document.querySelector('[data-testid="book-item"]')`, WAIT_MS);
    await page.evaluate(`document.querySelector('button[aria-label="${SEARCH_BUTTON}"]').click()`);
    const input = `document.querySelector('input[placeholder="${SEARCH_HINT}"]')`;
    await page.waitFor(input, WAIT_MS);
    await page.evaluate(`${input}.focus()`);
    await page.insertText(text);
    await page.evaluate(`(${markSearch.toString()})()`);
    await page.pressEnter();
    await page.waitFor('window.__benchSearch.shown !== undefined', WAIT_MS);
    await new Promise((resolve) => setTimeout(resolve, 700));
    return await page.evaluate(`(${searchFigures.toString()})()`);
  } finally {
    await page.close();
  }
}
