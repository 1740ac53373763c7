import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { newPhoneContext, pressBack, screenshot } from '../support/browser';
import { expectTouchAreas, newMobile, settleTransition, signUp } from '../support/journeys';
import { trackAudio } from '../support/media';

const bench = useBench();

const S = {
  libraryTab: 'کتابخانه',
  save: 'ذخیره برای پخش بدون اینترنت',
  pause: 'توقف دریافت',
  resume: 'ادامه دریافت',
  cancel: 'لغو دریافت',
  storage: 'فضای ذخیره\u200cسازی',
  delete: 'حذف',
  offlineCopy: 'شما در حال مطالعه نسخه بدون اینترنت این کتاب هستید!',
  resumed: 'ادامه از جایی که ماندید',
};

interface Granted {
  audioBookId: number;
  eBookId: number;
  parts: number;
}

/** A free audio book and a free e-book in the reader's library, and a month of subscription. */
async function grantBooksAndSubscription(page: Page): Promise<Granted> {
  let token = '';
  const known = (value: string) =>
    bench.backend.withDb((db) => db.prepare('SELECT id FROM buyers WHERE token = ?').pluck().get(value) !== undefined);
  // Sign-up's writes are not waited for: poll until the stored token is one the backend knows.
  await expect
    .poll(async () => {
      token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN')?.slice(2) ?? '');
      return token !== '' && known(token);
    })
    .toBe(true);
  return bench.backend.withDb((db) => {
    const buyer = db.prepare('SELECT id FROM buyers WHERE token = ?').pluck().get(token) as number;
    const freeWithCover = (type: number) =>
      db
        .prepare(
          `SELECT id FROM books b WHERE book_type = ? AND price - discount = 0
             AND EXISTS (SELECT 1 FROM book_images i WHERE i.book_id = b.id) ORDER BY pages, id LIMIT 1`,
        )
        .pluck()
        .get(type) as number;
    const audioBookId = freeWithCover(3);
    const eBookId = freeWithCover(2);
    const now = Math.floor(Date.now() / 1000);
    const add = db.prepare(
      "INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, 'free', ?, 0)",
    );
    add.run(buyer, audioBookId, now);
    add.run(buyer, eBookId, now);
    db.prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ? WHERE id = ?').run(
      now,
      now + 30 * 86_400,
      buyer,
    );
    const parts = db.prepare('SELECT COUNT(*) FROM audio_parts WHERE book_id = ?').pluck().get(audioBookId) as number;
    return { audioBookId, eBookId, parts };
  });
}

/** The sound files the app keeps in the browser's private file system, as "book/file". */
function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = (await navigator.storage.getDirectory()) as Folder;
    let audio: Folder;
    try {
      audio = (await root.getDirectoryHandle('audio')) as Folder;
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [book, handle] of audio.entries()) {
      if (handle.kind !== 'directory') continue;
      for await (const [name] of (handle as Folder).entries()) names.push(`${book}/${name}`);
    }
    return names;
  });
}

const queued = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.AUDIO_DOWNLOADS'));

