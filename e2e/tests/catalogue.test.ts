import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { PHONE_VIEWPORT, screenshot, setSafeAreaInsets } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';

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
interface SampleBook {
  book_name: string;
  price: string;
  discount: string;
}

async function booksOfType(type: number): Promise<SampleBook[]> {
  const response = await fetch(new URL(`api/books/type/${type}/-1`, bench.backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: '' }),
  });
  return ((await response.json()) as { data: { rows: SampleBook[] } }).data.rows;
}

async function searchAndOpen(page: Page, category: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'جستجو کتاب' }).click();
  await page.getByTestId('search-categories').getByText(category).click();
  // A chip tap searches again for the text kept from before; a search asked while one runs is not taken.
  await page.getByTestId('search-spinner').waitFor({ state: 'detached' });
  const input = page.locator(`input[placeholder="${C.searchHint}"]`);
  await input.fill(name);
  await input.press('Enter');
  await page.getByTestId('search-results').getByText(name, { exact: true }).first().click();
  await page.getByTestId('book-detail-page').waitFor();
}

async function backToMain(page: Page): Promise<void> {
  await page.getByTestId('book-detail-page').getByText('برگشت').click();
  await page.getByTestId('book-detail-page').waitFor({ state: 'detached' });
}

/** The lower edge of what a locator draws; a control that is not there counts as below the screen. */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box === null ? Number.POSITIVE_INFINITY : box.y + box.height;
}

async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

