import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack, screenshot } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

const R = {
  ebooks: 'کتاب های مجازی',
  searchHint: 'نام کتاب را بنویسید',
  get: 'دریافت',
  read: 'مطالعه',
  writeNote: 'لطفا متن یادداشت خود را بنویسید!',
  editNote: 'ویرایش یادداشت',
  back: 'برگشت',
  confirm: 'تایید',
  offlineCopy: 'شما در حال مطالعه نسخه بدون اینترنت این کتاب هستید!',
};

interface SampleBook {
  id: string;
  book_name: string;
  price: string;
  discount: string;
  pages_num: string;
}

async function api<T>(path: string, body: Record<string, string>): Promise<T> {
  const response = await fetch(new URL(`api${path}`, bench.backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

async function freeEbook(): Promise<SampleBook> {
  const { data } = await api<{ data: { rows: SampleBook[] } }>('/books/type/2/-1', { token: '' });
  // The free sample of 120 pages.
  const free = data.rows.find(
    (book) => Number(book.price) - Number(book.discount || 0) === 0 && book.pages_num === '120',
  );
  if (!free) throw new Error('no free sample e-book of 120 pages');
  return free;
}

async function searchAndOpen(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'جستجو کتاب' }).click();
  await page.getByTestId('search-categories').getByText(R.ebooks).click();
  const input = page.locator(`input[placeholder="${R.searchHint}"]`);
  await input.fill(name);
  await input.press('Enter');
  await page.getByTestId('search-results').getByText(name, { exact: true }).first().click();
  await page.getByTestId('book-detail-page').waitFor();
}

const reader = (page: Page) => page.getByTestId('study-page');

/** The reader shows page `n`: the field holds it and the text is that page's. */
async function expectPage(page: Page, n: number): Promise<void> {
  await expect.poll(() => reader(page).getByTestId('page-field').inputValue()).toBe(String(n));
  await expect.poll(() => reader(page).getByTestId('reader-text').innerText()).toContain(`صفحه‌ی ${n}`);
}

/** A quick horizontal drag over the text; `dx` > 0 moves towards the right. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await reader(page).getByTestId('reader-text').boundingBox();
  if (!box) throw new Error('no reader text');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (dx * step) / 5, y);
  await page.mouse.up();
}

async function openOptions(page: Page, tab: 0 | 1 | 2): Promise<void> {
  if (await reader(page).getByTestId('open-options').isVisible())
    await reader(page).getByTestId('open-options').click();
  await reader(page).getByTestId(`options-tab-${tab}`).click();
  await page.waitForTimeout(600);
}

async function leaveReader(page: Page): Promise<void> {
  await reader(page).getByTestId('reader-back').click();
  await reader(page).waitFor({ state: 'detached' });
}

async function openForReading(page: Page): Promise<void> {
  const button = page.getByTestId('book-detail-page').getByTestId('main-button');
  await button.getByText(R.read).waitFor();
  await button.click();
  await reader(page).waitFor();
  await reader(page).getByTestId('next-page').waitFor();
}

function styleOf(page: Page, testId: string, property: 'color' | 'backgroundColor' | 'fontSize' | 'fontFamily') {
  return reader(page)
    .getByTestId(testId)
    .evaluate((element, name) => getComputedStyle(element.querySelector('.vellura-html') ?? element)[name], property);
}

describe('reader journeys', () => {
  it('opens at the backend’s page, turns pages, keeps its choices and notes, and reads its saved copy offline', async () => {
    const page = await bench.freshPage();
    const book = await freeEbook();
    await signUp(page, newMobile(), 'pass-1234', 'مینا رحمانی');

    // Taking the free book opens it at once.
    await searchAndOpen(page, book.book_name);
    await page.getByTestId('main-button').getByText(R.get).waitFor();
    await page.getByTestId('main-button').click();
    await reader(page).waitFor();
    await expectPage(page, 1);
    await leaveReader(page);

    // The backend holds another page now; a fresh detail page reads it and "مطالعه" opens there.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN')?.slice(2) ?? '');
    await api('/books/setlastview/2', { token, book_id: book.id, number: '37' });
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    const lastView = page.waitForResponse((r) => r.url().endsWith('/api/books/getlastview/2'));
    await searchAndOpen(page, book.book_name);
    await lastView;
    await openForReading(page);
    await expectPage(page, 37);
    await settleTransition(page);
    await screenshot(page, 'reader-background-0');
    await expectTouchAreas(page, '[data-testid="study-page"]');

    // Arrows, swipes and the page field with its edge rules.
    await reader(page).getByTestId('next-page').click();
    await expectPage(page, 38);
    await reader(page).getByTestId('previous-page').click();
    await expectPage(page, 37);
    await swipe(page, 160);
    await expectPage(page, 38);
    await swipe(page, -160);
    await expectPage(page, 37);
    const fieldOf = reader(page).getByTestId('page-field');
    // Every seventh page carries a picture from the backend.
    await fieldOf.fill('49');
    await fieldOf.press('Enter');
    await expectPage(page, 49);
    const picture = reader(page).getByTestId('reader-text').locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, 'reader-page-with-picture');
    await fieldOf.fill('50');
    await fieldOf.press('Enter');
    await expectPage(page, 50);
    await fieldOf.fill('');
    await fieldOf.press('Enter');
    await expectPage(page, 50);
    // A page past the book's count is refused at once, and the field goes back to the page shown.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/books/onecontent/2')) asked.push(request.url());
    });
    await fieldOf.fill('999');
    await fieldOf.press('Enter');
    await page.locator('.vellura-snackbar').getByText('این شماره صفحه در کتاب نیست').waitFor();
    await expect.poll(() => fieldOf.inputValue()).toBe('50');
    expect(asked).toEqual([]);
    await expect.poll(() => reader(page).getByTestId('reader-text').innerText()).toContain('صفحه‌ی 50');

    // Notes: an empty note is refused in the title; what was typed survives closing the dialog.
    await openOptions(page, 0);
    await screenshot(page, 'reader-options-notes');
    await expectTouchAreas(page, '[data-testid="study-page"]');
    await reader(page).getByTestId('edit-note').click();
    const dialog = page.getByTestId('note-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: R.confirm }).click();
    await expect.poll(() => dialog.getByTestId('note-error').innerText()).toBe(R.writeNote);
    expect(
      await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('addannotation'))),
    ).toBe(false);
    await dialog.getByTestId('note-field').fill('جمله‌ی این صفحه را دوباره بخوانم');
    await settleTransition(page);
    await screenshot(page, 'reader-note-dialog');
    await dialog.locator('.vl-note-actions').getByRole('button', { name: R.back }).click();
    await dialog.waitFor({ state: 'detached' });
    await reader(page).getByTestId('edit-note').click();
    await expect
      .poll(() => page.getByTestId('note-dialog').getByTestId('note-field').inputValue())
      .toBe('جمله‌ی این صفحه را دوباره بخوانم');
    await expect.poll(() => page.getByTestId('note-dialog').locator('.vl-note-title').innerText()).toBe(R.editNote);
    await page.getByTestId('note-dialog').getByRole('button', { name: R.confirm }).click();
    await page.getByTestId('note-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => reader(page).getByTestId('note-text').innerText()).toBe('جمله‌ی این صفحه را دوباره بخوانم');

    // Settings: the size stops at 24 and at 14; the font and the background are chosen.
    await openOptions(page, 1);
    const size = reader(page).getByTestId('font-size');
    for (let i = 0; i < 12; i++) await reader(page).getByTestId('font-plus').click();
    await expect.poll(() => size.innerText()).toBe('24');
    for (let i = 0; i < 12; i++) await reader(page).getByTestId('font-minus').click();
    await expect.poll(() => size.innerText()).toBe('14');
    for (let i = 0; i < 4; i++) await reader(page).getByTestId('font-plus').click();
    await expect.poll(() => styleOf(page, 'reader-text', 'fontSize')).toBe('18px');
    await reader(page).getByRole('radio', { name: 'وزیر' }).click();
    await expect.poll(() => styleOf(page, 'reader-text', 'fontFamily')).toBe('Vazir');
    await reader(page).getByTestId('swatch-1').click();
    await page.waitForTimeout(1100);
    await screenshot(page, 'reader-options-settings');
    await expectTouchAreas(page, '[data-testid="study-page"]');
    await reader(page).getByTestId('close-options').click();
    await page.waitForTimeout(600);
    await screenshot(page, 'reader-background-1');
    await openOptions(page, 1);
    await reader(page).getByTestId('swatch-2').click();
    await page.waitForTimeout(1100);
    // Background 2: white text at 70 % on the dark page.
    await expect.poll(() => styleOf(page, 'reader-text', 'color')).toBe('rgba(255, 255, 255, 0.7)');
    await expect
      .poll(() =>
        reader(page)
          .locator('.vl-reader')
          .evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .toBe('rgb(15, 21, 27)');
    await openOptions(page, 2);
    await screenshot(page, 'reader-options-offline');

    // The back action with the options open only closes them.
    await pressBack(page);
    await expect.poll(() => reader(page).getByTestId('open-options').isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await screenshot(page, 'reader-background-2');
    const reported = page.waitForRequest((r) => r.url().endsWith('/api/books/setlastview/2'));
    await pressBack(page);
    expect(JSON.parse((await reported).postData() ?? '{}')).toMatchObject({ book_id: book.id, number: '50' });
    await reader(page).waitFor({ state: 'detached' });

    // Reopened: the page, the font, the size and the background are kept.
    await openForReading(page);
    await expectPage(page, 50);
    expect(await styleOf(page, 'reader-text', 'fontSize')).toBe('18px');
    expect(await styleOf(page, 'reader-text', 'fontFamily')).toBe('Vazir');
    expect(await styleOf(page, 'reader-text', 'color')).toBe('rgba(255, 255, 255, 0.7)');
    await expect
      .poll(() =>
        reader(page)
          .locator('.vl-reader')
          .evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .toBe('rgb(15, 21, 27)');

    // Saved on the device, the book turns its pages with the network off.
    await openOptions(page, 2);
    await reader(page).getByTestId('download-book').click();
    await reader(page).getByTestId('offline-downloaded').getByText(R.offlineCopy).waitFor({ timeout: 20_000 });
    await reader(page).getByTestId('close-options').click();
    await page.context().setOffline(true);
    await reader(page).getByTestId('next-page').click();
    await expectPage(page, 51);
    await reader(page).getByTestId('next-page').click();
    await expectPage(page, 52);
    await leaveReader(page);
    await openForReading(page);
    await expectPage(page, 52);
    await page.context().setOffline(false);
  });
  it('is worked by the keyboard and found by its Persian names; the closed options are out of reach; the text copies', async () => {
    const page = await bench.freshPage();
    const book = await freeEbook();
    await signUp(page, newMobile(), 'pass-1234', 'سینا مرادی');
    await searchAndOpen(page, book.book_name);
    await page.getByTestId('main-button').click();
    await reader(page).waitFor();
    await expectPage(page, 1);
    await settleTransition(page);
    await expectAccessible(page, 'reader-options-closed');

    // Closed, the options view is inert: Tab from the back button never lands in it and the page does not scroll.
    const options = reader(page).getByTestId('options-view');
    const next = reader(page).getByRole('button', { name: 'صفحه بعد' });
    await reader(page).getByRole('button', { name: R.back }).focus();
    const met: string[] = [];
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      met.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          const inOptions = active?.closest('[data-testid="options-view"]') !== null;
          return `${inOptions ? 'options:' : ''}${active?.getAttribute('aria-label') ?? active?.tagName ?? ''}`;
        }),
      );
    }
    expect(met.filter((name) => name.startsWith('options:'))).toEqual([]);
    expect(met.slice(0, 5)).toEqual(['متن صفحه', 'تنظیمات مطالعه', 'صفحه قبل', 'تعداد صفحات', 'صفحه بعد']);
    expect(await reader(page).evaluate((root) => root.scrollTop)).toBe(0);

    // Enter turns the page and opens the options; the shown tab takes the focus.
    await next.press('Enter');
    await expectPage(page, 2);
    await reader(page).getByRole('button', { name: 'تنظیمات مطالعه' }).press('Enter');
    await expect.poll(() => options.evaluate((view) => view.hasAttribute('inert'))).toBe(false);
    const settingsTab = reader(page).getByRole('tab', { name: 'تنظیمات ظاهر' });
    await settingsTab.press('Enter');
    await expect(settingsTab.getAttribute('aria-selected')).resolves.toBe('true');
    await page.waitForTimeout(600);
    await expectAccessible(page, 'reader-options-open');
    const dark = reader(page).getByRole('radio', { name: 'زمینه تیره' });
    await dark.press('Enter');
    await expect.poll(() => dark.getAttribute('aria-checked')).toBe('true');
    const size = await reader(page).getByTestId('font-size').innerText();
    await reader(page).getByRole('button', { name: 'بزرگ تر کردن متن' }).press('Enter');
    await expect.poll(() => reader(page).getByTestId('font-size').innerText()).toBe(String(Number(size) + 1));
    await reader(page).getByRole('button', { name: 'کوچک تر کردن متن' }).press('Enter');
    await expect.poll(() => reader(page).getByTestId('font-size').innerText()).toBe(size);

    // The note dialog takes the focus, is named by its title, and Escape hands the focus back to its opener.
    await reader(page).getByRole('tab', { name: R.editNote }).press('Enter');
    const editNote = reader(page).getByTestId('edit-note');
    await page.waitForTimeout(600);
    await editNote.press('Enter');
    await page.getByRole('dialog', { name: R.editNote }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('note-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('edit-note');

    // Closing by Enter brings the focus to the button that opens them again, and the view is inert once more.
    await reader(page).getByRole('button', { name: 'بستن تنظیمات' }).press('Enter');
    await expect.poll(() => options.evaluate((view) => view.hasAttribute('inert'))).toBe(true);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('تنظیمات مطالعه');

    // The page's text is selectable and copies; a swipe still turns the page.
    const text = reader(page).getByTestId('reader-text');
    await expect(
      text.evaluate((box) => getComputedStyle(box.querySelector('.vellura-html *') ?? box).userSelect),
    ).resolves.toBe('text');
    // A double tap on a word selects it, as the platform's selection menu needs.
    await text.locator('.vellura-html p').first().dblclick();
    const selected = await page.evaluate(() => getSelection()?.toString() ?? '');
    expect(selected.trim()).not.toBe('');
    await swipe(page, 200);
    await expectPage(page, 3);
    await page.context().close();
  });
});
