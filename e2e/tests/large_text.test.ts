/*
 * Walks the app with enlarged text and checks on one screen after another that the layout stays
 * whole. A short journey looks at the home page at 150 %, a long one at the main screens at 200 %,
 * from the welcome steps to the profile form. The long one creates its buyer in a first context,
 * furnishes the account straight in the database and then signs in from a second context. At each
 * stop `look` takes the screenshot and measures the layout, so a screen must have its content
 * loaded before it is called. Pages and sheets are closed again before the journey moves on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { newPhoneContext, pressBack, screenshot } from '../support/browser';
import { field, newMobile, settleTransition, signUp, T } from '../support/journeys';
import { expectWholeLayout, scrollAll } from '../support/layout';

const bench = useBench();

/** The system text at 200 %, as the device sets it: the root font size, through the app's own text scale. */
const TEXT_SCALE = 2;

interface Book {
  id: number;
  name: string;
}

/** A sample book of the type with a cover, free or paid, with the fewest pages. */
function sampleBook(type: 2 | 3, free: boolean): Book {
  // SQLite yields 1 or 0 for the price comparison, which is matched with the bound 1 or 0: a price
  // of 5000 with a discount of 5000 gives 1 and counts as free. The id breaks ties between equal
  // page counts, so repeated calls return the same book; the journey relies on this to find again
  // what furnish put in the library.
  return bench.backend.withDb(
    (db) =>
      db
        .prepare(
          `SELECT id, name FROM books b WHERE book_type = ? AND (price - discount = 0) = ?
             AND EXISTS (SELECT 1 FROM book_images i WHERE i.book_id = b.id)
           ORDER BY pages, id LIMIT 1`,
        )
        .get(type, free ? 1 : 0) as Book,
  );
}

/** The buyer's library holds an e-book and an audio book, and a day of subscription is left. */
function furnish(mobile: string): void {
  // The time columns are filled in whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  bench.backend.withDb((db) => {
    // pluck() makes get return the bare id instead of a row. The buyer must have signed up before,
    // or there is no id to grant anything to.
    const buyer = db.prepare('SELECT id FROM buyers WHERE mobile = ?').pluck().get(mobile) as number;
    const grant = db.prepare(
      'INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, ?, ?, ?)',
    );
    grant.run(buyer, sampleBook(2, true).id, 'free', now, 0);
    // Access ends 180 * 86,400 = 15,552,000 seconds from now, so the audio book can still be
    // opened during the journey.
    grant.run(buyer, sampleBook(3, false).id, 'purchase', now, now + 180 * 86_400);
    // 20 days ahead, which gives the subscription ring a number of days to draw;
    // expectDaysInsideRing measures that text.
    db.prepare('UPDATE buyers SET membership_end_ts = ? WHERE id = ?').run(now + 20 * 86_400, buyer);
  });
}

