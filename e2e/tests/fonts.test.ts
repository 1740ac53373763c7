// Persian digits come from the fonts: the text keeps 0-9, the faces draw them as Persian digits.
// Chromium reports which font file drew the glyphs of a node, so these checks fail when a face falls back to
// Latin digits, whatever the screenshot looks like.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { newPhoneContext, screenshot } from '../support/browser';
import { field, newMobile, settleTransition, T, walkIntroductionTo } from '../support/journeys';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const FONTS_DIR = path.join(ROOT, 'app', 'src', 'assets', 'fonts');
// The name inside the digits files of the vazirmatn package, and inside its Farsi-digit cut.
const FARSI_DIGITS = /^Vazirmatn (UI )?FD\b/;

interface UsedFont {
  familyName: string;
  postScriptName: string;
  glyphCount: number;
}

/** The font files Chromium drew the text of the first node matching the selector with. */
async function usedFonts(page: Page, selector: string): Promise<UsedFont[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

/** Every digit of the node is drawn by a Farsi-digit face. */
async function expectPersianDigits(page: Page, selector: string): Promise<string> {
  await page.evaluate(() => document.fonts.ready);
  const text = await page.locator(selector).first().innerText();
  const digits = text.replace(/[^0-9]/g, '').length;
  expect(digits, `${selector} shows Latin code points`).toBeGreaterThan(0);
  const fonts = await usedFonts(page, selector);
  const farsi = fonts.filter((font) => FARSI_DIGITS.test(font.familyName));
  expect(farsi, JSON.stringify(fonts)).not.toEqual([]);
  expect(
    farsi.reduce((sum, font) => sum + font.glyphCount, 0),
    JSON.stringify(fonts),
  ).toBe(digits);
  return text;
}

/** A font CSS file with its package addresses served from node_modules under /nm/. */
function servedCss(file: string): string {
  return readFileSync(path.join(FONTS_DIR, file), 'utf8').replace(/url\('([^']+)'\)/g, "url('/nm/$1')");
}

async function fontPage(page: Page, body: string): Promise<void> {
  const css = servedCss('fonts.css') + servedCss('reader_fonts.css');
  await page.route('http://fonts.test/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/nm/')) {
      const file = path.join(ROOT, 'node_modules', decodeURIComponent(pathname.slice(4)));
      await route.fulfill({ body: await readFile(file), contentType: 'font/woff2' });
      return;
    }
    const style = `${css} body { font-size: 22px; margin: 16px; }`;
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html dir="rtl" lang="fa"><head><title>faces</title><style>${style}</style></head><body>${body}</body></html>`,
    });
  });
  await page.goto('http://fonts.test/');
}

const bench = useBench();

describe('Persian digits through the fonts', () => {
  it('draws the number on the sign-up page and the price on a book page in Persian digits', async () => {
    const page = await bench.freshPage();
    const mobile = newMobile();
    await walkIntroductionTo(page, mobile);
    await page.getByText(T.signUpTitle).waitFor();
    await settleTransition(page);
    expect(await expectPersianDigits(page, '.vl-profile-mobile')).toBe(mobile);
    await screenshot(page, 'persian-digits-sign-up');

    await field(page, T.nameHint).fill('سارا محمدی');
    await field(page, T.passwordHint).fill('12345');
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().click();
    await page.getByTestId('book-detail-page').getByTestId('price-line').waitFor();
    await settleTransition(page);
    await expectPersianDigits(page, '[data-testid="price-line"] .vl-detail-price-pay');
    await screenshot(page, 'persian-digits-book-detail');
    await page.context().close();
  });

  it('gives every face of the app Persian digits in both weights, on four different letter shapes', async () => {
    const families = ['IranSansFM', 'Sahel', 'Vazir', 'Yekan'];
    const rows = families.flatMap((family, index) =>
      [400, 700].map(
        (weight) =>
          `<p style="font-family: '${family}'; font-weight: ${weight}">` +
          `<span id="w${index}-${weight}">کتاب های ${family}</span> ` +
          `<span id="d${index}-${weight}">0123456789</span></p>`,
      ),
    );
    const page = await (await newPhoneContext(bench.browser)).newPage();
    await fontPage(page, rows.join(''));
    // Faces load on first use; wait for every one the rows asked for.
    await page.evaluate(() => document.fonts.ready);

    const letterShapes = new Map<string, string>();
    for (const [index, family] of families.entries()) {
      for (const weight of [400, 700]) {
        const cut = weight === 700 ? /Bold$/ : /Regular$/;
        const digits = await usedFonts(page, `#d${index}-${weight}`);
        expect(digits, `${family} ${weight} digits`).toEqual([
          expect.objectContaining({
            familyName: expect.stringMatching(FARSI_DIGITS),
            postScriptName: expect.stringMatching(cut),
          }),
        ]);
        const letters = await usedFonts(page, `#w${index}-${weight}`);
        expect(letters, `${family} ${weight} letters`).toEqual([
          expect.objectContaining({ postScriptName: expect.stringMatching(cut) }),
        ]);
        letterShapes.set(family, letters[0]?.familyName ?? '');
      }
    }
    expect(new Set(letterShapes.values()).size, JSON.stringify([...letterShapes])).toBe(families.length);
    await screenshot(page, 'persian-digits-every-face');
    await page.context().close();
  });
});
