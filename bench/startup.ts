/**
 * Start-up figures in a phone page (bench/browser.ts), each the median of several fresh-profile loads, the
 * floors and the app taking turns so drift in the machine reaches both alike. Every time is read inside the
 * page on performance.now(), whose zero is the navigation's start.
 *
 * - First paint: the `first-paint` entry of the Paint Timing API (the app's is its static splash).
 * - Ready (a floor): the first animation frame in which the page's control (`[data-bench-ready]`) is in the
 *   page, hydrated (a custom element, as IonButton, carries Stencil's `hydrated` class) and clickable (the
 *   hit test at its centre lands on it or inside it).
 * - Welcome interactive: the same test on the welcome page's first control (its first button or IonButton),
 *   less the 3,000 ms the splash waits before it routes. The page's entering fade is not waited for: the
 *   control takes taps from its first frame on.
 * - Signed-in cards painted: a stored session (a reader signed up through the app once, its local storage
 *   reused by every load); the first animation frame in which the first book card shows its title and its
 *   cover (decoded and visible) and is clickable, less the same 3,000 ms.
 */
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { median, phonePage } from './browser';

export const SPLASH_WAIT_MS = 3_000;
const LOAD_TIMEOUT_MS = 30_000;

export type Probe = 'floor' | 'welcome' | 'cards';

export interface StartupFigures {
  runs: number;
  /** Medians, in ms from navigation start. */
  staticFirstPaint: number;
  appFirstPaint: number;
  reactReady: number;
  ionicReady: number;
  /** Less the splash's wait. */
  welcome: number;
  cards: number;
}

interface Marks {
  ready?: number;
}

/** Runs in the page from its first script on: marks the first frame in which the probe's element is ready. */
function installProbe(probe: Probe): void {
  const marks: Marks = {};
  (window as unknown as { __benchMarks: Marks }).__benchMarks = marks;
  const clickable = (element: Element | null | undefined): element is HTMLElement => {
    if (!(element instanceof HTMLElement)) return false;
    if (element.tagName.includes('-') && !element.classList.contains('hydrated')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const ready = (): boolean => {
    switch (probe) {
      case 'floor':
        return clickable(document.querySelector('[data-bench-ready]'));
      case 'welcome':
        return clickable(document.querySelector('[data-testid="welcome-page"] :is(button, ion-button)'));
      case 'cards': {
        const card = document.querySelector('[data-testid="book-item"]');
        const title = card?.querySelector('.vl-book-name')?.textContent ?? '';
        const cover = card?.querySelector<HTMLImageElement>('[data-testid="book-cover"] img');
        const shown =
          cover?.complete === true && cover.naturalWidth > 0 && getComputedStyle(cover).visibility === 'visible';
        return title.trim() !== '' && shown && clickable(card);
      }
    }
  };
  const frame = () => {
    if (ready()) marks.ready = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function load(
  browser: Browser,
  url: string,
  probe: Probe | null,
  storageState?: BrowserContextOptions['storageState'],
): Promise<{ firstPaint: number; ready: number }> {
  const page = await phonePage(browser, { storageState });
  try {
    if (probe !== null) await page.addInitScript(installProbe, probe);
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    // A small page can fire its load event before it paints.
    await page.waitForFunction(
      (probed) =>
        performance.getEntriesByName('first-paint').length > 0 &&
        (!probed || (window as unknown as { __benchMarks: Marks }).__benchMarks.ready !== undefined),
      probe !== null,
      { timeout: LOAD_TIMEOUT_MS, polling: 100 },
    );
    return await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      ready: (window as unknown as { __benchMarks?: Marks }).__benchMarks?.ready ?? Number.NaN,
    }));
  } finally {
    await page.context().close();
  }
}

/** The app's own words for the sign-up steps, as the journeys read them. */
const T = {
  firstIntroTitle: 'مجموعه کامل کتاب ها',
  next: 'صفحه بعد',
  mobileHint: 'شماره موبایل',
  continue: 'ادامه',
  nameHint: 'نام و نام خانوادگی',
  passwordHint: 'رمز عبور',
  confirm: 'تایید',
} as const;

/** The bench reader's mobile number, by which its shelf is written into the database. */
export const BENCH_MOBILE = '09121112233';

/** Signs a new reader up through the app, unthrottled, and returns what the app stored for the session. */
export async function signedInState(browser: Browser, appUrl: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByText(T.firstIntroTitle).waitFor({ timeout: LOAD_TIMEOUT_MS });
    for (let step = 0; step < 3; step += 1) await page.getByRole('button', { name: T.next }).click();
    await page.locator(`input[placeholder="${T.mobileHint}"]`).fill(BENCH_MOBILE);
    await page.getByRole('button', { name: T.continue }).click();
    await page.locator(`input[placeholder="${T.nameHint}"]`).fill('سنجش آغاز');
    await page.locator(`input[placeholder="${T.passwordHint}"]`).fill('bench-1234');
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByTestId('main-page').waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(() => (localStorage.getItem('CapacitorStorage.USER_TOKEN') ?? '').length > 2);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export async function measureStartup(
  browser: Browser,
  urls: { staticPage: string; reactPage: string; ionicPage: string; app: string },
  session: BrowserContextOptions['storageState'],
  runs: number,
  onRun?: (run: number) => void,
): Promise<StartupFigures> {
  // One load of each first: the browser's own first start is no part of any figure.
  await load(browser, urls.ionicPage, 'floor');
  await load(browser, urls.app, 'welcome');

  const seen = {
    staticPaint: [] as number[],
    appPaint: [] as number[],
    react: [] as number[],
    ionic: [] as number[],
    welcome: [] as number[],
    cards: [] as number[],
  };
  for (let run = 1; run <= runs; run += 1) {
    seen.staticPaint.push((await load(browser, urls.staticPage, null)).firstPaint);
    seen.react.push((await load(browser, urls.reactPage, 'floor')).ready);
    seen.ionic.push((await load(browser, urls.ionicPage, 'floor')).ready);
    const welcome = await load(browser, urls.app, 'welcome');
    seen.appPaint.push(welcome.firstPaint);
    seen.welcome.push(welcome.ready - SPLASH_WAIT_MS);
    seen.cards.push((await load(browser, urls.app, 'cards', session)).ready - SPLASH_WAIT_MS);
    onRun?.(run);
  }
  return {
    runs,
    staticFirstPaint: median(seen.staticPaint),
    appFirstPaint: median(seen.appPaint),
    reactReady: median(seen.react),
    ionicReady: median(seen.ionic),
    welcome: median(seen.welcome),
    cards: median(seen.cards),
  };
}