/** The screen as it first shows and, where it scrolls, at its end: a screenshot and the layout's faults. */
async function look(
  page: Page,
  name: string,
  { scrolls = true, overlay }: { scrolls?: boolean; overlay?: string } = {},
) {
  // A screen still sliding in would be photographed and measured in the wrong place.
  await settleTransition(page);
  await screenshot(page, `large-text-${name}`);
  await expectWholeLayout(page, name, overlay);
  // Screens that do not scroll, such as the welcome steps and most dialogs, are done after the
  // first check.
  if (!scrolls) return;
  await scrollAll(page, 'end');
  await expectWholeLayout(page, `${name} at its end`, overlay);
  // Back to the top, so the caller's next step finds the screen as it was before the look.
  await scrollAll(page, 'top');
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * The exact name keeps a tab from being confused with a button whose longer name contains it.
 */
const bottomTab = (page: Page, name: string) =>
  page.locator('.vl-bottom-bar:visible').getByRole('button', { name, exact: true });

/** The days left are drawn inside the subscription's ring: every corner of the text within the ring's hole. */
async function expectDaysInsideRing(page: Page): Promise<void> {
  const outside = await visible(page, 'subscription-gauge').evaluate((gauge) => {
    const ring = gauge.getBoundingClientRect();
    const range = document.createRange();
    // A range around the contents measures the text itself; the box of the div could be wider than
    // the words in it. Without a div the whole gauge's contents are measured.
    range.selectNodeContents(gauge.querySelector('div') ?? gauge);
    const text = range.getBoundingClientRect();
    // Radius 45 and stroke 9 of a 100-wide drawing.
    const hole = (ring.width / 100) * (45 - 4.5);
    const [cx, cy] = [ring.left + ring.width / 2, ring.top + ring.height / 2];
    // Corners are tested because they lie farthest from the centre. In that 81 px hole, a centred
    // text of 120 by 60 px has its corners at about 67 px and passes; at 160 by 60 px they are at
    // about 85 px and all four count as outside.
    return [
      [text.left, text.top],
      [text.right, text.top],
      [text.left, text.bottom],
      [text.right, text.bottom],
    ].filter(([x, y]) => Math.hypot((x as number) - cx, (y as number) - cy) > hole).length;
  });
  // A soft check records the failure and lets the rest of the long journey run.
  expect.soft(outside, 'corners of the days left outside the ring').toBe(0);
}

async function openSection(page: Page, title: string) {
  await visible(page, 'more-tab').getByRole('button', { name: title, exact: true }).click();
  const section = visible(page, 'more-page');
  await section.waitFor();
  // Also met at once when no loading mark is there. Without it the layout check could measure the
  // placeholder instead of the section.
  await section.getByTestId('more-loading').waitFor({ state: 'detached' });
  return section;
}

async function closeSection(page: Page): Promise<void> {
  const section = visible(page, 'more-page');
  await section.getByRole('button', { name: 'برگشت' }).click();
  // Each section opens under the same test id, so the old one must be out of sight before the next
  // is opened, or the two would be mixed up.
  await section.waitFor({ state: 'hidden' });
}

describe('large text journey', () => {
  it('keeps the home entries whole at 150 % text', async () => {
    const context = await newPhoneContext(bench.browser);
    const page = await context.newPage();
    // The scale is taken from the address, which is why the page is opened by hand here.
    await page.goto(`${bench.backend.url}?textScale=1.5`);
    await signUp(page, newMobile(), 'pass-1234', 'بهار نیکو');
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().waitFor();
    await look(page, 'home-150');
  });

  it('keeps every main screen whole at 200 % text', async () => {
    const mobile = newMobile();
    // This context only registers the buyer; furnish needs the buyer's row in the database.
    const first = await bench.freshPage();
    await signUp(first, mobile, 'pass-1234', 'فرشته امیری');
    await first.context().close();
    furnish(mobile);

    // A new context carries no session over, so the welcome steps and the sign-in page appear
    // again and can be looked at.
    const context = await newPhoneContext(bench.browser);
    const page = await context.newPage();
    // At 200 % the root font size has to become 16 * 2 = 32px. It is checked before the first
    // look, since at normal size the journey could pass without testing anything.
    await page.goto(`${bench.backend.url}?textScale=${TEXT_SCALE}`);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe(`${16 * TEXT_SCALE}px`);

    await page.getByText(T.firstIntroTitle).waitFor({ timeout: 15_000 });
    // Three introduction steps, 0 to 2; the mobile number page after them is looked at as
    // welcome-3.
    for (let step = 0; step < 3; step += 1) {
      await look(page, `welcome-${step}`, { scrolls: false });
      await page.getByRole('button', { name: T.next }).click();
    }
    await field(page, T.mobileHint).waitFor();
    await look(page, 'welcome-3', { scrolls: false });
    await field(page, T.mobileHint).fill(mobile);
    await page.getByRole('button', { name: T.continue }).click();
    // The number is already registered, so the app asks for the password instead of offering a
    // sign-up.
    await page.getByText(T.signInTitle).waitFor();
    await look(page, 'sign-in', { scrolls: false });
    await field(page, T.passwordHint).fill('pass-1234');
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByTestId('main-page').waitFor();

    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().waitFor();
    await look(page, 'home');
    await page.getByRole('button', { name: 'جستجو کتاب' }).click();
    await page.getByTestId('search-categories').getByText('کتاب های مجازی').click();
    const search = page.locator('input[placeholder="نام کتاب را بنویسید"]');
    // Searching for a name taken from the database makes sure there is a result to show.
    await search.fill(sampleBook(2, true).name);
    await search.press('Enter');
    await page.getByTestId('search-results').locator('[data-testid="book-item"]').first().waitFor();
    await look(page, 'search', { overlay: '[data-testid="book-search"]' });
    await pressBack(page);
    await page.getByTestId('book-search').waitFor({ state: 'detached' });

    // A paid book's detail page, bought into the cart.
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().scrollIntoViewIfNeeded();
    await page.getByTestId('home-list').locator('[data-testid="book-item"]').first().click();
    await page.getByTestId('book-detail-page').waitFor();
    await page.getByTestId('main-button').waitFor();
    await look(page, 'detail');
    await page.getByTestId('main-button').click();
    await page.locator('.vellura-snackbar').waitFor();
    await page.getByTestId('book-detail-page').getByTestId('cart-button').click();
    const cart = page.getByTestId('cart-page');
    await cart.getByTestId('cart-main-button').waitFor();
    // The message about the added book has to be gone first, or it would be in the cart's
    // screenshot.
    await page.locator('.vellura-snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
    await look(page, 'cart-level-1');
    await cart.getByRole('button', { name: 'ادامه خرید' }).click();
    await cart.getByRole('button', { name: 'پرداخت' }).waitFor();
    await look(page, 'cart-level-2');
    await cart.getByRole('button', { name: 'افزودن کد تخفیف' }).click();
    await page.getByTestId('discount-dialog').waitFor();
    await look(page, 'discount-dialog', { scrolls: false });
    await pressBack(page);
    await page.getByTestId('discount-dialog').waitFor({ state: 'detached' });
    // One step back leaves the second cart level, the next the cart itself; the one after that
    // closes the book page.
    await pressBack(page);
    await pressBack(page);
    await cart.waitFor({ state: 'detached' });
    await pressBack(page);
    await page.getByTestId('book-detail-page').waitFor({ state: 'detached' });

    await bottomTab(page, 'کتابخانه').click();
    // Waits for the second cell, because furnish put two books in the library.
    await visible(page, 'library-tab').locator('[data-testid="library-cell"]').nth(1).waitFor();
    await look(page, 'library');
    const ebook = sampleBook(2, true);
    await page.locator(`[data-testid="library-cell"][data-book-id="${ebook.id}"]`).click();
    const reader = page.getByTestId('study-page');
    await reader.getByTestId('next-page').waitFor();
    await look(page, 'reader');
    await reader.getByTestId('open-options').click();
    await reader.getByTestId('options-tab-1').click();
    await look(page, 'reader-options', { scrolls: false });
    await reader.getByTestId('swatch-2').click();
    await look(page, 'reader-options-dark', { scrolls: false });
    // Puts the first swatch back, so the dark choice is not left on for what follows.
    await reader.getByTestId('swatch-0').click();
    await pressBack(page);
    await reader.getByTestId('reader-back').click();
    await reader.waitFor({ state: 'detached' });
    const audioBook = sampleBook(3, false);
    await page.locator(`[data-testid="library-cell"][data-book-id="${audioBook.id}"]`).click();
    const audio = page.getByTestId('audio-page');
    await audio.getByTestId('audio-part').first().waitFor();
    await look(page, 'audio');
    // Each pair names the button and the sheet it opens; the sheet's test id also names the
    // screenshot. A sheet must be gone before the next button can be tapped.
    for (const [control, sheet] of [
      ['audio-speed', 'audio-speed-sheet'],
      ['audio-sleep', 'audio-sleep-sheet'],
    ] as const) {
      await audio.getByTestId(control).click();
      await page.getByTestId(sheet).waitFor();
      await look(page, sheet, { scrolls: false });
      await pressBack(page);
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
    await pressBack(page);
    await audio.waitFor({ state: 'detached' });

    await bottomTab(page, 'آموزش').click();
    const courseCard = page.locator('[data-testid="education-tab"]:visible [data-testid="course-item"]').first();
    await courseCard.waitFor();
    await look(page, 'education');
    await courseCard.click();
    await visible(page, 'education-page').getByTestId('lesson-item').first().waitFor();
    await look(page, 'course');
    await visible(page, 'education-page').getByTestId('lesson-item').first().click();
    await visible(page, 'lesson-text-sheet').waitFor();
    await look(page, 'course-text-lesson');
    await pressBack(page);
    // Selected without :visible, so this waits until the sheet has left the document, not just
    // until it is out of sight. The course page below is awaited in the same way.
    await page.locator('[data-testid="lesson-text-sheet"]').waitFor({ state: 'detached' });
    await pressBack(page);
    await page.locator('[data-testid="education-page"]').waitFor({ state: 'detached' });

    await bottomTab(page, 'وبلاگ').click();
    await page.getByTestId('blog-list').getByTestId('blog-item').first().waitFor();
    await look(page, 'blog');
    await page.getByTestId('blog-list').getByRole('button', { name: 'نمایش کامل مطلب' }).first().click();
    await page.getByTestId('blog-sheet').waitFor();
    await look(page, 'blog-sheet');
    await pressBack(page);
    await page.getByTestId('blog-sheet').waitFor({ state: 'detached' });

    await bottomTab(page, 'بیشتر').click();
    await visible(page, 'more-tab').waitFor();
    await look(page, 'more');
    // The first entry is the button's exact title in the app, the second a Latin name for the
    // screenshot.
    for (const [title, name] of [
      ['اشتراک', 'subscriptions'],
      ['سوابق سفارشات', 'orders'],
      ['خبرنامه', 'news'],
      ['گالری', 'gallery'],
      ['سوالات متداول', 'faq'],
      ['حریم خصوصی', 'privacy'],
      ['درباره ما', 'about'],
      ['ارتباط با ما', 'contact'],
    ] as const) {
      await openSection(page, title);
      await look(page, `more-${name}`);
      // Only the subscription section has the ring. Ring and text are measured together in window
      // coordinates, so the scrolling done by `look` does not affect the result.
      if (name === 'subscriptions') await expectDaysInsideRing(page);
      await closeSection(page);
    }
    await visible(page, 'more-tab').getByRole('button', { name: 'ارتباط با پشتیبانی' }).click();
    const chat = page.getByTestId('support-page');
    await chat.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 5_000 });
    await chat.getByPlaceholder('متن خود را بنویسید').fill('سلام، کتاب صوتی من پخش نمی‌شود');
    await chat.getByTestId('support-send').click();
    // The buyer's message must be in the chat before staff answer it.
    await chat.getByTestId('support-item').first().waitFor();
    await bench.backend.staff('POST', '/staff/support/answer', {
      mobile,
      message_text: 'سلام، لطفا برنامه را به‌روز کنید',
    });
    // The chat is left and opened again so that it loads the conversation with the answer in it;
    // the look then covers messages from both sides.
    await pressBack(page);
    await chat.waitFor({ state: 'detached' });
    await visible(page, 'more-tab').getByRole('button', { name: 'ارتباط با پشتیبانی' }).click();
    await chat.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 5_000 });
    await chat.locator('[data-testid="support-item"][data-sender="staff"]').waitFor();
    await chat.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 5_000 });
    await look(page, 'support');
    await pressBack(page);
    await chat.waitFor({ state: 'detached' });

    await visible(page, 'more-tab').getByRole('button', { name: 'ویرایش اطلاعات کاربری' }).click();
    await page.getByTestId('profile-sheet').waitFor();
    await look(page, 'profile-sheet', { scrolls: false });
    // Searched inside the sheet, because the button on the tab behind it carries the same words.
    await page.getByTestId('profile-sheet').getByText('ویرایش اطلاعات کاربری').click();
    await page.getByTestId('edit-profile-form').waitFor();
    await look(page, 'profile');
  });
});
