import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { newPhoneContext, pressBack, screenshot } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';
import { grant, sampleBook, tokenOf } from '../support/listening';
import { trackAudio } from '../support/media';

const bench = useBench();

const A = {
  libraryTab: 'کتابخانه',
  sleepTimer: 'تایمر خواب',
  fifteenMinutes: '15 دقیقه',
  resumed: 'ادامه از جایی که ماندید',
};

/** The audio book with a cover and the fewest pages, given to the reader as a free library entry. */
async function grantAudioBook(page: Page): Promise<number> {
  const book = sampleBook(bench.backend, 3, true);
  grant(bench.backend, await tokenOf(bench.backend, page), book, 'free');
  return book.id;
}

const audio = (page: Page) => page.getByTestId('audio-page');

async function openAudioBook(page: Page, bookId: number): Promise<void> {
  await page.getByRole('button', { name: A.libraryTab, exact: true }).click();
  await page.locator(`[data-testid="library-cell"][data-book-id="${bookId}"]`).click();
  await audio(page).waitFor();
  await expect.poll(() => audio(page).getByTestId('audio-part').count(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect.poll(() => audio(page).getByTestId('audio-total').innerText()).not.toBe('00:00');
}

async function leaveAudioBook(page: Page): Promise<void> {
  await pressBack(page);
  await audio(page).waitFor({ state: 'detached' });
}

interface Heard {
  count: number;
  paused: boolean;
  currentTime: number;
  playbackRate: number;
  preservesPitch: boolean;
  volume: number;
}

function heard(page: Page): Promise<Heard> {
  return page.evaluate(() => {
    const seen = (window as unknown as { vlAudio: HTMLMediaElement[] }).vlAudio;
    const element = seen.at(-1) as HTMLAudioElement | undefined;
    if (element === undefined) throw new Error('nothing has played');
    const { paused, currentTime, playbackRate, preservesPitch, volume } = element;
    return { count: seen.length, paused, currentTime, playbackRate, preservesPitch, volume };
  });
}

/**
 * Starts playback and measures, in the page's own time, how long the player takes from `fromS` to `toS` of
 * the part; the measure starts past the start so the source's first buffering does not count.
 */
async function wallSecondsBetween(page: Page, fromS: number, toS: number): Promise<number> {
  const measured = page.evaluate(
    ([from, to]) =>
      new Promise<number>((resolve) => {
        let start: number | null = null;
        const poll = () => {
          const element = (window as unknown as { vlAudio: HTMLMediaElement[] }).vlAudio.at(-1);
          const time = element?.currentTime ?? 0;
          if (start === null && time >= from)
            start = performance.now() - ((time - from) / element!.playbackRate) * 1000;
          if (start !== null && time >= to) {
            resolve((performance.now() - start) / 1000);
            return;
          }
          setTimeout(poll, 5);
        };
        poll();
      }),
    [fromS, toS] as const,
  );
  await audio(page).getByTestId('audio-play').click();
  return measured;
}

async function pause(page: Page): Promise<void> {
  await audio(page).getByTestId('audio-play').click();
  await expect.poll(async () => (await heard(page)).paused).toBe(true);
}

/** Moves the position slider as a drag would. */
async function dragSliderTo(page: Page, valueMs: number): Promise<void> {
  await audio(page)
    .getByTestId('audio-slider')
    .evaluate((input: HTMLInputElement, value) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, String(value));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, valueMs);
}

/** The name of the control that has the keyboard's focus, as a screen reader would say it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });
}

const secondsOf = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('audio book listening controls', () => {
  it('plays twice as fast at 2×, keeps the speed for the book, and continues where it was left', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'رضا امینی');
    const bookId = await grantAudioBook(page);
    await openAudioBook(page, bookId);
    await trackAudio(page);
    expect(await audio(page).getByTestId('audio-speed').innerText()).toBe('1×');

    const normal = await wallSecondsBetween(page, 0.5, 4.5);
    await pause(page);
    await dragSliderTo(page, 0);
    await expect.poll(async () => (await heard(page)).currentTime).toBe(0);

    await audio(page).getByTestId('audio-speed').click();
    const sheet = page.getByTestId('audio-speed-sheet');
    await sheet.waitFor();
    await settleTransition(page);
    await screenshot(page, 'audio-speed');
    await expectTouchAreas(page, '[data-testid="audio-speed-sheet"]');
    await sheet.getByTestId('audio-speed-choice').getByText('2×', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => audio(page).getByTestId('audio-speed').innerText()).toBe('2×');

    const fast = await wallSecondsBetween(page, 0.5, 4.5);
    expect(await heard(page)).toMatchObject({ playbackRate: 2, preservesPitch: true });
    // Four seconds of the part take four seconds at 1× and about two at 2×.
    expect(normal).toBeGreaterThan(3.6);
    expect(fast / normal).toBeGreaterThan(0.4);
    expect(fast / normal).toBeLessThan(0.62);
    await pause(page);
    const leftAt = await audio(page).getByTestId('audio-elapsed').innerText();
    expect(secondsOf(leftAt)).toBeGreaterThanOrEqual(4);

    // Left, the shared player is back at normal speed for the app's other players.
    await leaveAudioBook(page);
    expect((await heard(page)).playbackRate).toBe(1);

    await openAudioBook(page, bookId);
    await audio(page).getByTestId('audio-resumed').getByText(A.resumed).waitFor();
    expect(await audio(page).getByTestId('audio-speed').innerText()).toBe('2×');
    await expect.poll(() => audio(page).getByTestId('audio-elapsed').innerText()).toBe(leftAt);
    await settleTransition(page);
    await screenshot(page, 'audio-resumed');
    await expectTouchAreas(page, '[data-testid="audio-page"]');
    await audio(page).getByTestId('audio-play').click();
    await audio(page).getByTestId('audio-resumed').waitFor({ state: 'detached' });
    const continued = await heard(page);
    expect(continued.playbackRate).toBe(2);
    expect(continued.currentTime).toBeGreaterThanOrEqual(secondsOf(leftAt));
    await page.context().close();
  });

  it('the sleep timer shows the time left, fades out over its last seconds and pauses the player', async () => {
    const context = await newPhoneContext(bench.browser);
    // Time runs as usual until the journey moves the page's clock on.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(bench.backend.url);
    await signUp(page, newMobile(), 'pass-1234', 'مینا رستمی');
    const bookId = await grantAudioBook(page);
    await openAudioBook(page, bookId);
    await trackAudio(page);

    await audio(page).getByTestId('audio-sleep').click();
    const sheet = page.getByTestId('audio-sleep-sheet');
    await sheet.getByText(A.fifteenMinutes, { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    const left = audio(page).getByTestId('audio-sleep-left');
    await expect.poll(() => left.innerText()).toBe('15:00');
    await audio(page).getByTestId('audio-play').click();
    await expect.poll(async () => (await heard(page)).paused).toBe(false);
    await expect.poll(() => left.innerText(), { timeout: 5_000 }).toBe('14:59');
    await settleTransition(page);
    await screenshot(page, 'audio-sleep-timer');
    await expectTouchAreas(page, '[data-testid="audio-page"]');

    // Fourteen minutes and fifty-two seconds later the last eight seconds fade out.
    await page.clock.fastForward('14:52');
    await expect.poll(async () => secondsOf(await left.innerText())).toBeLessThanOrEqual(8);
    await expect.poll(async () => (await heard(page)).volume).toBeLessThan(0.9);
    expect((await heard(page)).paused).toBe(false);
    await expect.poll(async () => (await heard(page)).paused, { timeout: 15_000 }).toBe(true);
    expect((await heard(page)).volume).toBe(1);
    await expect.poll(() => left.innerText()).toBe(A.sleepTimer);
    expect(await audio(page).getByTestId('audio-sleep').getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });
  it('is worked by the keyboard and found by its Persian names alone', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'نادر کریمی');
    const bookId = await grantAudioBook(page);
    await openAudioBook(page, bookId);
    await trackAudio(page);

    const slider = audio(page).getByRole('slider', { name: 'جای پخش' });
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toMatch(/^0 ثانیه از (\d+ دقیقه و )?\d+ ثانیه$/);

    // The row of controls, in the order the keyboard meets them.
    await audio(page).getByRole('button', { name: 'ده ثانیه عقب' }).focus();
    const order = [await focusedName(page)];
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual(['ده ثانیه عقب', 'پخش', 'ده ثانیه جلو', 'سرعت پخش 1×', 'تایمر خواب']);

    // Enter plays; the button then says it pauses, and the slider tells the place in words.
    await audio(page).getByRole('button', { name: 'پخش', exact: true }).press('Enter');
    const pauseButton = audio(page).getByRole('button', { name: 'مکث', exact: true });
    await pauseButton.waitFor();
    await expect.poll(() => slider.getAttribute('aria-valuetext'), { timeout: 10_000 }).toMatch(/^[1-9]\d* ثانیه از /);
    await pauseButton.press('Enter');
    await expect.poll(async () => (await heard(page)).paused).toBe(true);
    await audio(page).getByRole('button', { name: 'ده ثانیه جلو' }).press('Enter');
    await expect.poll(async () => (await heard(page)).currentTime).toBeGreaterThanOrEqual(10);

    // The speed sheet takes the focus, is named by its title, gives its choice by Enter and hands the focus back.
    const speed = audio(page).getByRole('button', { name: 'سرعت پخش 1×' });
    await speed.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'سرعت پخش' });
    await sheet.waitFor();
    // The choices are the dialog's slotted content, outside its shadow wrapper.
    const choices = page.getByTestId('audio-speed-sheet');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal')?.getAttribute('lang') ?? null))
      .toBe('fa');
    await expect(choices.getByRole('button', { name: '1×', exact: true }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await choices.getByRole('button', { name: '1.5×', exact: true }).press('Enter');
    await sheet.waitFor({ state: 'hidden' });
    const fasterSpeed = audio(page).getByRole('button', { name: 'سرعت پخش 1.5×' });
    await fasterSpeed.waitFor();
    await expect.poll(() => focusedName(page)).toBe('سرعت پخش 1.5×');

    // Escape closes the sleep timer's sheet with nothing chosen, and the focus is back on its chip.
    await audio(page).getByRole('button', { name: 'تایمر خواب' }).press('Enter');
    const sleepSheet = page.getByRole('dialog', { name: 'تایمر خواب' });
    await sleepSheet.waitFor();
    await settleTransition(page);
    await expectAccessible(page, 'audio-sleep-sheet');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await sleepSheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedName(page)).toBe('تایمر خواب');
    expect(await audio(page).getByTestId('audio-sleep').getAttribute('aria-pressed')).toBe('false');

    // A part is chosen by its name and Enter.
    const parts = audio(page).getByRole('list', { name: 'قسمت ها' }).getByRole('listitem');
    await expect(parts.count()).resolves.toBeGreaterThan(1);
    await parts.nth(1).getByRole('button').press('Enter');
    await expect.poll(() => parts.nth(1).getByRole('button').getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });
});
