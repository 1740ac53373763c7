import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack, screenshot } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const C = {
  cartEmpty: 'سبد خرید خالی است',
  continue: 'ادامه خرید',
  pay: 'پرداخت',
  checkAddress: 'آدرس ارسال را برسی کنید!',
  editAddress: 'ویرایش آدرس',
  addCode: 'افزودن کد تخفیف',
  codeHint: 'کد تخفیف',
  codeApplied: 'کد تخفیف اعمال شد',
  codeUnknown: 'کد تخفیف معتبر نیست',
  confirm: 'تایید',
  success: 'پرداخت موفق',
  mainPage: 'صفحه اصلی',
  libraryTab: 'کتابخانه',
};

const cart = (page: Page) => page.getByTestId('cart-page');
const lines = (page: Page) => cart(page).getByTestId('cart-line');

/** What the cart shows under "مجموع", digits only. */
async function total(page: Page): Promise<number> {
  const text = await cart(page).getByTestId('cart-total').innerText();
  return Number(text.replace(/[^0-9]/g, ''));
}

/** Opens the home list's entry at `index` and buys it; the basket snackbar appears. */
async function buyFromHome(page: Page, index: number): Promise<void> {
  await page.getByTestId('home-list').locator('[data-testid="book-item"]').nth(index).click();
  await page.getByTestId('book-detail-page').waitFor();
  await page.getByTestId('main-button').click();
  await page.locator('.vellura-snackbar').waitFor();
}

/** The snackbars of earlier steps are gone, so a screenshot shows the page itself. */
async function snackbarsGone(page: Page): Promise<void> {
  await page.locator('.vellura-snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
}

async function cartSettled(page: Page): Promise<void> {
  await cart(page).getByTestId('cart-main-button').waitFor();
  await settleTransition(page);
}

interface SampleBook {
  id: string;
  book_name: string;
  price: string;
  discount: string;
}

/** A paid e-book as the catalogue lists it. */
async function paidEBook(): Promise<SampleBook> {
  const response = await fetch(new URL('api/books/type/2/-1', bench.backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: '' }),
  });
  const books = ((await response.json()) as { data: { rows: SampleBook[] } }).data.rows;
  const paid = books.find((book) => Number(book.price) - Number(book.discount || 0) > 0);
  if (!paid) throw new Error('no paid e-book among the samples');
  return paid;
}

/** Finds the book through the search's e-book category, opens it and buys it; the basket snackbar appears. */
async function buyFromSearch(page: Page, book: SampleBook): Promise<void> {
  await page.getByRole('button', { name: 'جستجو کتاب' }).click();
  await page.getByTestId('search-categories').getByText('کتاب های مجازی').click();
  const search = page.locator('input[placeholder="نام کتاب را بنویسید"]');
  await search.fill(book.book_name);
  await search.press('Enter');
  await page.getByTestId('search-results').getByText(book.book_name, { exact: true }).first().click();
  await page.getByTestId('book-detail-page').waitFor();
  await page.getByTestId('main-button').click();
  await page.locator('.vellura-snackbar').waitFor();
}

