/**
 * The screens a reader spends the day in, signed in, in a phone page at 4× CPU throttling (bench/browser.ts),
 * with the backend's sample data and the bench reader's shelf (bench/screen_data.ts).
 *
 * Every action is a tap (or a swipe) sent as pointer input, and its time runs from that input's event (the
 * `pointerdown` of a tap, the `pointerup` that ends a swipe) to the first animation frame in which its end is
 * drawn (bench/screen_probe.ts): an opening ends when the screen's content is in the page and its main control
 * takes a tap; a back when the page is gone and the one under it takes a tap; a page turn when the page field
 * shows the next number with the text loaded; a font change when the size shown changes; play when the button
 * says pause; a quantity change when the line shows the new number; the support chat when its newest bubble
 * lies wholly inside the list with the loading cover gone. Its longest task is the longest Long Tasks entry
 * that overlaps the action.
 *
 * Cold: the first opening of a screen in a fresh page, one per run (the main page may have loaded its code in
 * idle time by then, as it does for the detail, the reader and the audio page); warm: the two openings after it
 * in the same page. Beside them, in each run, the cold openings once more in a fresh page whose browser gives no
 * idle callback, where the app loads each page's code at its first opening. Every run loads the app afresh, waits a second after the first card, and
 * visits every screen; the figures are the medians over the runs, the longest task the longest of all.
 *
 * The floor, in the same run and the same way, served from the app's origin: a blank Ionic React page (md mode,
 * IonNav) that pushes an empty page (cold: its first push in a fresh page; warm: the pushes after), pops it, and
 * redraws a text on a tap or on a drag over its button (bench/floors/screens.tsx). Each time it sends the
 * backend requests the app sent for the same action (those sent before the action's end, recorded in the same
 * run) and reads their answers as JSON before it draws: what no app can skip is in the floor too.
 *
 * Heap: in a fresh page, after one detail and one reader opening, then after 30 more detail and 10 more reader
 * openings, each closed again; used JS heap and DOM nodes after a forced collection.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Locator, Page, Request } from 'playwright-core';
import { median, phonePage } from './browser';
import { memoryNow } from './list';
import { CART_LINES, type ReaderShelf } from './screen_data';
import { installScreenProbe, type ActionMarks, type Armed, type LongTask } from './screen_probe';

/** Where the floor is put in the served app's folder. */
export const SCREENS_FLOOR_DIR = 'bench-floor';
const WAIT_MS = 30_000;
/** After an action, before the next: a page's entering or leaving transition is over. */
const SETTLE_MS = 700;
/** Before the first action of a fresh page: what the start-up left to do is done. */
const IDLE_MS = 1_000;
const WARM_OPENINGS = 2;
const TAPS = 3;
const DETAIL_OPENINGS_FOR_HEAP = 30;
const READER_OPENINGS_FOR_HEAP = 10;

const W = {
  back: 'برگشت',
  home: 'خانه',
  library: 'کتابخانه',
  education: 'آموزش',
  more: 'بیشتر',
  support: 'ارتباط با پشتیبانی',
  orders: 'سوابق سفارشات',
  faq: 'سوالات متداول',
  play: 'پخش',
  pause: 'مکث',
} as const;

export const OPENINGS = ['detail', 'reader', 'audio', 'cart', 'course', 'orders', 'faq', 'support'] as const;
export type Opening = (typeof OPENINGS)[number];
export const CHANGES = ['pageTap', 'pageSwipe', 'fontSize', 'cartPlus', 'play'] as const;
export type Change = (typeof CHANGES)[number];

export interface Figure {
  /** Median, ms. */
  ms: number;
  longestTask: number;
  samples: number;
}

export interface ScreenFigures {
  runs: number;
  open: Record<Opening, { warm: Figure; cold: Figure }>;
  back: { warm: Figure; cold: Figure };
  change: Record<Change, Figure>;
  floor: Pick<ScreenFigures, 'open' | 'back' | 'change'>;
  /** Another build of the app (`--before`), measured in the same runs against the same floor. */
  before?: Pick<ScreenFigures, 'open' | 'back' | 'change'>;
  /** The cold openings where the browser gives no idle callback, so no page's code is loaded before it opens. */
  coldWithoutPreload: Record<Opening, Figure>;
  /** The last failure of those openings, if one failed: the figures then hold the runs that did not. */
  coldWithoutPreloadFailure?: string;
  heap: { first: number; after: number; nodesFirst: number; nodesAfter: number; detail: number; reader: number };
}

interface Sample {
  ms: number;
  longestTask: number;
  /** The backend requests the page sent during the action. */
  requests: BenchRequest[];
}

