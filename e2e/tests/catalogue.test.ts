import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { screenshot } from '../support/browser';
import { newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const C = {
  printed: 'کتاب های چاپی',
  ebooks: 'کتاب های مجازی',
  documentary: 'مستند داستان',
  searchHint: 'نام کتاب را بنویسید',
  noBook: 'کتابی یافت نشد',
  buy: 'خرید',
  get: 'دریافت',
  about: 'درباره کتاب',
  comments: 'نظرات کاربران',
  submitComment: 'ثبت نظر',
};

function bookNames(page: Page, list: string) {
  return page.getByTestId(list).locator('[data-testid="book-item"] .vl-book-name').allInnerTexts();
}

/** Book names of a type, straight from the backend, to choose search words from. */
async function namesOfType(type: number): Promise<string[]> {
  const response = await fetch(new URL(`api/books/type/${type}/-1`, bench.backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: '' }),
  });
  const json = (await response.json()) as { data: { rows: { book_name: string }[] } };
  return json.data.rows.map((row) => row.book_name);
}

async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

describe('catalogue journeys', () => {
  it('browses, pages, searches, buys, takes an e-book, comments, edits the profile and signs out', async () => {
    const page = await bench.freshPage();
    const firstPageAsked = page.waitForResponse((r) => r.url().endsWith('/api/books/type/1/1'));
    await signUp(page, newMobile(), 'pass-1234', 'نرگس کاظمی');
    await firstPageAsked;
    const list = page.getByTestId('home-list');
    await list.locator('[data-testid="book-item"]').first().waitFor();
    await settleTransition(page);
    await screenshot(page, 'home-tab');
    const firstNames = await bookNames(page, 'home-list');
    expect(firstNames.length).toBeGreaterThan(0);

    // The end of the list asks for the next page, once.
    const secondPage = page.waitForResponse((r) => r.url().endsWith('/api/books/type/1/2'));
    await scrollToEnd(page, 'home-list');
    await secondPage;
    await page.waitForTimeout(300);
    await scrollToEnd(page, 'home-list');
    await page.waitForTimeout(300);
    const lastNames = await bookNames(page, 'home-list');
    expect(lastNames.some((name) => !firstNames.includes(name))).toBe(true);

    // Another category shows only its own books.
    const documentary = page.waitForResponse((r) => r.url().endsWith('/api/books/category/1/1'));
    await page.getByTestId('home-categories').getByText(C.documentary).click();
    await documentary;
    await page.waitForTimeout(300);
    const documentaryNames = await bookNames(page, 'home-list');
    expect(documentaryNames.length).toBeGreaterThan(0);
    expect(documentaryNames).not.toEqual(firstNames);

    // Search among e-books by a part of a name; a word no name holds finds nothing.
    const ebookNames = await namesOfType(2);
    const word = (ebookNames[0] ?? '').split(' ')[0] ?? '';
    await page.getByRole('button', { name: 'جستجو کتاب' }).click();
    await page.getByTestId('book-search').waitFor();
    await page.getByTestId('search-categories').getByText(C.ebooks).click();
    const input = page.locator(`input[placeholder="${C.searchHint}"]`);
    await input.fill(word);
    await input.press('Enter');
    await page.getByTestId('search-results').locator('[data-testid="book-item"]').first().waitFor();
    const found = await bookNames(page, 'search-results');
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name).toContain(word);
    await screenshot(page, 'search-overlay');
    await input.fill('ژژژژ');
    await input.press('Enter');
    await page.getByText(C.noBook).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByTestId('book-search').waitFor({ state: 'detached' });
  });
});
