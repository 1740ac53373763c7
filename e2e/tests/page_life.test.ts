import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack } from '../support/browser';
import { newMobile, settleTransition, signUp } from '../support/journeys';
import { grant, holdRequests, sampleBook, tokenOf, type SampleBook } from '../support/listening';
import { audioState, trackAudio } from '../support/media';

const bench = useBench();

const P = {
  libraryTab: 'کتابخانه',
  blogTab: 'وبلاگ',
  continue: 'ادامه خرید',
};

const audio = (page: Page) => page.getByTestId('audio-page');
const cell = (page: Page, book: SampleBook) => page.locator(`[data-testid="library-cell"][data-book-id="${book.id}"]`);

/** A new reader with `book` in the library, on the library tab. */
async function readerWith(book: SampleBook): Promise<Page> {
  const page = await bench.freshPage();
  await signUp(page, newMobile(), 'pass-1234');
  grant(bench.backend, await tokenOf(bench.backend, page), book, 'free');
  await page.getByRole('button', { name: P.libraryTab, exact: true }).click();
  await cell(page, book).waitFor();
  return page;
}

const isMedia = (_url: URL, type: string) => type === 'media';

/** Lets a little time pass for what a late answer would do. */
const aMoment = (page: Page) => page.waitForTimeout(600);

describe('nothing acts after its page has left', () => {
  it('an audio book left before its parts came sets no sound and no speed; a blog post then plays at 1×', async () => {
    const book = sampleBook(bench.backend, 3, true);
    const page = await readerWith(book);
    // This book was last heard at 2×.
    await page.evaluate((id) => localStorage.setItem(`CapacitorStorage.AUDIO_RATE_${id}`, '2'), book.id);
    await trackAudio(page);
    const parts = await holdRequests(page, (url) => url.pathname.endsWith('/books/allcontent/3'));

    await cell(page, book).click();
    await audio(page).waitFor();
    await expect.poll(parts.held).toBe(1);
    await settleTransition(page);
    await pressBack(page);
    await audio(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: P.blogTab, exact: true }).click();
    const post = page
      .getByTestId('blog-item')
      .filter({ has: page.getByTestId('blog-audio') })
      .first();
    await post.getByTestId('blog-play').click();
    await expect.poll(() => audioState(page)).toMatchObject({ playing: 1 });
    const answered = page.waitForResponse((response) => response.url().endsWith('/books/allcontent/3'));
    parts.release();
    await answered;
    await aMoment(page);
    const heard = await page.evaluate(() =>
      (window as unknown as { vlAudio: HTMLMediaElement[] }).vlAudio.map((element) => ({
        rate: element.playbackRate,
        playing: !element.paused,
        blog: element.src.includes('/blog/'),
      })),
    );
    expect(heard).toEqual([{ rate: 1, playing: true, blog: true }]);
  });

  it('a part chosen and left before its sound loaded never plays', async () => {
    const book = sampleBook(bench.backend, 3, true);
    const page = await readerWith(book);
    await cell(page, book).click();
    await expect.poll(() => audio(page).getByTestId('audio-part').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await expect.poll(() => audio(page).getByTestId('audio-total').innerText()).not.toBe('00:00');
    await trackAudio(page);
    const sound = await holdRequests(page, isMedia);

    await audio(page).getByTestId('audio-part').nth(2).click();
    await expect.poll(sound.held).toBeGreaterThan(0);
    await pressBack(page);
    await audio(page).waitFor({ state: 'detached' });
    sound.release();
    await aMoment(page);
    expect(await audioState(page)).toMatchObject({ played: 0, playing: 0 });
  });

  it('a blog post whose sound was still loading stays silent after a tab switch', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234');
    await trackAudio(page);
    await page.getByRole('button', { name: P.blogTab, exact: true }).click();
    const sound = await holdRequests(page, isMedia);
    const post = page
      .getByTestId('blog-item')
      .filter({ has: page.getByTestId('blog-audio') })
      .first();
    await post.getByTestId('blog-play').click();
    await expect.poll(sound.held).toBeGreaterThan(0);
    await page.getByRole('button', { name: P.libraryTab, exact: true }).click();
    sound.release();
    await aMoment(page);
    expect(await audioState(page)).toMatchObject({ played: 0, playing: 0 });
  });

  it('a checkout answered after back leaves level 1 its own total', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234');
    // A printed book, which the checkout adds postage to.
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().click();
    await page.getByTestId('book-detail-page').getByTestId('main-button').click();
    await page.locator('.vellura-snackbar').waitFor();
    await page.getByTestId('book-detail-page').getByTestId('cart-button').click();
    const cart = page.getByTestId('cart-page');
    await cart.getByTestId('cart-line').first().waitFor();
    await cart.getByTestId('cart-main-button').waitFor();
    await settleTransition(page);
    const levelOne = await cart.getByTestId('cart-total').innerText();

    const checkout = await holdRequests(page, (url) => url.pathname.endsWith('/api/basket'));
    await cart.getByTestId('cart-main-button').click();
    await expect.poll(checkout.held).toBe(1);
    await pressBack(page);
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/basket'));
    checkout.release();
    await answered;
    await aMoment(page);
    await expect(cart.getByTestId('cart-total').innerText()).resolves.toBe(levelOne);
    await expect(cart.getByTestId('cart-main-button').innerText()).resolves.toBe(P.continue);
  });
});

describe('one tap, one action', () => {
  it('two quick taps on a library book open one reader, and leaving it reports one page', async () => {
    const book = sampleBook(bench.backend, 2, true);
    const page = await readerWith(book);
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/books/setlastview/2')) reports.push(request.url());
    });
    await cell(page, book).dblclick();
    await page.getByTestId('study-page').waitFor();
    await settleTransition(page);
    await aMoment(page);
    await expect(page.getByTestId('study-page').count()).resolves.toBe(1);
    await pressBack(page);
    await page.getByTestId('study-page').waitFor({ state: 'detached' });
    await aMoment(page);
    expect(reports).toHaveLength(1);
  });
});
