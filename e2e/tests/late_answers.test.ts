import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack } from '../support/browser';
import { newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const PRINTED = 'کتاب های چاپی';
const DOCUMENTARY = 'مستند داستان';

/** Paths of the catalogue pages the app asks for, from now on. */
function recordListRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/books\/(type|category)\/\d+\/\d+$/.test(path)) paths.push(path.slice('/api/books/'.length));
  });
  return paths;
}

async function scrollHomeToEnd(page: Page): Promise<void> {
  await page
    .getByTestId('main-page')
    .last()
    .getByTestId('home-list')
    .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** The payment page's return, as the browser build receives it, then the result page's way home. */
async function openFurtherMainPage(page: Page): Promise<void> {
  const payment = await page.context().newPage();
  await payment.goto(new URL('api/setting/updateapp', bench.backend.url).toString());
  await payment.evaluate(() => new BroadcastChannel('vellura-deep-link').postMessage('vellura://true'));
  await page.getByTestId('payment-result-page').waitFor();
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
  await payment.close();
}

describe('answers and closes that come late', () => {
  it('an earlier main page pages on with the kept list’s category and page', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234');
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().waitFor();
    await openFurtherMainPage(page);
    await expect(page.getByTestId('main-page').count()).resolves.toBe(2);

    // The newer main page changes the kept list's category and pages on.
    const newer = page.getByTestId('main-page').last();
    const requests = recordListRequests(page);
    await newer.getByTestId('home-categories').getByText(DOCUMENTARY).click();
    await expect.poll(() => requests).toEqual(['category/1/1']);
    await settleTransition(page);
    await scrollHomeToEnd(page);
    await expect.poll(() => requests).toEqual(['category/1/1', 'category/1/2']);
    await newer.getByTestId('loading-more').waitFor({ state: 'detached' });

    // Back on the earlier page, the list it shows is that category's, and paging goes on from there.
    await pressBack(page);
    await page.getByTestId('main-page').nth(1).waitFor({ state: 'detached' });
    const earlier = page.getByTestId('main-page');
    await expect(earlier.getByTestId('home-categories').locator('[aria-selected="true"]').innerText()).resolves.toBe(
      DOCUMENTARY,
    );
    await settleTransition(page);
    await scrollHomeToEnd(page);
    await expect.poll(() => requests).toEqual(['category/1/1', 'category/1/2', 'category/1/3']);
    expect(requests.some((path) => path.startsWith('type/1/'))).toBe(false);
    await earlier.getByTestId('home-categories').getByText(PRINTED).click();
    await expect.poll(() => requests.at(-1)).toBe('type/1/1');
  });

  it('the profile page’s late close leaves a page opened in the meantime', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'نرگس کاظمی');
    await page.getByRole('button', { name: 'بیشتر' }).click();
    await page.getByRole('button', { name: 'ویرایش اطلاعات کاربری' }).click();
    await page.getByTestId('profile-sheet').getByText('ویرایش اطلاعات کاربری').click();
    await page.getByTestId('edit-profile-form').waitFor();
    const input = (testId: string) => page.getByTestId(testId).locator('input');
    await page.getByTestId('province-list').selectOption('تهران');
    await page.getByTestId('city-list').selectOption('تهران');
    await input('address-field').fill('خیابان آزادی، کوچه نسترن، پلاک ۴');
    await input('zip-code-field').fill('1234567890');
    await input('receiver-name-field').fill('نرگس کاظمی');
    await input('receiver-phone-field').fill('09121112233');

    // Saved, left at once, and a book opened before the page's own two-second close comes due.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/buyer/update'));
    await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
    await saved;
    await pressBack(page);
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().click();
    const detail = page.getByTestId('book-detail-page');
    await detail.waitFor();
    await page.waitForTimeout(2_500);
    await expect(detail.count()).resolves.toBe(1);
  });

  it('the main button stays busy until its own cart request ends, so a second tap adds nothing', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234');
    // The comment list answers while the cart request is still on its way.
    await page.route('**/api/comment/*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.route('**/api/basket/set', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    const comments = page.waitForResponse((response) => /\/api\/comment\/\d+$/.test(response.url()));
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().click();
    const detail = page.getByTestId('book-detail-page');
    const mainButton = detail.getByTestId('main-button');
    await mainButton.click();
    await comments;
    await page.waitForTimeout(200);
    await expect(mainButton.count(), 'the main button while its request runs').resolves.toBe(0);
    await mainButton.waitFor({ timeout: 10_000 });
    await detail.getByTestId('cart-badge').getByText('1').waitFor();
    const cart = await page.evaluate(async () => {
      const token = localStorage.getItem('CapacitorStorage.USER_TOKEN')?.slice(2) ?? '';
      const response = await fetch('/api/basket', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      return ((await response.json()) as { data: { rows: { number: unknown }[] } }).data.rows;
    });
    expect(cart.map((line) => Number(line.number))).toEqual([1]);
  });
});
