import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack, screenshot } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';
import { grant, tokenOf, type SampleBook } from '../support/listening';

const bench = useBench();

const X = {
  libraryTab: 'کتابخانه',
  noSuchPage: 'این شماره صفحه در کتاب نیست',
  offlineCopy: 'شما در حال مطالعه نسخه بدون اینترنت این کتاب هستید!',
  searchHint: 'نام کتاب را بنویسید',
  yellow: 'برجسته با زرد',
};

const reader = (page: Page) => page.getByTestId('study-page');
const field = (page: Page) => reader(page).getByTestId('page-field');

/** The 1,000-page sample e-book. */
function longBook(): SampleBook {
  return bench.backend.withDb(
    (db) => db.prepare('SELECT id, name FROM books WHERE book_type = 2 AND pages = 1000 LIMIT 1').get() as SampleBook,
  );
}

async function openFromLibrary(page: Page, book: SampleBook): Promise<void> {
  await page.getByRole('button', { name: X.libraryTab, exact: true }).click();
  await page.locator(`[data-testid="library-cell"][data-book-id="${book.id}"]`).click();
  await reader(page).getByTestId('page-field').waitFor();
  await settleTransition(page);
}

async function openOptions(page: Page, tab: number): Promise<void> {
  if (await reader(page).getByTestId('open-options').isVisible())
    await reader(page).getByTestId('open-options').click();
  await reader(page).getByTestId(`options-tab-${tab}`).click();
  await page.waitForTimeout(600);
}

async function goToPage(page: Page, part: number): Promise<void> {
  await field(page).fill(String(part));
  await field(page).press('Enter');
  await expect.poll(() => reader(page).getByTestId('reader-text').innerText()).toContain(`صفحه‌ی ${part}`);
}

/** Selects the first `chars` characters of the page's first paragraph, as a long press and a drag would. */
async function selectStartOfParagraph(page: Page, chars: number): Promise<string> {
  return reader(page)
    .getByTestId('reader-text')
    .evaluate((root, count) => {
      const paragraph = Array.from(root.querySelectorAll('p')).find((p) => (p.textContent ?? '').length > count)!;
      const text = paragraph.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, count);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return range.toString();
    }, chars);
}

describe('a reader’s reader', () => {
  it('shows where the reader is, keeps bookmarks and highlights across a restart, and searches the saved book', async () => {
    const book = longBook();
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234');
    grant(bench.backend, await tokenOf(bench.backend, page), book, 'free');
    await openFromLibrary(page, book);

    // Where am I: the page among the book's pages, and a page the book has not refused.
    await expect(reader(page).getByTestId('page-count').innerText()).resolves.toBe('/ 1000');
    await goToPage(page, 250);
    await expect(reader(page).getByTestId('reading-progress').getAttribute('aria-valuenow')).resolves.toBe('250');
    await field(page).fill('1200');
    await field(page).press('Enter');
    await page.locator('.vellura-snackbar').getByText(X.noSuchPage).waitFor();
    await expect.poll(() => field(page).inputValue()).toBe('250');
    await screenshot(page, 'reader-progress');

    // A bookmark on page 250 and a highlight on page 251.
    await reader(page).getByTestId('bookmark-page').click();
    await expect.poll(() => reader(page).getByTestId('bookmark-page').getAttribute('aria-pressed')).toBe('true');
    await goToPage(page, 251);
    const quote = await selectStartOfParagraph(page, 14);
    await page.getByTestId('selection-bar').waitFor();
    await screenshot(page, 'reader-selection');
    await expectTouchAreas(page, '[data-testid="selection-bar"]');
    await expectTouchAreas(page, '.vl-reader-top');
    await page.getByRole('button', { name: X.yellow }).click();
    await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() => (CSS as unknown as { highlights: Map<string, unknown> }).highlights.has('vl-mark-0')),
      )
      .toBe(true);

    // After a restart both are listed, and each opens its page.
    await page.reload();
    await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
    await openFromLibrary(page, book);
    await openOptions(page, 3);
    const marks = reader(page).getByTestId('marks-list');
    await expect(marks.getByTestId('bookmark-row').innerText()).resolves.toContain('250');
    await expect(marks.getByTestId('highlight-row').innerText()).resolves.toContain(quote);
    await screenshot(page, 'reader-marks');
    await marks.getByTestId('highlight-row').getByRole('button').first().click();
    await expect.poll(() => field(page).inputValue()).toBe('251');
    await openOptions(page, 3);
    await marks.getByTestId('bookmark-row').getByRole('button').first().click();
    await expect.poll(() => field(page).inputValue()).toBe('250');

    // Saved on the device, the book is searched with Arabic letter forms and Persian digits.
    await openOptions(page, 2);
    await reader(page).getByTestId('download-book').click();
    await reader(page).getByTestId('offline-downloaded').getByText(X.offlineCopy).waitFor({ timeout: 60_000 });
    await openOptions(page, 4);
    await reader(page).getByTestId('book-search-field').fill('صفحهي ۷۷۷');
    await reader(page).getByTestId('book-search-field').press('Enter');
    const hits = reader(page).getByTestId('book-search-hits').getByRole('listitem');
    await expect.poll(() => hits.count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'reader-book-search');
    await hits.first().getByRole('button').click();
    await expect.poll(() => field(page).inputValue()).toBe('777');
    await expect
      .poll(() =>
        page.evaluate(() => (CSS as unknown as { highlights: Map<string, unknown> }).highlights.has('vl-target')),
      )
      .toBe(true);
    await page.waitForTimeout(700);
    await screenshot(page, 'reader-search-hit');
    await pressBack(page);
  });

  it('finds a book on the home search typed with Arabic letter forms', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234');
    const name = bench.backend.withDb(
      (db) =>
        db
          .prepare("SELECT name FROM books WHERE book_type = 1 AND (name LIKE '%ی%' OR name LIKE '%ک%') LIMIT 1")
          .pluck()
          .get() as string,
    );
    const typed = name.replace(/ی/g, 'ي').replace(/ک/g, 'ك');
    expect(typed).not.toBe(name);
    await page.getByRole('button', { name: 'جستجو کتاب' }).click();
    const search = page.locator(`input[placeholder="${X.searchHint}"]`);
    await search.fill(typed);
    await search.press('Enter');
    await page.getByTestId('search-results').getByText(name, { exact: true }).first().waitFor();
    await screenshot(page, 'search-arabic-forms');
  });
});
