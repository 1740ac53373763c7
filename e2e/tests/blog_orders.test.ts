import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack, screenshot } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const B = {
  blog: 'وبلاگ',
  more: 'بیشتر',
  back: 'برگشت',
  fullPost: 'نمایش کامل مطلب',
  orders: 'سوابق سفارشات',
  subscription: 'اشتراک',
  copied: 'کد رهگیری مرسوله در کلیپ بورد ذخیره شد',
  success: 'پرداخت موفق',
  mainPage: 'صفحه اصلی',
};

const blogItems = (page: Page) => page.getByTestId('blog-list').getByTestId('blog-item');

async function titles(page: Page): Promise<string[]> {
  return blogItems(page).getByTestId('blog-title').allInnerTexts();
}

async function openSection(page: Page, title: string) {
  // After a payment a new main page lies over the old pages: act on the one shown.
  await page.locator('[data-testid="more-tab"]:visible').getByRole('button', { name: title, exact: true }).click();
  const section = page.locator('[data-testid="more-page"]:visible');
  await section.waitFor();
  await section.getByTestId('more-loading').waitFor({ state: 'detached' });
  return section;
}

async function closeSection(page: Page): Promise<void> {
  const section = page.locator('[data-testid="more-page"]:visible');
  await section.getByRole('button', { name: B.back }).click();
  await section.waitFor({ state: 'hidden' });
}

async function snackbarsGone(page: Page): Promise<void> {
  await page.locator('.vellura-snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** The payment page opened in its own tab, paid, and the success page back in the app. */
async function payInNewTab(
  page: Page,
  start: () => Promise<void>,
  shot: string,
  checkPayment?: (payment: Page) => Promise<void>,
): Promise<void> {
  const payTab = page.context().waitForEvent('page');
  await start();
  const payment = await payTab;
  await checkPayment?.(payment);
  await payment.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await payment.getByText('پرداخت انجام شد').first().waitFor();
  await page.getByTestId('payment-result-page').getByText(B.success).waitFor({ timeout: 10_000 });
  await settleTransition(page);
  await screenshot(page, shot);
  await payment.close();
}

/** A paid e-book as the catalogue lists it. */
async function paidEBookName(): Promise<string> {
  const response = await fetch(new URL('api/books/type/2/-1', bench.backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: '' }),
  });
  const books = (
    (await response.json()) as { data: { rows: { book_name: string; price: string; discount: string }[] } }
  ).data.rows;
  const paid = books.find((book) => Number(book.price) - Number(book.discount || 0) > 0);
  if (!paid) throw new Error('no paid e-book among the samples');
  return paid.book_name;
}

