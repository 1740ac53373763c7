/**
 * Chromium driven over its DevTools pipe with no driver in between, for the figures a driver's own work would
 * spoil. Playwright turns DevTools' network recording on in every page it knows, and the page's main thread then
 * decodes each answer's body to text once it has come, for a `getResponseBody` that may follow: for the search's
 * 3.8 MB answer, one task of 140–180 ms that no phone has. Here a page has only the domains asked for (never
 * `Network`), the same flags, the same phone and the same throttling as `phonePage`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserContextOptions } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';
import { CPU_SLOWDOWN, PHONE } from './browser';

/** What the driver would pass too and that bears on timing: no throttled timers or renderers in the background. */
const DRIVER_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--force-color-profile=srgb',
  '--enable-precise-memory-info',
];
const CALL_TIMEOUT_MS = 30_000;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export interface PipeBrowser {
  /** A fresh profile (empty cache) in the phone viewport at the bench's throttling, holding `storage`'s local storage. */
  newPage(storage: BrowserContextOptions['storageState']): Promise<PipePage>;
  close(): Promise<void>;
}

export interface PipePage {
  /** Runs `source` in every document of the page before its own scripts. */
  addInitScript(source: string): Promise<void>;
  /** Runs a function's source in the page (awaiting a promise) and returns its value. */
  evaluate<T>(source: string): Promise<T>;
  /** Polls `source` every `everyMs` until it is truthy. */
  waitFor(source: string, timeoutMs?: number, everyMs?: number): Promise<void>;
  navigate(url: string): Promise<void>;
  insertText(text: string): Promise<void>;
  pressEnter(): Promise<void>;
  close(): Promise<void>;
}

export async function launchPipeBrowser(): Promise<PipeBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'vellura-bench-pipe-'));
  const chrome = spawn(
    findChromium(),
    [...CHROMIUM_FLAGS, ...DRIVER_FLAGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new PipeConnection(chrome);
  const close = async () => {
    const exited = new Promise((resolve) => chrome.once('exit', resolve));
    await connection.send('Browser.close').catch(() => chrome.kill());
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    await connection.send('Browser.getVersion');
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
  return {
    newPage: (storage) => openPage(connection, storage),
    close,
  };
}

async function openPage(connection: PipeConnection, storage: BrowserContextOptions['storageState']): Promise<PipePage> {
  const { browserContextId } = await connection.send<{ browserContextId: string }>('Target.createBrowserContext');
  const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T>(method: string, params: object = {}) => connection.send<T>(method, params, sessionId);
  const viewport = PHONE.viewport ?? { width: 412, height: 915 };
  await send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setLocaleOverride', { locale: PHONE.locale });
  await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await send('Page.enable');
  await send('Runtime.enable');
  // tsx keeps function names through a `__name()` helper; functions handed to the page call it there too.
  await send('Page.addScriptToEvaluateOnNewDocument', { source: 'globalThis.__name ??= (target) => target;' });

  const page: PipePage = {
    async addInitScript(source) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source });
    },
    async evaluate<T>(source: string): Promise<T> {
      const answer = await send<{
        result: { value: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression: source, returnByValue: true, awaitPromise: true });
      if (answer.exceptionDetails)
        throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
      return answer.result.value;
    },
    async waitFor(source, timeoutMs = CALL_TIMEOUT_MS, everyMs = 100) {
      const end = Date.now() + timeoutMs;
      while (!(await page.evaluate<boolean>(`Boolean(${source})`))) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${source}`);
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
    },
    async navigate(url) {
      const loaded = connection.once('Page.loadEventFired', sessionId);
      await send('Page.navigate', { url });
      await loaded;
    },
    async insertText(text) {
      await send('Input.insertText', { text });
    },
    async pressEnter() {
      const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
      await send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    },
    async close() {
      await connection.send('Target.disposeBrowserContext', { browserContextId });
    },
  };

  // The stored session goes in through a page of its origin that is not the app, before the app's first load.
  for (const { origin, localStorage } of typeof storage === 'object' ? storage.origins : []) {
    await page.navigate(`${origin}/api/bench-storage`);
    await page.evaluate(
      `(${JSON.stringify(localStorage)}).forEach(({ name, value }) => window.localStorage.setItem(name, value))`,
    );
  }
  return page;
}

/** Messages over fds 3 (to the browser) and 4 (from it), each JSON text ending in a NUL byte. */
class PipeConnection {
  private nextId = 1;
  private readonly calls = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly waiters: { method: string; sessionId?: string; resolve: () => void }[] = [];
  private readonly toBrowser: Writable;
  private closed: Error | undefined;

  constructor(chrome: ChildProcess) {
    this.toBrowser = chrome.stdio[3] as Writable;
    const fromBrowser = chrome.stdio[4] as Readable;
    let pending = '';
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        this.receive(JSON.parse(pending.slice(0, end)) as Message);
        pending = pending.slice(end + 1);
      }
    });
    chrome.once('exit', () => {
      this.closed = new Error('the browser has exited');
      for (const call of this.calls.values()) call.reject(this.closed);
      this.calls.clear();
    });
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.calls.delete(id);
        reject(new Error(`${method}: no answer in ${CALL_TIMEOUT_MS} ms`));
      }, CALL_TIMEOUT_MS);
      this.calls.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  once(method: string, sessionId?: string): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ method, sessionId, resolve }));
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const call = this.calls.get(message.id);
      this.calls.delete(message.id);
      if (message.error) call?.reject(new Error(message.error.message));
      else call?.resolve(message.result);
      return;
    }
    const at = this.waiters.findIndex((w) => w.method === message.method && w.sessionId === message.sessionId);
    if (at >= 0) this.waiters.splice(at, 1)[0]?.resolve();
  }
}