class Samples {
  private readonly kept = new Map<string, Sample[]>();
  /** The backend requests of each action's latest sample, for its floor. */
  readonly requests = new Map<string, BenchRequest[]>();
  add(name: string, sample: Sample): void {
    this.kept.set(name, [...(this.kept.get(name) ?? []), sample]);
    this.requests.set(name, sample.requests);
  }
  figure(name: string): Figure {
    const samples = this.kept.get(name) ?? [];
    return {
      ms: median(samples.map((s) => s.ms)),
      longestTask: samples.length === 0 ? Number.NaN : Math.max(...samples.map((s) => s.longestTask)),
      samples: samples.length,
    };
  }
}

async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${target.toString()}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A quick horizontal drag to the right across the middle of `target`, let go at speed. */
async function swipeRight(page: Page, target: Locator, distance = 160): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to swipe: ${target.toString()}`);
  const y = box.y + Math.min(box.height / 2, 200);
  const x = box.x + box.width / 2 - distance / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + distance, y, { steps: 6 });
  await page.mouse.up();
}

/** A backend request as the app sent it, for the floor to send again. */
export interface BenchRequest {
  url: string;
  method: string;
  contentType: string;
  body: string | null;
}

/** Arms the probe, acts, and waits for the action's end; then the time and the longest task that overlapped it. */
async function measured(
  page: Page,
  armed: Omit<Armed, 'startOn'> & { startOn?: Armed['startOn'] },
  act: () => Promise<void>,
): Promise<Sample> {
  await page.evaluate((a) => (window as unknown as { __benchArm(a: Armed): void }).__benchArm(a), {
    startOn: 'pointerdown' as const,
    ...armed,
  });
  const requests: BenchRequest[] = [];
  const listen = (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    requests.push({
      url: request.url(),
      method: request.method(),
      contentType: request.headers()['content-type'] ?? 'application/json',
      body: request.postData(),
    });
  };
  page.on('request', listen);
  await act().catch((error: unknown) => {
    page.off('request', listen);
    throw error;
  });
  await page
    .waitForFunction(
      () => (window as unknown as { __benchAction: ActionMarks }).__benchAction.end !== undefined,
      null,
      {
        timeout: WAIT_MS,
        polling: 50,
      },
    )
    .catch((error: unknown) => {
      throw new Error(`${armed.check} ${armed.arg} never came: ${String(error).split('\n')[0]}`);
    });
  // A long task is reported once it has ended, a little after the frame that ends the action.
  await page.waitForTimeout(150);
  page.off('request', listen);
  const timing = await page.evaluate(() => {
    const w = window as unknown as { __benchAction: ActionMarks; __benchTasks: LongTask[] };
    const { start = Number.NaN, end = Number.NaN } = w.__benchAction;
    const overlapping = w.__benchTasks.filter((t) => t.start <= end && t.start + t.duration >= start);
    // Only the requests sent before the end belong to the action: later ones are no part of what it waited for.
    const sentBefore = performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.startsWith('/api/') && r.startTime >= start - 1 && r.startTime <= end);
    return {
      ms: end - start,
      longestTask: Math.max(0, ...overlapping.map((t) => t.duration)),
      sentBefore: sentBefore.length,
    };
  });
  await page.waitForTimeout(SETTLE_MS);
  return { ms: timing.ms, longestTask: timing.longestTask, requests: requests.slice(0, timing.sentBefore) };
}

/**
 * A browser that gives no idle callback, where the app loads each page's code at its first opening (its own
 * fallback): the cold openings as they were before the code was loaded in idle time.
 */
function withoutIdleCallback(): void {
  // Gone, not undefined: Ionic asks whether the name is in the window at all.
  for (const holder of [window, Window.prototype]) Reflect.deleteProperty(holder, 'requestIdleCallback');
}

async function freshPage(
  browser: Browser,
  url: string,
  session?: BrowserContextOptions['storageState'],
  idlePreload = true,
) {
  const page = await phonePage(browser, { storageState: session });
  await page.addInitScript(installScreenProbe);
  if (!idlePreload) await page.addInitScript(withoutIdleCallback);
  await page.goto(url);
  return page;
}

// ---- the floor

/** The requests the floor sends at its next push or tap: those of the app's action it stands for. */
function sendNext(page: Page, requests: readonly BenchRequest[] = []): Promise<void> {
  return page.evaluate((r) => {
    (window as unknown as { __benchRequests: BenchRequest[] }).__benchRequests = r;
  }, requests as BenchRequest[]);
}

async function floorPage(browser: Browser, url: string): Promise<Page> {
  const page = await freshPage(browser, url);
  await page.locator('[data-bench-open]').waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(IDLE_MS);
  return page;
}

/** Each opening's floor in a fresh floor page (its first push cold, the next ones warm), then every change's. */
async function floorRun(browser: Browser, url: string, app: Samples, samples: Samples): Promise<void> {
  for (const name of OPENINGS) {
    const page = await floorPage(browser, url);
    try {
      const open = page.locator('[data-bench-open]');
      const back = () => page.locator('[data-bench-back]').last();
      for (let n = 0; n <= WARM_OPENINGS; n += 1) {
        const phase = n === 0 ? 'cold' : 'warm';
        await sendNext(page, app.requests.get(`${name} ${phase}`));
        samples.add(
          `floor ${name} ${phase}`,
          await measured(page, { check: 'floor-page', arg: '' }, () => tap(page, open)),
        );
        const closed = await measured(page, { check: 'floor-gone', arg: '' }, () => tap(page, back()));
        if (name === 'detail') samples.add(`floor back ${phase}`, closed);
      }
    } finally {
      await page.context().close();
    }
  }
  const page = await floorPage(browser, url);
  try {
    const change = page.locator('[data-bench-change]');
    for (const name of CHANGES) {
      await sendNext(page, app.requests.get(name));
      for (let n = 0; n < TAPS; n += 1) {
        const before = (await change.textContent())?.trim() ?? '';
        const swipe = name === 'pageSwipe';
        samples.add(
          `floor ${name}`,
          await measured(
            page,
            { check: 'floor-text', arg: before, startOn: swipe ? 'pointerup' : 'pointerdown' },
            () => (swipe ? swipeRight(page, change, 40) : tap(page, change)),
          ),
        );
      }
    }
  } finally {
    await page.context().close();
  }
}

// ---- the app

/** Brings the main page to a tab by its bottom bar. */
async function toTab(page: Page, name: string): Promise<void> {
  const button = page.locator('.vl-bottom-bar:visible').getByRole('button', { name, exact: true });
  await button.click();
  await page.waitForTimeout(300);
}

const backIn = (page: Page, testId: string) =>
  page.getByTestId(testId).last().getByRole('button', { name: W.back, exact: true }).first();

/** Closes a page by its back control (or the system's back, for a page without one), unmeasured. */
async function leave(page: Page, testId: string, systemBack = false): Promise<void> {
  if (systemBack) await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  else await backIn(page, testId).click();
  await page.getByTestId(testId).waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

interface Visit {
  page: Page;
  shelf: ReaderShelf;
  samples: Samples;
  phase: 'cold' | 'warm';
}

async function visitDetail({ page, samples, phase }: Visit): Promise<void> {
  await toTab(page, W.home);
  const card = page.getByTestId('home-list').locator('[data-testid="book-item"]').first();
  samples.add(`detail ${phase}`, await measured(page, { check: 'detail', arg: '' }, () => tap(page, card)));
  samples.add(
    `back ${phase}`,
    await measured(page, { check: 'detail-gone', arg: '' }, () => tap(page, backIn(page, 'book-detail-page'))),
  );
}

async function visitCart({ page, samples, phase }: Visit): Promise<void> {
  await toTab(page, W.home);
  const button = page.getByTestId('main-cart-button').first();
  samples.add(
    `cart ${phase}`,
    await measured(page, { check: 'cart', arg: String(CART_LINES) }, () => tap(page, button)),
  );
  if (phase === 'cold') {
    const line = page.getByTestId('cart-page').getByTestId('cart-line').first();
    for (let n = 0; n < TAPS; n += 1) {
      const number = Number((await line.getByTestId('cart-number').textContent())?.trim());
      samples.add(
        'cartPlus',
        await measured(page, { check: 'cart-number', arg: String(number + 1) }, () =>
          tap(page, line.getByTestId('cart-plus')),
        ),
      );
      await line.getByTestId('cart-minus').click();
      await line.getByTestId('cart-number').getByText(String(number), { exact: true }).waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(SETTLE_MS);
    }
  }
  await leave(page, 'cart-page');
}

async function visitSupport({ page, samples, phase }: Visit): Promise<void> {
  await toTab(page, W.more);
  const button = page.getByTestId('more-tab').locator(`button[aria-label="${W.support}"]`);
  samples.add(`support ${phase}`, await measured(page, { check: 'support', arg: '' }, () => tap(page, button)));
  await leave(page, 'support-page');
}

const cellOf = (page: Page, bookId: number) =>
  page.locator(`[data-testid="library-cell"][data-book-id="${bookId}"]`).first();

const readerText = (page: Page) => page.getByTestId('study-page').getByTestId('reader-text');

async function visitReader({ page, shelf, samples, phase }: Visit): Promise<void> {
  await toTab(page, W.library);
  const cell = cellOf(page, shelf.longEbookId);
  await cell.waitFor({ timeout: WAIT_MS });
  samples.add(`reader ${phase}`, await measured(page, { check: 'reader', arg: '' }, () => tap(page, cell)));
  if (phase === 'cold') {
    const reader = page.getByTestId('study-page');
    const pageField = reader.getByTestId('page-field');
    const next = async () => String(Number(await pageField.inputValue()) + 1);
    for (let n = 0; n < TAPS; n += 1) {
      const arg = await next();
      samples.add(
        'pageTap',
        await measured(page, { check: 'reader-page', arg }, () => tap(page, reader.getByTestId('next-page'))),
      );
    }
    for (let n = 0; n < TAPS; n += 1) {
      const arg = await next();
      samples.add(
        'pageSwipe',
        await measured(page, { check: 'reader-page', arg, startOn: 'pointerup' }, () =>
          swipeRight(page, readerText(page)),
        ),
      );
    }
    if (await reader.getByTestId('open-options').isVisible()) await reader.getByTestId('open-options').click();
    await reader.getByTestId('options-tab-1').click();
    const size = reader.getByTestId('font-size');
    await size.waitFor();
    await page.waitForTimeout(SETTLE_MS);
    for (let n = 0; n < TAPS; n += 1) {
      const before = (await size.textContent())?.trim() ?? '';
      samples.add(
        'fontSize',
        await measured(page, { check: 'font-size', arg: before }, () => tap(page, reader.getByTestId('font-plus'))),
      );
    }
    for (let n = 0; n < TAPS; n += 1) await reader.getByTestId('font-minus').click();
    await reader.getByTestId('close-options').click();
    await page.waitForTimeout(SETTLE_MS);
  }
  await page.getByTestId('study-page').getByTestId('reader-back').click();
  await page.getByTestId('study-page').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

async function visitAudio({ page, shelf, samples, phase }: Visit): Promise<void> {
  await toTab(page, W.library);
  const cell = cellOf(page, shelf.audioBookId);
  await cell.waitFor({ timeout: WAIT_MS });
  samples.add(`audio ${phase}`, await measured(page, { check: 'audio', arg: '' }, () => tap(page, cell)));
  if (phase === 'cold') {
    const play = page.getByTestId('audio-page').getByTestId('audio-play');
    samples.add('play', await measured(page, { check: 'playing', arg: W.pause }, () => tap(page, play)));
    await play.click();
    await page.waitForFunction(
      (label) => document.querySelector('[data-testid="audio-play"]')?.getAttribute('aria-label') === label,
      W.play,
    );
  }
  await leave(page, 'audio-page', true);
}

async function visitCourse({ page, samples, phase }: Visit): Promise<void> {
  await toTab(page, W.education);
  const course = page.getByTestId('course-item').first();
  await course.waitFor({ timeout: WAIT_MS });
  samples.add(`course ${phase}`, await measured(page, { check: 'course', arg: '' }, () => tap(page, course)));
  await leave(page, 'education-page');
}

async function visitMore(visit: Visit, which: 'orders' | 'faq'): Promise<void> {
  const { page, samples, phase } = visit;
  await toTab(page, W.more);
  const entry = page.getByTestId('more-tab').getByRole('button', { name: W[which], exact: true });
  const list = which === 'orders' ? 'order-list' : 'faq-list';
  samples.add(`${which} ${phase}`, await measured(page, { check: 'more-list', arg: list }, () => tap(page, entry)));
  await leave(page, 'more-page');
}

const VISITS: readonly (readonly [string, (visit: Visit) => Promise<void>])[] = [
  ['detail', visitDetail],
  ['cart', visitCart],
  ['support', visitSupport],
  ['reader', visitReader],
  ['audio', visitAudio],
  ['course', visitCourse],
  ['orders', (visit) => visitMore(visit, 'orders')],
  ['faq', (visit) => visitMore(visit, 'faq')],
];

/** A visit that fails says which screen it was at. */
async function visitAll(visit: Visit): Promise<void> {
  for (const [name, go] of VISITS) {
    try {
      await go(visit);
    } catch (error) {
      // What the page showed when it failed, for the one who reads the error.
      const shot = path.join(tmpdir(), `vellura-screens-${name}-${visit.phase}.png`);
      await visit.page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(
        `${name} (${visit.phase}): ${error instanceof Error ? error.message : String(error)} (screenshot ${shot})`,
      );
    }
  }
}

async function signedInApp(
  browser: Browser,
  url: string,
  session: BrowserContextOptions['storageState'],
  idlePreload = true,
) {
  const page = await freshPage(browser, url, session, idlePreload);
  await page.getByTestId('book-item').first().waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(IDLE_MS);
  return page;
}

async function appRun(
  browser: Browser,
  url: string,
  session: BrowserContextOptions['storageState'],
  shelf: ReaderShelf,
  samples: Samples,
): Promise<void> {
  const page = await signedInApp(browser, url, session);
  try {
    await visitAll({ page, shelf, samples, phase: 'cold' });
    for (let n = 0; n < WARM_OPENINGS; n += 1) await visitAll({ page, shelf, samples, phase: 'warm' });
  } finally {
    await page.context().close();
  }
}

/** The cold openings alone, in a page where no code is loaded before its screen opens. */
async function coldRunWithoutPreload(
  browser: Browser,
  url: string,
  session: BrowserContextOptions['storageState'],
  shelf: ReaderShelf,
  samples: Samples,
): Promise<void> {
  const page = await signedInApp(browser, url, session, false);
  try {
    await visitAll({ page, shelf, samples, phase: 'cold' });
  } finally {
    await page.context().close();
  }
}

async function heapRun(
  browser: Browser,
  url: string,
  session: BrowserContextOptions['storageState'],
  shelf: ReaderShelf,
): Promise<ScreenFigures['heap']> {
  const page = await signedInApp(browser, url, session);
  const samples = new Samples();
  try {
    const visit = (phase: Visit['phase']): Visit => ({ page, shelf, samples, phase });
    await visitDetail(visit('warm'));
    await visitReader(visit('warm'));
    const first = await memoryNow(page);
    for (let n = 0; n < DETAIL_OPENINGS_FOR_HEAP; n += 1) await visitDetail(visit('warm'));
    for (let n = 0; n < READER_OPENINGS_FOR_HEAP; n += 1) await visitReader(visit('warm'));
    const after = await memoryNow(page);
    return {
      first: first.heap,
      after: after.heap,
      nodesFirst: first.nodes,
      nodesAfter: after.nodes,
      detail: DETAIL_OPENINGS_FOR_HEAP,
      reader: READER_OPENINGS_FOR_HEAP,
    };
  } finally {
    await page.context().close();
  }
}

export async function measureScreens(
  browser: Browser,
  urls: { floor: string; app: string; before?: string },
  session: BrowserContextOptions['storageState'],
  shelf: ReaderShelf,
  runs: number,
  onRun?: (run: number) => void,
): Promise<ScreenFigures> {
  const app = new Samples();
  const before = new Samples();
  const floor = new Samples();
  const unloaded = new Samples();
  let coldWithoutPreloadFailure: string | undefined;
  // A floor page first, its figures dropped: the browser's own first start is no part of any.
  await floorPage(browser, urls.floor).then((page) => page.context().close());
  for (let run = 1; run <= runs; run += 1) {
    await appRun(browser, urls.app, session, shelf, app);
    if (urls.before !== undefined) await appRun(browser, urls.before, session, shelf, before);
    // Beside the figures, not one of them: a failure here is reported and the rest still taken.
    await coldRunWithoutPreload(browser, urls.app, session, shelf, unloaded).catch((error: unknown) => {
      coldWithoutPreloadFailure = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    });
    await floorRun(browser, urls.floor, app, floor);
    onRun?.(run);
  }
  const figures = (samples: Samples, prefix: string): ScreenFigures['floor'] => {
    const pair = (name: string) => ({
      warm: samples.figure(`${prefix}${name} warm`),
      cold: samples.figure(`${prefix}${name} cold`),
    });
    return {
      open: Object.fromEntries(OPENINGS.map((name) => [name, pair(name)])) as ScreenFigures['open'],
      back: pair('back'),
      change: Object.fromEntries(CHANGES.map((name) => [name, samples.figure(`${prefix}${name}`)])) as Record<
        Change,
        Figure
      >,
    };
  };
  return {
    runs,
    ...figures(app, ''),
    floor: figures(floor, 'floor '),
    before: urls.before === undefined ? undefined : figures(before, ''),
    coldWithoutPreload: Object.fromEntries(
      OPENINGS.map((name) => [name, unloaded.figure(`${name} cold`)]),
    ) as ScreenFigures['coldWithoutPreload'],
    coldWithoutPreloadFailure,
    heap: await heapRun(browser, urls.app, session, shelf),
  };
}