describe('catalogue journeys', () => {
  it('browses, pages, searches, buys a printed book, comments on it and takes an e-book', async () => {
    const page = await bench.freshPage();
    const firstPageAsked = page.waitForResponse((r) => r.url().endsWith('/api/books/type/1/1'));
    await signUp(page, newMobile(), 'pass-1234', 'نرگس کاظمی');
    await firstPageAsked;
    const list = page.getByTestId('home-list');
    await list.locator('[data-testid="book-item"]').first().waitFor();
    await settleTransition(page);
    await screenshot(page, 'home-tab');
    await expectTouchAreas(page);

    // On a phone with a gesture bar the tabs stand above its inset and the search button above the tabs.
    await setSafeAreaInsets(page, { top: 24, bottom: 40 });
    const bar = await page.getByRole('navigation').boundingBox();
    const homeBottom = await bottomOf(page.getByRole('button', { name: 'خانه', exact: true }));
    expect(homeBottom).toBeLessThanOrEqual(PHONE_VIEWPORT.height - 40);
    expect(await bottomOf(page.getByRole('button', { name: 'جستجو کتاب' }))).toBeLessThan(bar?.y ?? 0);
    await screenshot(page, 'home-tab-inset');
    await setSafeAreaInsets(page, {});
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
    const ebooks = await booksOfType(2);
    const ebookNames = ebooks.map((book) => book.book_name);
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
    await expectTouchAreas(page, '[data-testid="book-search"]');
    await input.fill('ژژژژ');
    await input.press('Enter');
    await page.getByText(C.noBook).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByTestId('book-search').waitFor({ state: 'detached' });

    // A printed book: "خرید" puts it in the cart, the basket snackbar offers the cart, the badge shows 1.
    await page.getByTestId('home-categories').getByText(C.printed).click();
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().click();
    const detail = page.getByTestId('book-detail-page');
    await detail.waitFor();
    await detail.getByTestId('main-button').getByText(C.buy).waitFor();
    await settleTransition(page);
    // A long description scrolls below the name; it must not squeeze the name away.
    expect((await detail.locator('.vl-detail-name').boundingBox())?.height ?? 0).toBeGreaterThan(15);
    await screenshot(page, 'book-detail-about');
    await expectTouchAreas(page);
    await detail.getByTestId('main-button').click();
    await page.getByRole('button', { name: 'سبد خرید' }).last().waitFor();
    await detail.getByTestId('cart-badge').getByText('1').waitFor();
    await screenshot(page, 'book-detail-added-to-cart');

    // Its comments: the dialog posts one and closes.
    await detail.getByText(C.comments).click();
    await detail.getByTestId('comments-tab').waitFor();
    await screenshot(page, 'book-detail-comments');
    await expectTouchAreas(page);
    await detail.getByText(C.submitComment).click();
    const dialog = page.getByTestId('comment-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('comment-text-field').locator('textarea').fill('کتابی خواندنی بود؛ ممنون از نویسنده.');
    await settleTransition(page);
    await screenshot(page, 'comment-dialog');
    await expectTouchAreas(page, '[data-testid="comment-dialog"]');
    await dialog.getByRole('button', { name: 'تایید' }).click();
    await dialog.waitFor({ state: 'detached' });
    await backToMain(page);

    // A free e-book: "دریافت" takes it into the library.
    const free = ebooks.find((book) => Number(book.price) - Number(book.discount || 0) === 0);
    expect(free).toBeDefined();
    await searchAndOpen(page, C.ebooks, free?.book_name ?? '');
    const take = detail.getByTestId('main-button');
    await take.getByText(C.get).waitFor();
    const added = page.waitForResponse((r) => r.url().endsWith('/api/tolibrary'));
    await take.click();
    const answer = (await (await added).json()) as { status: { error: boolean; message: string } };
    // Taken in: the book now opens in the reader.
    expect(answer.status.error).toBe(false);
    await page.getByTestId('study-page').waitFor();
    await page.getByTestId('reader-back').click();
    await page.getByTestId('study-page').waitFor({ state: 'detached' });
    await backToMain(page);
  });

  it('shows the name and credit on the More tab, edits the profile with its checks, and signs out', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'نرگس کاظمی');
    await page.getByRole('button', { name: 'بیشتر' }).click();
    await page.getByTestId('more-tab').waitFor();
    await expect(page.getByTestId('more-tab').getByText('نرگس کاظمی').count()).resolves.toBe(1);
    await expect(page.getByTestId('credit-line').innerText()).resolves.toBe('اعتبار ذخیره شده : 0 تومان');
    await screenshot(page, 'more-tab');
    await expectTouchAreas(page);

    await page.getByRole('button', { name: 'ویرایش اطلاعات کاربری' }).click();
    await page.getByTestId('profile-sheet').waitFor();
    await settleTransition(page);
    await screenshot(page, 'profile-sheet');
    await expectTouchAreas(page, '[data-testid="profile-sheet"]');
    await page.getByTestId('profile-sheet').getByText('ویرایش اطلاعات کاربری').click();
    await page.getByTestId('edit-profile-form').waitFor();
    await settleTransition(page);
    await screenshot(page, 'profile-page-empty');
    await expectTouchAreas(page);
    const input = (testId: string) => page.getByTestId(testId).locator('input');
    await input('name-surname-field').fill('نرگس کاظمی‌نژاد');
    await page.getByTestId('province-list').selectOption('تهران');
    await page.getByTestId('city-list').selectOption('تهران');
    await input('address-field').fill('خیابان آزادی، کوچه نسترن، پلاک ۴');
    await input('zip-code-field').fill('123456789');
    await input('receiver-name-field').fill('نرگس کاظمی');
    await input('receiver-phone-field').fill('09121112233');
    await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
    await page.getByTestId('validation-message').getByText('کد پستی10 رقم نیست').waitFor();
    await settleTransition(page);
    await screenshot(page, 'profile-page');
    await expectTouchAreas(page);
    await input('zip-code-field').fill('1234567890');
    await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('more-tab').getByText('نرگس کاظمی‌نژاد').waitFor();

    await page.getByRole('button', { name: 'ویرایش اطلاعات کاربری' }).click();
    await page.getByTestId('profile-sheet').getByText('خروج از حساب').click();
    await page.getByText('مجموعه کامل کتاب ها').waitFor();
    // The welcome page shows while the replaced stack's pages are still being taken away.
    await expect.poll(() => page.getByTestId('main-page').count()).toBe(0);
  });

  it.each([
    { link: 'vellura://true', title: 'پرداخت موفق' },
    { link: 'vellura://false', title: 'پرداخت ناموفق بود!' },
  ])(
    'a deep link $link opens the payment result page; its button leads to a fresh main page',
    async ({ link, title }) => {
      const page = await bench.freshPage();
      await signUp(page, newMobile(), 'pass-1234');
      // The payment page of the browser build hands the link to the app tab on this channel.
      const payment = await page.context().newPage();
      await payment.goto(new URL('api/setting/updateapp', bench.backend.url).toString());
      await payment.evaluate((url) => new BroadcastChannel('vellura-deep-link').postMessage(url), link);
      await page.getByTestId('payment-result-page').getByText(title).waitFor();
      await settleTransition(page);
      await screenshot(page, `payment-result-${link.endsWith('true') ? 'success' : 'failure'}`);
      await expectTouchAreas(page);
      await expect(page.getByTestId('payment-result-page').count()).resolves.toBe(1);
      await page.getByRole('button', { name: 'صفحه اصلی' }).click();
      await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('main-page').count()).resolves.toBe(2);
      await page.context().close();
    },
  );
});