describe('blog, order history and subscription journeys', () => {
  it('pages the blog without repeats, plays an audio post, pauses it from another post, and stops it when a post sheet closes', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'کاوه امینی');
    await page.getByRole('button', { name: B.blog }).click();
    await blogItems(page).first().waitFor();
    const firstPage = await titles(page);
    await settleTransition(page);
    await screenshot(page, 'blog-tab');
    await expectTouchAreas(page, '[data-testid="blog-list"]');

    // Scrolling to the end, again and again, brings each further page once.
    for (let i = 0; i < 4; i += 1) {
      await page.getByTestId('blog-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await page.getByTestId('blog-list').evaluate((list) => list.dispatchEvent(new Event('scroll')));
      await page.waitForTimeout(300);
    }
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(firstPage.length);
    await page.getByTestId('loading-more').waitFor({ state: 'detached' });
    const all = await titles(page);
    expect(new Set(all).size).toBe(all.length);
    expect(all.slice(0, firstPage.length)).toEqual(firstPage);

    // The first audio post plays through the shared player.
    await page.getByTestId('blog-list').evaluate((list) => list.scrollTo(0, 0));
    const audioPost = blogItems(page)
      .filter({ has: page.getByTestId('blog-audio') })
      .first();
    await audioPost.getByTestId('blog-play').click();
    await expect.poll(() => audioPost.getByTestId('blog-play').getAttribute('aria-label')).toBe('مکث');
    await expect.poll(() => audioPost.getByTestId('blog-elapsed').innerText(), { timeout: 10_000 }).not.toBe('00:00');

    // Another post's play, while one plays, only pauses the shared player; a second tap plays the other post.
    const otherPost = blogItems(page)
      .filter({ has: page.getByTestId('blog-audio') })
      .nth(1);
    await otherPost.getByTestId('blog-play').click();
    await expect.poll(() => audioPost.getByTestId('blog-play').getAttribute('aria-label')).toBe('پخش');
    await expect(otherPost.getByTestId('blog-play').getAttribute('aria-label')).resolves.toBe('پخش');
    const pausedAt = await audioPost.getByTestId('blog-elapsed').innerText();
    expect(pausedAt).not.toBe('00:00');
    await page.waitForTimeout(1_200);
    await expect(audioPost.getByTestId('blog-elapsed').innerText()).resolves.toBe(pausedAt);
    await expect(otherPost.getByTestId('blog-elapsed').innerText()).resolves.toBe('00:00');
    await otherPost.getByTestId('blog-play').click();
    await expect.poll(() => otherPost.getByTestId('blog-play').getAttribute('aria-label')).toBe('مکث');
    await expect.poll(() => otherPost.getByTestId('blog-elapsed').innerText(), { timeout: 10_000 }).not.toBe('00:00');
    await expect(audioPost.getByTestId('blog-play').getAttribute('aria-label')).resolves.toBe('پخش');
    await expect(audioPost.getByTestId('blog-elapsed').innerText()).resolves.toBe('00:00');
    await otherPost.scrollIntoViewIfNeeded();
    await screenshot(page, 'blog-audio-playing');

    // A post's full text opens in the tall sheet; closing it stops the audio.
    await audioPost.getByRole('button', { name: B.fullPost }).click();
    const sheet = page.getByTestId('blog-sheet');
    await sheet.waitFor();
    await expect(sheet.locator('p').count()).resolves.toBeGreaterThan(0);
    await settleTransition(page);
    await screenshot(page, 'blog-content-sheet');
    await pressBack(page);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => otherPost.getByTestId('blog-play').getAttribute('aria-label')).toBe('پخش');
    // Stopped, not run out: a stop rewinds to the start, an ended track stays at its end.
    await expect.poll(() => otherPost.getByTestId('blog-elapsed').innerText()).toBe('00:00');
    await expect(audioPost.getByTestId('blog-play').getAttribute('aria-label')).resolves.toBe('پخش');
  });

  it('shows an order paid in the cart with its status and books, copies its tracking code, and buys a plan', async () => {
    const ebook = await paidEBookName();
    const page = await bench.freshPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: bench.backend.url });
    await signUp(page, newMobile(), 'pass-1234', 'شیرین رستمی');

    // Nothing ordered yet: the empty face.
    await page.getByRole('button', { name: B.more }).click();
    let section = await openSection(page, B.orders);
    await section.getByTestId('orders-empty').waitFor();
    await settleTransition(page);
    await screenshot(page, 'orders-empty');
    await closeSection(page);

    // An e-book bought in the cart.
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await page.getByRole('button', { name: 'جستجو کتاب' }).click();
    await page.getByTestId('search-categories').getByText('کتاب های مجازی').click();
    const search = page.locator('input[placeholder="نام کتاب را بنویسید"]');
    await search.fill(ebook);
    await search.press('Enter');
    await page.getByTestId('search-results').getByText(ebook, { exact: true }).first().click();
    await page.getByTestId('book-detail-page').waitFor();
    await page.getByTestId('main-button').click();
    await page.locator('.vellura-snackbar').waitFor();
    await page.getByTestId('book-detail-page').getByTestId('cart-button').click();
    const cart = page.getByTestId('cart-page');
    await cart.getByTestId('cart-line').first().waitFor();
    await cart.getByRole('button', { name: 'ادامه خرید' }).click();
    await payInNewTab(page, () => cart.getByRole('button', { name: 'پرداخت' }).click(), 'orders-cart-paid');
    await page.getByRole('button', { name: B.mainPage }).click();
    await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
    await settleTransition(page);

    // The order, its status and its book; then staff post it with a tracking code.
    await page.locator('button:visible', { hasText: B.more }).click();
    section = await openSection(page, B.orders);
    const card = section.getByTestId('order-card').first();
    await expect(card.getByTestId('order-badge').innerText()).resolves.toBe('ثبت شده');
    await expect(card.getByTestId('order-book').innerText()).resolves.toContain(ebook);
    const numberText = await card.getByTestId('order-number').innerText();
    expect(numberText).toMatch(/VL-\d+$/);
    const number = numberText.replace(/^.*VL-/, '');
    await expect(card.getByTestId('order-tracking').count()).resolves.toBe(0);
    await closeSection(page);
    const shipped = await bench.backend.staff('POST', '/staff/order/ship', {
      order: number,
      status: '3',
      tracking_post: '24681357',
    });
    expect(shipped.json.status.error).toBe(false);

    section = await openSection(page, B.orders);
    await expect(section.getByTestId('order-badge').first().innerText()).resolves.toBe('تحویل به پست');
    await section.getByTestId('order-tracking').first().click();
    await page.locator('.vellura-snackbar').getByText(B.copied).waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('24681357');
    await snackbarsGone(page);
    await settleTransition(page);
    await screenshot(page, 'orders-history');
    await expectTouchAreas(page, '[data-testid="more-page"]');
    await closeSection(page);

    // A plan, bought on its payment page, shows in the history, and the session refresh brings the gold box.
    section = await openSection(page, B.subscription);
    await section.getByTestId('plan-card').first().waitFor();
    await expect(section.getByTestId('gold-box').count()).resolves.toBe(0);
    await settleTransition(page);
    await screenshot(page, 'subscriptions-before');
    await expectTouchAreas(page, '[data-testid="more-page"]');
    const plan = section.getByTestId('plan-card').first();
    const planTitle = await plan.locator('.vl-plan-title').innerText();
    await payInNewTab(
      page,
      () => plan.getByRole('button', { name: 'خرید' }).click(),
      'subscriptions-paid',
      async (payment) => {
        // The plan's own payment page, not the cart's.
        await payment.waitForLoadState();
        expect(new URL(payment.url()).pathname).toMatch(/\/paysub\/[^/]+$/);
        await payment.getByText(planTitle).first().waitFor();
        await screenshot(payment, 'subscriptions-payment-page');
      },
    );
    await page.getByRole('button', { name: B.mainPage }).click();
    await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
    await settleTransition(page);
    await page.locator('button:visible', { hasText: B.more }).click();
    await page.locator('[data-testid="more-tab"]:visible').waitFor();
    await settleTransition(page);
    section = await openSection(page, B.subscription);
    await section.getByTestId('gold-box').waitFor();
    const history = section.getByTestId('membership-item');
    await expect(history.count()).resolves.toBe(1);
    await expect(history.first().innerText()).resolves.toMatch(
      /^اشتراک 30 روزه در تاریخ .+ ثبت شد و تا تاریخ .+ اعتبار دارد\.$/,
    );
    await settleTransition(page);
    await screenshot(page, 'subscriptions-after');
  });
});
