import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack, screenshot } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const C = {
  educationTab: 'آموزش',
  comments: 'نظرات کاربران',
  topics: 'سرفصل ها',
  audioLesson: 'مطلب صوتی',
  bought: 'دوره خریداری شده',
  commentHint: 'نظر خود را درمورد این دوره بنویسید',
  commentSaved: 'نظر شما ثبت شد',
  success: 'پرداخت موفق',
  mainPage: 'صفحه اصلی',
};

const course = (page: Page) => page.locator('[data-testid="education-page"]:visible');
const lessons = (page: Page) => course(page).getByTestId('lesson-item');
const visibleSheet = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function openEducationTab(page: Page): Promise<void> {
  await page.locator('.vl-bottom-bar:visible').getByRole('button', { name: C.educationTab }).click();
  await page.locator('[data-testid="education-tab"]:visible [data-testid="course-item"]').first().waitFor();
}

/** Remembers the app's audio element the first time it plays, so the journey can ask it whether it stopped. */
async function watchPlayback(page: Page): Promise<void> {
  await page.evaluate(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { lastAudio: HTMLMediaElement }).lastAudio = this;
      return play.call(this);
    };
  });
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { lastAudio?: HTMLMediaElement }).lastAudio;
    return audio === undefined ? 'none' : audio.paused ? 'paused' : 'playing';
  });

describe('course journeys', () => {
  it('lists the courses, opens one, reads and hears free lessons, keeps locked ones shut, comments and buys it', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'مینا احمدی');
    await watchPlayback(page);
    await openEducationTab(page);
    const cards = page.locator('[data-testid="education-tab"]:visible [data-testid="course-item"]');
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    await settleTransition(page);
    await screenshot(page, 'education-tab');
    await expectTouchAreas(page, '[data-testid="education-tab"]');

    await cards.first().click();
    await lessons(page).first().waitFor();
    await settleTransition(page);
    await screenshot(page, 'course-page');
    await expectTouchAreas(page, '[data-testid="education-page"]');
    await expect(lessons(page).count()).resolves.toBe(6);

    // A free text lesson reads in its sheet.
    await lessons(page).nth(0).click();
    await visibleSheet(page, 'lesson-text-sheet').getByText('وزن', { exact: false }).first().waitFor();
    await settleTransition(page);
    await screenshot(page, 'course-text-lesson');
    await pressBack(page);
    await visibleSheet(page, 'lesson-text-sheet').waitFor({ state: 'detached' });

    // A locked lesson does nothing.
    await expect(lessons(page).nth(3).getAttribute('data-open')).resolves.toBe('false');
    await lessons(page).nth(3).click({ force: true });
    await page.waitForTimeout(700);
    expect(await page.locator('ion-modal:visible').count()).toBe(0);

    // A free audio lesson: the sheet waits for a tap, plays, and closing it stops the player.
    await lessons(page).nth(1).click();
    const player = visibleSheet(page, 'lesson-audio-sheet');
    await expect.poll(() => player.getByTestId('lesson-duration').innerText()).toBe('00:16');
    await expect(player.getByTestId('lesson-play').getAttribute('aria-label')).resolves.toBe('پخش');
    await player.getByTestId('lesson-play').click();
    await expect.poll(() => player.getByTestId('lesson-position').innerText(), { timeout: 10_000 }).not.toBe('00:00');
    // The slider says the place in words, and the button what a tap does now.
    await expect
      .poll(() => player.getByRole('slider', { name: 'مطلب صوتی' }).getAttribute('aria-valuetext'))
      .toMatch(/^[1-9]\d* ثانیه از 16 ثانیه$/);
    await expect(player.getByTestId('lesson-play').getAttribute('aria-label')).resolves.toBe('مکث');
    await expect(audioState(page)).resolves.toBe('playing');
    await screenshot(page, 'course-audio-lesson');
    await expectTouchAreas(page, '[data-testid="lesson-audio-sheet"]');
    await pressBack(page);
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => audioState(page)).toBe('paused');

    // A lesson of both kinds offers the choice; its sound opens without playing.
    await lessons(page).nth(2).click();
    await visibleSheet(page, 'lesson-choose-sheet').getByRole('button', { name: C.audioLesson }).waitFor();
    await settleTransition(page);
    await screenshot(page, 'course-choice-sheet');
    await expectTouchAreas(page, '[data-testid="lesson-choose-sheet"]');
    await visibleSheet(page, 'lesson-choose-sheet').getByRole('button', { name: C.audioLesson }).click();
    await expect
      .poll(() => visibleSheet(page, 'lesson-audio-sheet').getByTestId('lesson-duration').innerText())
      .toBe('00:16');
    await settleTransition(page);
    await screenshot(page, 'course-choice-audio');
    await expect(audioState(page)).resolves.toBe('paused');
    await pressBack(page);
    await visibleSheet(page, 'lesson-audio-sheet').waitFor({ state: 'detached' });
    await pressBack(page);
    await visibleSheet(page, 'lesson-choose-sheet').waitFor({ state: 'detached' });

    // A comment, through the course variant of the dialog.
    await course(page).getByRole('tab', { name: C.comments }).click();
    await course(page).getByTestId('course-add-comment').click();
    const dialog = page.locator('[data-testid="comment-dialog"]:visible');
    await dialog.locator(`textarea[placeholder="${C.commentHint}"]`).fill('دوره‌ی بسیار خوبی بود');
    await dialog.getByRole('button', { name: 'تایید' }).click();
    await page.locator('.vellura-snackbar').getByText(C.commentSaved).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await course(page).getByRole('tab', { name: C.topics }).click();
    await expect(course(page).getByTestId('course-add-comment').count()).resolves.toBe(0);

    // Buying: the course payment page in a tab of its own, then the result page back in the app.
    const payTab = page.context().waitForEvent('page');
    await course(page).getByTestId('course-buy').click();
    const payment = await payTab;
    await payment.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    await screenshot(payment, 'course-payment-page');
    await payment.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await payment.getByText('پرداخت انجام شد').first().waitFor();
    await page.getByTestId('payment-result-page').getByText(C.success).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: C.mainPage }).click();
    await page.getByTestId('payment-result-page').waitFor({ state: 'detached' });
    await settleTransition(page);

    // The new main page's course list marks the course bought, and every lesson opens.
    await openEducationTab(page);
    const first = page.locator('[data-testid="education-tab"]:visible [data-testid="course-item"]').first();
    await first.getByText(C.bought).waitFor();
    await first.click();
    await lessons(page).first().waitFor();
    await expect(course(page).locator('[data-testid="lesson-item"][data-open="false"]').count()).resolves.toBe(0);
    await course(page).getByRole('tab', { name: C.comments }).click();
    await course(page).getByText('دوره‌ی بسیار خوبی بود').waitFor();
  });

  it('buys a course that stored credit covers straight to the success page', async () => {
    const mobile = newMobile();
    const page = await bench.freshPage();
    await signUp(page, mobile, 'pass-1234', 'کاوه رستمی');
    const granted = await bench.backend.staff('POST', '/staff/credit/set', { mobile, credit: '100000' });
    expect(granted.json.status.error).toBe(false);
    await openEducationTab(page);
    const cheap = page
      .locator('[data-testid="education-tab"]:visible [data-testid="course-item"]')
      .filter({ hasText: 'کتاب‌خوانی با کودکان' });
    await cheap.click();
    await course(page).getByTestId('course-buy').click();
    await page.getByTestId('payment-result-page').getByText(C.success).waitFor({ timeout: 10_000 });
    expect(page.context().pages()).toHaveLength(1);
  });
});