describe('cart journeys', () => {
  it('fills the cart with printed books and an e-book, changes it, checks out with an address and a code, and pays', async () => {
    const ebook = await paidEBook();
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'نرگس کاظمی');
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().waitFor();

    // An empty cart first, from the main page's cart button.
    await page.getByTestId('main-cart-button').click();
    await cart(page).getByTestId('cart-empty').waitFor();
    await cartSettled(page);
    await expect(cart(page).getByTestId('cart-main-button').innerText()).resolves.toBe(C.cartEmpty);
    await screenshot(page, 'cart-empty');
    await expectTouchAreas(page);
    await cart(page).getByRole('button', { name: 'برگشت' }).click();
    await cart(page).waitFor({ state: 'detached' });

    // A printed book into the cart, and the cart opened from the snackbar's button.
    await buyFromHome(page, 0);
    await page.locator('.vellura-snackbar').getByRole('button', { name: 'سبد خرید' }).click();
    await lines(page).first().waitFor();
    await expect(lines(page).count()).resolves.toBe(1);
    await cart(page).getByRole('button', { name: 'برگشت' }).click();
    await cart(page).waitFor({ state: 'detached' });
    await page.getByTestId('book-detail-page').getByText('برگشت').click();
    await page.getByTestId('book-detail-page').waitFor({ state: 'detached' });

    // A second printed book, then an e-book, and the cart from the e-book's detail page.
    await buyFromHome(page, 1);
    await page.getByTestId('book-detail-page').getByText('برگشت').click();
    await page.getByTestId('book-detail-page').waitFor({ state: 'detached' });
    await buyFromSearch(page, ebook);
    await page.getByTestId('book-detail-page').getByTestId('cart-button').click();
    await expect.poll(() => lines(page).count()).toBe(3);
    await cartSettled(page);
    // Only printed books have quantity controls; the e-book came last.
    await expect(lines(page).nth(2).getByText(ebook.book_name, { exact: true }).count()).resolves.toBe(1);
    await expect(lines(page).nth(2).getByTestId('cart-plus').count()).resolves.toBe(0);
    const first = lines(page).first();
    const oneCopy = await total(page);

    await first.getByTestId('cart-plus').click();
    await expect.poll(() => first.getByTestId('cart-number').innerText()).toBe('2');
    await expect.poll(() => total(page)).toBeGreaterThan(oneCopy);
    await cartSettled(page);
    await snackbarsGone(page);
    await screenshot(page, 'cart-level-1');
    await expectTouchAreas(page);
    await first.getByTestId('cart-minus').click();
    await expect.poll(() => first.getByTestId('cart-number').innerText()).toBe('1');
    await expect.poll(() => total(page)).toBe(oneCopy);

    await lines(page).nth(1).getByTestId('cart-delete').click();
    await expect.poll(() => lines(page).count()).toBe(2);
    await expect(lines(page).nth(1).getByText(ebook.book_name, { exact: true }).count()).resolves.toBe(1);

    // The checkout: no address yet, so paying is refused until the profile form gives one.
    await cart(page).getByRole('button', { name: C.continue }).click();
    await cart(page).getByTestId('cart-address').getByText('آدرسی ثبت نشده است').waitFor();
    await cart(page).getByRole('button', { name: C.pay }).click();
    await page.locator('.vellura-snackbar').getByText(C.checkAddress).waitFor();

    await cart(page).getByRole('button', { name: C.editAddress }).click();
    await page.getByTestId('edit-profile-form').waitFor();
    const input = (testId: string) => page.getByTestId(testId).locator('input');
    await page.getByTestId('province-list').selectOption('تهران');
    await page.getByTestId('city-list').selectOption('تهران');
    await input('address-field').fill('خیابان آزادی، کوچه نسترن، پلاک ۴');
    await input('zip-code-field').fill('1234567890');
    await input('receiver-name-field').fill('نرگس کاظمی');
    await input('receiver-phone-field').fill('09121112233');
    await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached', timeout: 10_000 });
    await cart(page).getByTestId('cart-address').getByText('خیابان آزادی', { exact: false }).waitFor();
    await cartSettled(page);
    await snackbarsGone(page);
    await screenshot(page, 'cart-level-2');
    await expectTouchAreas(page);
    const beforeCode = await total(page);

    // A refused code, then the sample code typed with Persian digits.
    await cart(page).getByRole('button', { name: C.addCode }).click();
    const dialog = page.getByTestId('discount-dialog');
    await dialog.waitFor();
    const codeField = dialog.locator(`input[placeholder="${C.codeHint}"]`);
    await codeField.fill('نادرست');
    await dialog.getByRole('button', { name: C.confirm }).click();
    await dialog.getByTestId('discount-title').getByText(C.codeUnknown).waitFor();
    await snackbarsGone(page);
    await screenshot(page, 'discount-dialog-refused');
    await expectTouchAreas(page, '[data-testid="discount-dialog"]');
    await codeField.fill('۱۴۰۴');
    await dialog.getByRole('button', { name: C.confirm }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('.vellura-snackbar').getByText(C.codeApplied).waitFor();
    await expect.poll(() => total(page)).toBeLessThan(beforeCode);

    // System back at the checkout returns to the review and forgets the code; the checkout then reloads without it.
    await snackbarsGone(page);
    await pressBack(page);
    await expect.poll(() => cart(page).getByTestId('cart-main-button').innerText()).toBe(C.continue);
    await expect(cart(page).getByTestId('cart-address').count()).resolves.toBe(0);
    await cart(page).getByRole('button', { name: C.continue }).click();
    await cart(page).getByRole('button', { name: C.pay }).waitFor();
    await expect.poll(() => total(page)).toBe(beforeCode);

    // The payment page opens in a tab of its own; paying there brings the result back to the app.
    const payTab = page.context().waitForEvent('page');
    await cart(page).getByRole('button', { name: C.pay }).click();
    const payment = await payTab;
    await payment.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    await screenshot(payment, 'payment-page');
    await payment.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await payment.getByText('پرداخت انجام شد').first().waitFor();
    await screenshot(payment, 'payment-page-done');

    await page.getByTestId('payment-result-page').getByText(C.success).waitFor({ timeout: 10_000 });
    await settleTransition(page);
    await screenshot(page, 'cart-payment-result');
    await page.getByRole('button', { name: C.mainPage }).click();
    // The new main page: the e-book paid for is in the library, and the cart is empty.
    await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
    await settleTransition(page);
    await page.locator('.vl-bottom-bar:visible').getByRole('button', { name: C.libraryTab, exact: true }).click();
    await page.locator(`[data-testid="library-cell"][data-book-id="${ebook.id}"]`).waitFor();
    await page.locator('[data-testid="main-cart-button"]:visible').click();
    await cart(page).getByTestId('cart-empty').waitFor();
  });

  it('an e-book alone needs no address; a cancelled payment shows the failure page and keeps the cart', async () => {
    const ebook = await paidEBook();
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'بهرام نیکو');
    await buyFromSearch(page, ebook);
    await page.getByTestId('book-detail-page').getByTestId('cart-button').click();
    await lines(page).first().waitFor();
    await expect(lines(page).first().getByTestId('cart-plus').count()).resolves.toBe(0);

    await cart(page).getByRole('button', { name: C.continue }).click();
    await cart(page).getByRole('button', { name: C.pay }).waitFor();
    await expect(cart(page).getByTestId('cart-address').count()).resolves.toBe(0);
    const payTab = page.context().waitForEvent('page');
    await cart(page).getByRole('button', { name: C.pay }).click();
    const payment = await payTab;
    await payment.getByRole('button', { name: 'انصراف از پرداخت' }).click();
    await payment.getByText('پرداخت انجام نشد').first().waitFor();

    await page.getByTestId('payment-result-page').getByText('پرداخت ناموفق بود!').waitFor({ timeout: 10_000 });
    await settleTransition(page);
    await screenshot(page, 'cart-payment-failed');
    // The result page lies over the cart, which still holds the book.
    await pressBack(page);
    await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
    await expect(lines(page).count()).resolves.toBe(1);
  });
});
