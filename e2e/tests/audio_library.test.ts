import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppServer } from '../support/app_server';
import { useBench } from '../support/bench';
import { newPhoneContext, pressBack, screenshot, takePageProblems } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';
import {
  grant as grantTo,
  sampleBook as sampleOf,
  tokenOf as tokenIn,
  type SampleBook as Book,
} from '../support/listening';
import { audioState, trackAudio } from '../support/media';

const bench = useBench();
const sampleBook = (type: 2 | 3, free: boolean, skip = 0) => sampleOf(bench.backend, type, free, skip);
const grant = (token: string, book: Book, source: 'free' | 'purchase', expiresTs: number) =>
  grantTo(bench.backend, token, book, source, expiresTs);
const tokenOf = (page: Page) => tokenIn(bench.backend, page);

const A = {
  libraryTab: 'کتابخانه',
  homeTab: 'خانه',
  blogTab: 'وبلاگ',
  bought: 'کتب خریداری شده',
  saved: 'کتب دانلود شده',
  expired: 'مدت زمان مطالعه کتاب یا اشتراک خریداری شده شما منقضی شده است!',
  offlineCopy: 'شما در حال مطالعه نسخه بدون اینترنت این کتاب هستید!',
};

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: A.libraryTab, exact: true }).click();
  await page.getByTestId('library-tab').waitFor();
}

const cell = (page: Page, book: Book) => page.locator(`[data-testid="library-cell"][data-book-id="${book.id}"]`);
const audio = (page: Page) => page.getByTestId('audio-page');

/** Moves the position slider as a drag would. */
async function dragSliderTo(page: Page, valueMs: number): Promise<void> {
  await audio(page)
    .getByTestId('audio-slider')
    .evaluate((input: HTMLInputElement, value) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(input, String(value));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, valueMs);
}

