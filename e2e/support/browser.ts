import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './axe';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
export const SCREENSHOT_DIR = path.resolve(import.meta.dirname, '..', 'screenshots');

/** CHROME_PATH wins; otherwise the chromium found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH');
}

/** Script-policy refusals and uncaught errors of every page since the last take, oldest first. */
const pageProblems: string[] = [];

/** A refusal of the page's Content-Security-Policy, as Chromium words it in the console. */
export function isPolicyRefusal(text: string): boolean {
  return /Content[- ]Security[- ]Policy/i.test(text);
}

/** Records what no journey may leave behind: a policy refusal or an error that reached the top of a page. */
export function watchContext(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    if (message.type() === 'error' && isPolicyRefusal(message.text())) {
      const { url, lineNumber } = message.location();
      pageProblems.push(`console: ${message.text()} (${url}:${lineNumber})`);
    }
  });
  context.on('weberror', (webError) => {
    const error = webError.error();
    pageProblems.push(`page error: ${error.stack ?? error.message} (${webError.page()?.url() ?? 'no page'})`);
  });
  return context;
}

/** Empties the record and returns what it held. */
export function takePageProblems(): string[] {
  return pageProblems.splice(0);
}

/** Headless flags for this machine's closed network: without them Chromium keeps reaching out and is refused. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS] });
  // Every context is watched, also those a journey opens itself (newPage opens one through newContext too).
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchContext(await newContext(options));
  return browser;
}

/** A fresh profile in the phone viewport, with touch, as the app runs on a phone. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
}

/** Keeps a picture of a screen the journey reached, and checks that screen with axe. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
  await expectAccessible(page, name);
}

/** The system bars' insets a phone reports to the page (`env(safe-area-inset-*)`); all zero by default. */
export async function setSafeAreaInsets(page: Page, insets: { top?: number; bottom?: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await cdp.detach();
}

/** The Android back key, as the shell delivers it to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
