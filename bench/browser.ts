// What the browser figures share: builds through Vite's API, a phone page at 4× CPU throttling, a static file
// server for the floors, and the statistics.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';

export const CPU_SLOWDOWN = 4;
/** A common Android phone: 412 × 915 CSS pixels at 2.625 device pixels each. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
};
const REPO = path.resolve(import.meta.dirname, '..');
const FLOORS = path.join(import.meta.dirname, 'floors');

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info'],
  });
}

/** A fresh profile (empty cache) in the phone viewport, its renderer slowed down before the first navigation. */
export async function phonePage(
  browser: Browser,
  options: { storageState?: BrowserContextOptions['storageState'] } = {},
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, storageState: options.storageState });
  // tsx keeps function names through a `__name()` helper; functions handed to the page call it there too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  return throttledPage(context);
}

/** Another page of a phone context, its renderer slowed down before its first navigation. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The app as `npm run build` makes it, into `outDir`. */
export async function buildTheApp(outDir: string): Promise<void> {
  await build({
    configFile: path.join(REPO, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

export const FLOOR_PAGES = ['static', 'react', 'ionic', 'screens'] as const;
export type FloorPage = (typeof FLOOR_PAGES)[number];

/** Each floor page on its own (no chunk shared between them), with the app's build settings, into outDir/<name>. */
export async function buildFloors(outDir: string): Promise<void> {
  const react = (await import('@vitejs/plugin-react')).default;
  for (const name of FLOOR_PAGES) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: FLOORS,
      base: './',
      plugins: [react()],
      build: {
        outDir: path.join(outDir, name),
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 5000,
        rollupOptions: { input: path.join(FLOORS, `${name}.html`) },
      },
    });
  }
}

export interface EntrySize {
  /** The module script of the page, gzip. */
  entryGzip: number;
  /** The module script with the chunks the page preloads for it (its static imports), gzip. */
  startGzip: number;
}

/** Reads which scripts a built page starts with from its HTML, and their gzip sizes. */
export async function entrySize(htmlFile: string): Promise<EntrySize> {
  const html = await readFile(htmlFile, 'utf8');
  const dir = path.dirname(htmlFile);
  const entry = /<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error(`${htmlFile} has no module script`);
  const preloads = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1] ?? '');
  const gz = async (src: string) => gzipSync(await readFile(path.join(dir, src))).byteLength;
  const entryGzip = await gz(entry);
  let startGzip = entryGzip;
  for (const src of preloads) startGzip += await gz(src);
  return { entryGzip, startGzip };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves a folder on loopback. */
export async function serveFolder(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = new URL(request.url ?? '/', 'http://floor.local').pathname;
      const file = path.join(root, path.normalize(pathname));
      try {
        if (!file.startsWith(root)) throw new Error('outside');
        const bytes = await readFile(file);
        response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(bytes);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile by linear interpolation between the closest ranks; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] as number) + ((sorted[high] as number) - (sorted[low] as number)) * (at - low);
}