const elapsed = (page: Page) => audio(page).getByTestId('audio-elapsed').innerText();
const secondsOf = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('audio book and library journeys', () => {
  it('plays an audio book from the library, seeks, skips both ways, and reports the part left at', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'نیما کاظمی');
    const token = await tokenOf(page);
    const book = sampleBook(3, true);
    grant(token, book, 'free', 0);

    await openLibrary(page);
    await cell(page, book).click();
    await audio(page).waitFor();
    await expect.poll(() => audio(page).getByTestId('audio-part').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await expect.poll(() => audio(page).getByTestId('audio-total').innerText()).toBe('00:24');

    await trackAudio(page);
    await audio(page).getByTestId('audio-play').click();
    await expect.poll(() => audio(page).getByTestId('audio-play').getAttribute('aria-label')).toBe('مکث');
    await expect.poll(async () => secondsOf(await elapsed(page)), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => audioState(page)).toMatchObject({ played: 1, playing: 1 });
    await screenshot(page, 'audio-page');
    await expectTouchAreas(page, '[data-testid="audio-page"]');

    // Seeking by the slider, then ten seconds back from near the start.
    await audio(page).getByTestId('audio-play').click();
    await dragSliderTo(page, 12_000);
    await expect.poll(() => elapsed(page)).toBe('00:12');
    await dragSliderTo(page, 4_000);
    await expect.poll(() => elapsed(page)).toBe('00:04');
    await audio(page).getByTestId('audio-rewind').click();
    await expect.poll(() => elapsed(page)).toBe('00:00');

    // Ten seconds on from five before the end stops at the end.
    await dragSliderTo(page, 19_000);
    await expect.poll(() => elapsed(page)).toBe('00:19');
    await audio(page).getByTestId('audio-forward').click();
    await expect.poll(() => elapsed(page)).toBe('00:24');

    // The third part plays from its start; leaving sends its number.
    await audio(page).getByTestId('audio-part').nth(2).click();
    await audio(page).getByTestId('audio-part-now').getByText('قسمت سوم').waitFor();
    await expect.poll(() => audio(page).getByTestId('audio-total').innerText()).toBe('00:32');
    await expect.poll(() => audio(page).getByTestId('audio-play').getAttribute('aria-label')).toBe('مکث');
    await settleTransition(page);
    await screenshot(page, 'audio-page-third-part');
    const sent = page.waitForRequest((request) => request.url().endsWith('/books/setlastview/3'));
    await pressBack(page);
    expect((await sent).postDataJSON()).toMatchObject({ book_id: String(book.id), number: '3' });
    await audio(page).waitFor({ state: 'detached' });
    const playing = await page.evaluate(() =>
      Array.from(document.querySelectorAll('audio')).some((element) => !element.paused),
    );
    expect(playing).toBe(false);
    await expect.poll(() => audioState(page)).toMatchObject({ played: 1, playing: 0 });
    await page.context().close();
  });

  it('stops the shared player when the main page switches tabs', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'سارا حیدری');
    await trackAudio(page);
    const audioPost = page
      .getByTestId('blog-list')
      .getByTestId('blog-item')
      .filter({ has: page.getByTestId('blog-audio') })
      .first();

    // Each tab tap while the blog audio plays stops it back to its start.
    for (const tab of [A.libraryTab, A.homeTab]) {
      await page.getByRole('button', { name: A.blogTab, exact: true }).click();
      await audioPost.getByTestId('blog-play').click();
      await expect.poll(() => audioPost.getByTestId('blog-elapsed').innerText(), { timeout: 10_000 }).not.toBe('00:00');
      await expect.poll(() => audioState(page)).toMatchObject({ playing: 1 });
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect.poll(() => audioState(page)).toEqual({ played: 1, playing: 0, atStart: true });
    }
    await page.getByTestId('main-page').waitFor();
  });

  it('lists bought and saved books, refuses an expired one, and opens a saved book offline at its page', async () => {
    // The app's own server, so the backend can stop while the app stays.
    const appServer = await AppServer.start(() => bench.backend.url);
    try {
      const context = await newPhoneContext(bench.browser);
      const page = await context.newPage();
      await page.goto(appServer.url);
      await signUp(page, newMobile(), 'pass-1234', 'الهام نوری');
      const token = await tokenOf(page);
      const ebook = sampleBook(2, true);
      const audioBook = sampleBook(3, false);
      const expired = sampleBook(2, false);
      const now = Math.floor(Date.now() / 1000);
      grant(token, ebook, 'free', 0);
      grant(token, audioBook, 'purchase', now + 180 * 86_400);
      grant(token, expired, 'purchase', now - 60);
      bench.backend.withDb((db) =>
        db.prepare('UPDATE buyers SET membership_end_ts = ? WHERE token = ?').run(now + 86_400, token),
      );

      await openLibrary(page);
      for (const book of [ebook, audioBook, expired]) await cell(page, book).waitFor();
      await expect(cell(page, expired).getByTestId('library-expire').textContent()).resolves.toBe(
        'دسترسی  پایان یافته',
      );
      await cell(page, expired).click();
      await page.locator('.vellura-snackbar').getByText(A.expired).waitFor();

      // Saved on the device, the e-book turns to page 3 and is left there.
      await cell(page, ebook).click();
      const reader = page.getByTestId('study-page');
      await reader.getByTestId('next-page').waitFor();
      await reader.getByTestId('open-options').click();
      await reader.getByTestId('options-tab-2').click();
      await page.waitForTimeout(600);
      await reader.getByTestId('download-book').click();
      await reader.getByTestId('offline-downloaded').getByText(A.offlineCopy).waitFor({ timeout: 20_000 });
      await reader.getByTestId('close-options').click();
      for (let n = 0; n < 2; n++) await reader.getByTestId('next-page').click();
      await expect.poll(() => reader.getByTestId('page-field').inputValue()).toBe('3');
      await reader.getByTestId('reader-back').click();
      await reader.waitFor({ state: 'detached' });

      await openLibrary(page);
      await page.getByTestId('library-chips').getByText(A.bought).waitFor();
      await page.locator('.vellura-snackbar').waitFor({ state: 'detached', timeout: 10_000 });
      await settleTransition(page);
      await screenshot(page, 'library-grid');
      await expectTouchAreas(page, '[data-testid="library-tab"]');
      await page.getByTestId('library-chips').getByText(A.saved).click();
      await expect.poll(() => page.getByTestId('library-cell').count()).toBe(1);
      await cell(page, ebook).waitFor();
      await screenshot(page, 'library-saved');

      // The session start stores the subscription; then the backend goes away.
      await page.reload();
      await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
      const backendOrigin = new URL(bench.backend.url).origin;
      await bench.backend.stop();
      await page.reload();
      const started = Date.now();
      await page.getByTestId('offline-library-page').waitFor({ timeout: 20_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(3_000);
      await expect.poll(() => page.getByTestId('library-cell').count()).toBe(1);
      await settleTransition(page);
      await screenshot(page, 'offline-library');
      await cell(page, ebook).click();
      await reader.getByTestId('next-page').waitFor();
      await expect.poll(() => reader.getByTestId('page-field').inputValue()).toBe('3');
      await expect.poll(() => reader.getByTestId('reader-text').innerText()).toContain('صفحه‌ی 3');
      await context.close();
      // Saved pages keep their pictures at the backend's own address, another origin than this stand-alone app
      // server's; on a device that origin is the build's backend, which the page policy lets in.
      const problems = takePageProblems();
      expect(problems.filter((line) => !line.includes(`'${backendOrigin}/media/`))).toEqual([]);
    } finally {
      await bench.backend.restart();
      await appServer.close();
    }
  });
});
