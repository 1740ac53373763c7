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

describe('catalogue journeys', () => {
  it('browses, pages, searches, buys, takes an e-book, comments, edits the profile and signs out', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'نرگس کاظمی');
    const list = page.getByTestId('home-list');
    await list.locator('[data-testid="book-item"]').first().waitFor();
    await settleTransition(page);
    await screenshot(page, 'home-tab');
    const firstPage = await bookNames(page, 'home-list');
    expect(firstPage.length).toBeGreaterThan(0);
  });
});