/** Every request to the backend's API and media fails, as with no signal; the app's own files still load. */
async function cutSignal(page: Page): Promise<void> {
  await page.route(/\/(api|media)\//, (route) => route.abort('internetdisconnected'));
}

async function restoreSignal(page: Page): Promise<void> {
  await page.unroute(/\/(api|media)\//);
}

/** Each sound file answers slowly, so the saving can be watched. */
async function slowSound(page: Page, ms: number): Promise<void> {
  await page.route('**/media/audio/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

function playing(page: Page): Promise<{ src: string; time: number; paused: boolean; rate: number }> {
  return page.evaluate(() => {
    const element = (window as unknown as { vlAudio: HTMLMediaElement[] }).vlAudio.at(-1);
    if (element === undefined) throw new Error('nothing has played');
    return {
      src: element.currentSrc,
      time: element.currentTime,
      paused: element.paused,
      rate: element.playbackRate,
    };
  });
}

const audio = (page: Page) => page.getByTestId('audio-page');
const saveControl = (page: Page) => audio(page).getByTestId('audio-save');
const saveState = (page: Page) => saveControl(page).getAttribute('data-state');

async function openFromLibrary(page: Page, bookId: number): Promise<void> {
  await page.getByRole('button', { name: S.libraryTab, exact: true }).click();
  await page.locator(`[data-testid="library-cell"][data-book-id="${bookId}"]`).click();
}

async function openAudioBook(page: Page, bookId: number): Promise<void> {
  await openFromLibrary(page, bookId);
  await audio(page).waitFor();
  await expect.poll(() => audio(page).getByTestId('audio-part').count(), { timeout: 15_000 }).toBeGreaterThan(1);
}

async function leaveAudioBook(page: Page): Promise<void> {
  await pressBack(page);
  await audio(page).waitFor({ state: 'detached' });
}

async function saveEbookOffline(page: Page, bookId: number): Promise<void> {
  await openFromLibrary(page, bookId);
  const reader = page.getByTestId('study-page');
  await reader.getByTestId('next-page').waitFor();
  if (await reader.getByTestId('open-options').isVisible()) await reader.getByTestId('open-options').click();
  await reader.getByTestId('options-tab-2').click();
  await reader.getByTestId('download-book').click();
  await reader.getByTestId('offline-downloaded').getByText(S.offlineCopy).waitFor({ timeout: 20_000 });
  await reader.getByTestId('close-options').click();
  await reader.getByTestId('reader-back').click();
  await reader.waitFor({ state: 'detached' });
}

const secondsOf = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('listening without the network', () => {
  it('saves an audio book through a cancel, a lost signal and a restart, plays it offline, and deletes it', async () => {
    const page = await bench.freshPage();
    await trackAudio(page);
    await signUp(page, newMobile(), 'pass-1234', 'لیلا صدری');
    const { audioBookId, eBookId, parts } = await grantBooksAndSubscription(page);
    // A new start, so the session check brings the subscription to the device.
    await page.reload();
    await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
    await saveEbookOffline(page, eBookId);

    // Saving with a slow backend: parts and percent grow; paused, then cancelled, nothing stays.
    await slowSound(page, 600);
    await openAudioBook(page, audioBookId);
    expect(await saveState(page)).toBe('offer');
    await audio(page).getByRole('button', { name: S.save }).click();
    await expect.poll(() => saveState(page)).toBe('downloading');
    await expect
      .poll(() => saveControl(page).getByTestId('audio-save-text').innerText(), { timeout: 15_000 })
      .toMatch(new RegExp(`^1 از ${parts} بخش، \\d+٪$`));
    await screenshot(page, 'audio-saving');
    await expectTouchAreas(page, '[data-testid="audio-save"]');
    await audio(page).getByRole('button', { name: S.pause }).click();
    await expect.poll(() => saveState(page)).toBe('paused');
    await screenshot(page, 'audio-save-paused');
    await audio(page).getByRole('button', { name: S.cancel }).click();
    await expect.poll(() => saveState(page)).toBe('offer');
    expect(await savedFiles(page)).toEqual([]);
    expect(JSON.parse((await queued(page)) ?? '[]')).toEqual([]);

    // Saved again; the signal goes in the middle and the app is started again without it.
    await audio(page).getByRole('button', { name: S.save }).click();
    await expect
      .poll(() => saveControl(page).getByTestId('audio-save-text').innerText(), { timeout: 15_000 })
      .toMatch(new RegExp(`^2 از ${parts} بخش`));
    await cutSignal(page);
    const filesBefore = (await savedFiles(page)).length;
    expect(filesBefore).toBeGreaterThanOrEqual(2);
    await page.reload();
    // Offline with a subscription and saved books, the splash opens the offline library.
    await page.getByTestId('offline-library-page').waitFor({ timeout: 20_000 });
    expect(JSON.parse((await queued(page)) ?? '[]')).toMatchObject([{ bookId: String(audioBookId) }]);
    await page.waitForTimeout(3_000);
    await restoreSignal(page);
    // The queue took up the download after the restart and finishes it from the files already saved.
    await expect.poll(async () => JSON.parse((await queued(page)) ?? '[]'), { timeout: 60_000 }).toEqual([]);
    expect((await savedFiles(page)).length).toBe(parts);

    // Online again: the book is saved, its parts come from the device, and it keeps speed and place.
    await page.unroute('**/media/audio/**');
    const partLists: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/books/allcontent/3')) partLists.push(request.url());
    });
    await page.reload();
    await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
    await openAudioBook(page, audioBookId);
    await expect.poll(() => saveState(page)).toBe('saved');
    expect(partLists).toEqual([]);
    await settleTransition(page);
    await screenshot(page, 'audio-saved');
    await audio(page).getByTestId('audio-speed').click();
    await page.getByTestId('audio-speed-sheet').waitFor();
    await settleTransition(page);
    await page.getByTestId('audio-speed-choice').getByText('1.5×', { exact: true }).click();
    await expect.poll(() => audio(page).getByTestId('audio-speed').innerText()).toBe('1.5×');
    await audio(page).getByTestId('audio-play').click();
    await expect.poll(async () => (await playing(page)).time, { timeout: 10_000 }).toBeGreaterThan(3);
    await audio(page).getByTestId('audio-play').click();
    await expect.poll(async () => (await playing(page)).paused).toBe(true);
    expect((await playing(page)).src).toMatch(/^blob:/);
    // The position drawn once the pause has settled is the one kept.
    await page.waitForTimeout(500);
    const leftAt = await audio(page).getByTestId('audio-elapsed').innerText();
    await leaveAudioBook(page);

    // No backend at all: the offline library lists both books, and the audio book plays from the device.
    await cutSignal(page);
    await page.reload();
    const library = page.getByTestId('offline-library-page');
    await library.waitFor({ timeout: 20_000 });
    await expect.poll(() => library.getByTestId('library-cell').count()).toBe(2);
    await settleTransition(page);
    await screenshot(page, 'offline-library-both');
    await expectTouchAreas(page, '[data-testid="offline-library-page"]');
    await library.locator(`[data-testid="library-cell"][data-book-id="${audioBookId}"]`).click();
    await audio(page).waitFor();
    await audio(page).getByTestId('audio-resumed').getByText(S.resumed).waitFor({ timeout: 15_000 });
    expect(await audio(page).getByTestId('audio-speed').innerText()).toBe('1.5×');
    await expect.poll(() => audio(page).getByTestId('audio-elapsed').innerText()).toBe(leftAt);
    await audio(page).getByTestId('audio-play').click();
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 10_000 })
      .toBeGreaterThan(secondsOf(leftAt) + 0.5);
    expect(await playing(page)).toMatchObject({ src: expect.stringMatching(/^blob:/), paused: false, rate: 1.5 });
    await settleTransition(page);
    await screenshot(page, 'audio-offline-playing');
    await leaveAudioBook(page);

    // The storage page: both books with their sizes; the audio book goes with its files.
    await library.getByRole('button', { name: S.storage }).click();
    const storage = page.getByTestId('storage-page');
    await storage.waitFor();
    await expect.poll(() => storage.getByTestId('storage-row').count()).toBe(2);
    await settleTransition(page);
    await screenshot(page, 'storage-page');
    await expectTouchAreas(page, '[data-testid="storage-page"]');
    const audioRow = storage.getByTestId('storage-row').filter({ hasText: 'کتاب صوتی' });
    await audioRow.getByRole('button').click();
    const question = page.getByTestId('storage-question');
    await question.waitFor();
    await settleTransition(page);
    await screenshot(page, 'storage-confirm');
    await question.getByRole('button', { name: S.delete, exact: true }).click();
    await expect.poll(() => storage.getByTestId('storage-row').count()).toBe(1);
    expect(await savedFiles(page)).toEqual([]);
    await page.context().close();
  });

  it('resumes a little before where it was paused, more after a long pause, and not after a short one', async () => {
    const context = await newPhoneContext(bench.browser);
    // Time runs as usual until the journey moves the page's clock on.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(bench.backend.url);
    await trackAudio(page);
    await signUp(page, newMobile(), 'pass-1234', 'بهرام نیکان');
    const { audioBookId } = await grantBooksAndSubscription(page);
    await openAudioBook(page, audioBookId);
    const play = audio(page).getByTestId('audio-play');
    const pausedAt = async () => {
      await play.click();
      await expect.poll(async () => (await playing(page)).paused).toBe(true);
      return (await playing(page)).time;
    };

    await play.click();
    await expect.poll(async () => (await playing(page)).time, { timeout: 15_000 }).toBeGreaterThan(8);
    const afterShort = await pausedAt();
    await play.click();
    expect((await playing(page)).time).toBeGreaterThanOrEqual(afterShort);

    await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(afterShort + 1);
    const afterLong = await pausedAt();
    // Two minutes away: two seconds back.
    await page.clock.fastForward('02:00');
    await play.click();
    const resumed = (await playing(page)).time;
    expect(resumed).toBeGreaterThan(afterLong - 2.3);
    expect(resumed).toBeLessThan(afterLong - 1.7);
    await context.close();
  });
});
