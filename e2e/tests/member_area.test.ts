import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { newPhoneContext, PHONE_VIEWPORT, screenshot } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const M = {
  more: 'بیشتر',
  back: 'برگشت',
  support: 'ارتباط با پشتیبانی',
  hint: 'متن خود را بنویسید',
  secondsAgo: 'چند ثانیه پیش',
};

/** A fresh app tab whose links (the browser build opens them with window.open) are recorded, not followed. */
async function pageRecordingLinks(): Promise<Page> {
  const context = await newPhoneContext(bench.browser);
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  await page.goto(bench.backend.url);
  return page;
}

function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

async function openSection(page: Page, title: string) {
  await page.getByTestId('more-tab').getByRole('button', { name: title, exact: true }).click();
  const section = page.getByTestId('more-page');
  await section.waitFor();
  await section.getByTestId('more-loading').waitFor({ state: 'detached' });
  return section;
}

async function closeSection(page: Page): Promise<void> {
  await page.getByTestId('more-page').getByRole('button', { name: M.back }).click();
  await page.getByTestId('more-page').waitFor({ state: 'detached' });
}

/** A call the signed-in app tab makes with its own token. */
function postAsUser(page: Page, path: string, body: Record<string, string>) {
  return page.evaluate(
    async ({ path, body }) => {
      const token = localStorage.getItem('CapacitorStorage.USER_TOKEN')?.slice(2) ?? '';
      const response = await fetch(`/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, ...body }),
      });
      return (await response.json()) as { status: { error: boolean } };
    },
    { path, body },
  );
}

describe('member area journeys', () => {
  it('opens the information and list sections with their content; orders and subscriptions have a journey of their own', async () => {
    const page = await pageRecordingLinks();
    await signUp(page, newMobile(), 'pass-1234', 'مریم صالحی');
    await page.getByRole('button', { name: M.more }).click();
    await page.getByTestId('more-tab').waitFor();
    for (const title of ['اشتراک', 'سوابق سفارشات']) {
      const entry = page.getByTestId('more-tab').getByRole('button', { name: title, exact: true });
      await expect(entry.isEnabled()).resolves.toBe(true);
    }
    await settleTransition(page);
    await screenshot(page, 'more-tab-entries');

    let section = await openSection(page, 'خبرنامه');
    await expect(section.getByTestId('news-list').getByTestId('more-box').count()).resolves.toBeGreaterThan(1);
    await settleTransition(page);
    await screenshot(page, 'more-news');
    await expectTouchAreas(page, '[data-testid="more-page"]');
    await closeSection(page);

    section = await openSection(page, 'گالری');
    const pictures = section.getByTestId('gallery-picture');
    await expect(pictures.count()).resolves.toBeGreaterThan(1);
    await expect
      .poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const box = await pictures.first().boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(PHONE_VIEWPORT.width);
    await settleTransition(page);
    await screenshot(page, 'more-gallery');
    await closeSection(page);

    section = await openSection(page, 'سوالات متداول');
    const questions = section.getByTestId('faq-item');
    await expect(questions.count()).resolves.toBeGreaterThan(2);
    const openOnes = () => section.locator('[data-testid="faq-item"][data-open="true"]').count();
    await expect(openOnes()).resolves.toBe(0);
    await questions.nth(0).getByRole('button').click();
    await questions.nth(1).getByRole('button').click();
    await expect(openOnes()).resolves.toBe(1);
    await expect(questions.nth(1).getAttribute('data-open')).resolves.toBe('true');
    await settleTransition(page);
    // The answer's drawn height: its folding wrapper, which animates from nothing to the answer's size.
    const shownHeight = (index: number) =>
      questions
        .nth(index)
        .locator('.vl-faq-body')
        .evaluate((e) => e.clientHeight);
    await expect(shownHeight(1)).resolves.toBeGreaterThan(20);
    await expect(shownHeight(0)).resolves.toBe(0);
    await screenshot(page, 'more-faq');
    await expectTouchAreas(page, '[data-testid="more-page"]');
    await questions.nth(1).getByRole('button').click();
    await expect(openOnes()).resolves.toBe(0);
    await closeSection(page);

    for (const [title, heading, shot] of [
      ['حریم خصوصی', 'حریم خصوصی', 'more-privacy'],
      ['درباره ما', 'درباره‌ی ولورا', 'more-about'],
    ] as const) {
      section = await openSection(page, title);
      await expect(section.locator('.vellura-html h2').innerText()).resolves.toBe(heading);
      await expect(section.locator('.vellura-html p').count()).resolves.toBeGreaterThan(1);
      await settleTransition(page);
      await screenshot(page, shot);
      await closeSection(page);
    }

    section = await openSection(page, 'ارتباط با ما');
    const boxes = section.getByTestId('more-box');
    await expect(boxes.count()).resolves.toBe(4);
    await section.getByTestId('contact-phone').getByText('02191001234').waitFor();
    await settleTransition(page);
    await screenshot(page, 'more-contact');
    await expectTouchAreas(page, '[data-testid="more-page"]');
    await boxes.nth(1).getByRole('button', { name: 'ایتا' }).click();
    await boxes.nth(2).getByRole('button', { name: 'اینستاگرام' }).click();
    await expect(openedLinks(page)).resolves.toEqual([
      'https://eitaa.com/vellura_publisher',
      'https://instagram.com/vellura_books',
    ]);
    await section.scrollIntoViewIfNeeded();
    await page.getByTestId('more-scroll').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await settleTransition(page);
    await screenshot(page, 'more-contact-end');
    await closeSection(page);
  });

  it('opens the chat scrolled to the newest of 30 messages, sends one, and shows a staff answer after reopening', async () => {
    const page = await bench.freshPage();
    const mobile = newMobile();
    await signUp(page, mobile, 'pass-1234', 'کاوه رستمی');
    for (let i = 1; i <= 15; i += 1) {
      await expect(postAsUser(page, '/support/add', { message_text: `پرسش شماره ${i}` })).resolves.toMatchObject({
        status: { error: false },
      });
      const answered = await bench.backend.staff('POST', '/staff/support/answer', {
        mobile,
        message_text: `پاسخ شماره ${i}`,
      });
      expect(answered.json.status.error).toBe(false);
    }

    await page.getByRole('button', { name: M.more }).click();
    await page.getByRole('button', { name: M.support }).click();
    const chat = page.getByTestId('support-page');
    await chat.waitFor();
    await chat.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 5_000 });
    const bubbles = chat.getByTestId('support-item');
    await expect(bubbles.count()).resolves.toBe(30);
    const list = chat.getByTestId('support-list');
    const distanceFromEnd = () =>
      list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    await expect(bubbles.last().innerText()).resolves.toContain('پاسخ شماره 15');
    await settleTransition(page);
    await screenshot(page, 'support-chat');
    await expectTouchAreas(page, '[data-testid="support-page"]');

    const field = chat.getByPlaceholder(M.hint);
    await field.fill('سلام\nکتاب صوتی من پخش نمی‌شود\nلطفا راهنمایی کنید');
    await settleTransition(page);
    await screenshot(page, 'support-chat-typing');
    await chat.getByTestId('support-send').click();
    await expect.poll(() => bubbles.count()).toBe(31);
    const sent = bubbles.last();
    await expect(sent.getAttribute('data-sender')).resolves.toBe('user');
    await expect(sent.getByTestId('support-ts').innerText()).resolves.toBe(M.secondsAgo);
    const sentBox = await sent.boundingBox();
    // At the right: its right edge near the screen's, its left edge well inside.
    expect(PHONE_VIEWPORT.width - ((sentBox?.x ?? 0) + (sentBox?.width ?? 0))).toBeLessThan(16);
    expect(sentBox?.x ?? 0).toBeGreaterThan(PHONE_VIEWPORT.width * 0.15);
    await expect(field.inputValue()).resolves.toBe('');
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    await settleTransition(page);
    await screenshot(page, 'support-chat-sent');

    await bench.backend.staff('POST', '/staff/support/answer', { mobile, message_text: 'فایل را دوباره دریافت کنید' });
    await page.waitForTimeout(500);
    await expect(bubbles.count(), 'no polling while open').resolves.toBe(31);
    await chat.getByRole('button', { name: M.back }).click();
    await chat.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: M.support }).click();
    await page.getByTestId('support-page').waitFor();
    await page.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 5_000 });
    const again = page.getByTestId('support-page').getByTestId('support-item');
    await expect(again.count()).resolves.toBe(32);
    await expect(again.last().getAttribute('data-sender')).resolves.toBe('staff');
    await expect(again.last().innerText()).resolves.toContain('فایل را دوباره دریافت کنید');
    await expect(again.nth(30).getByTestId('support-ts').innerText()).resolves.toMatch(
      /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/,
    );
    await settleTransition(page);
    await screenshot(page, 'support-chat-answer');
  });
});
