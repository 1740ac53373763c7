import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { isPolicyRefusal, PHONE_VIEWPORT, takePageProblems } from '../support/browser';

// A build elsewhere (VELLURA_WEB_ROOT) lets several builds be tried side by side.
const DIST = process.env.VELLURA_WEB_ROOT ?? path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

const bench = useBench();

describe('a light start', () => {
  it('loads no other page, the database engine or its WebAssembly with the entry', () => {
    const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const eager = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? '');
    expect(eager.length).toBeGreaterThan(0);
    for (const file of eager) expect(file).not.toMatch(/welcome|profile|main_page|sql|driver/);
    const entry = readFileSync(path.join(DIST, eager[0] ?? ''), 'utf8');
    expect(entry).not.toContain('sql-wasm');
  });

  it('paints the splash while the database engine is still held back, then goes on once it arrives', async () => {
    const context = await bench.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    let releaseWasm: () => void = () => undefined;
    const wasmHeld = new Promise<void>((resolve) => (releaseWasm = resolve));
    await page.route('**/*.wasm', async (route) => {
      await wasmHeld;
      await route.continue();
    });
    await page.goto(bench.backend.url);
    await page.getByText('آرمان ولورا').waitFor({ timeout: 15_000 });
    const firstPaint = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? -1,
    );
    expect(firstPaint).toBeGreaterThan(0);
    releaseWasm();
    await page.getByText('مجموعه کامل کتاب ها').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('the watch every journey ends with sees a refused inline handler and an uncaught error', async () => {
    const page = await bench.freshPage();
    await page.getByText('آرمان ولورا').waitFor({ timeout: 15_000 });
    await page.evaluate(() => {
      const probe = document.createElement('button');
      probe.setAttribute('onclick', 'void 0');
      document.body.append(probe);
      probe.click();
      probe.remove();
      setTimeout(() => {
        throw new Error('watch probe');
      });
    });
    const seen: string[] = [];
    await expect
      .poll(() => {
        seen.push(...takePageProblems());
        return [seen.some(isPolicyRefusal), seen.some((problem) => problem.includes('watch probe'))];
      })
      .toEqual([true, true]);
    await page.context().close();
  });

  it('keeps the light colour scheme when the device is in dark mode', async () => {
    const context = await bench.browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(bench.backend.url);
    await page.getByText('مجموعه کامل کتاب ها').waitFor({ timeout: 15_000 });
    const colours = await page.evaluate(() => ({
      page: getComputedStyle(document.querySelector('[data-testid="welcome-page"]') ?? document.body).backgroundColor,
      title: getComputedStyle(document.body).color,
      font: getComputedStyle(document.body).fontFamily,
    }));
    expect(colours.page).toBe('rgb(252, 252, 255)');
    expect(colours.title).toBe('rgb(25, 28, 30)');
    expect(colours.font).toContain('IranSansFM');
    await context.close();
  });
});
