import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { pressBack, screenshot } from '../support/browser';
import { newMobile, settleTransition, signUp } from '../support/journeys';

const bench = useBench();

interface Book {
  id: number;
  name: string;
}

/** A free audio book with a cover, put in the reader's library as a free book would be. */
async function freeAudioBookFor(page: Page): Promise<Book> {
  let buyer: number | undefined;
  // Sign-up's writes are not waited for: the token is there once the backend knows it.
  await expect
    .poll(async () => {
      const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN')?.slice(2) ?? '');
      buyer = bench.backend.withDb(
        (db) => db.prepare('SELECT id FROM buyers WHERE token = ?').pluck().get(token) as number,
      );
      return buyer !== undefined;
    })
    .toBe(true);
  return bench.backend.withDb((db) => {
    const book = db
      .prepare(
        `SELECT id, name FROM books b WHERE book_type = 3 AND price - discount = 0
           AND EXISTS (SELECT 1 FROM book_images i WHERE i.book_id = b.id)
         ORDER BY pages, id LIMIT 1`,
      )
      .get() as Book;
    db.prepare(
      "INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, 'free', ?, 0)",
    ).run(buyer, book.id, Math.floor(Date.now() / 1000));
    return book;
  });
}

/**
 * The browser offers no way to press a media key from a script, so the page keeps every handler the app
 * registers, and the journey calls them as the browser would.
 */
function keepMediaHandlers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const kept = new Map<string, MediaSessionActionHandler | null>();
    (window as unknown as { vlMediaHandlers: typeof kept }).vlMediaHandlers = kept;
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      kept.set(action, handler);
      set.call(this, action, handler);
    };
  });
}

function press(page: Page, action: MediaSessionAction): Promise<void> {
  return page.evaluate((name) => {
    const handler = (
      window as unknown as { vlMediaHandlers: Map<string, MediaSessionActionHandler | null> }
    ).vlMediaHandlers.get(name);
    if (!handler) throw new Error(`no ${name} handler`);
    handler({ action: name });
  }, action);
}

/** What the browser's media session holds now. */
function session(page: Page) {
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      state: playbackState,
      title: metadata?.title ?? null,
      part: metadata?.artist ?? null,
      artwork: metadata?.artwork.map((image) => image.src) ?? [],
      offered: [...(window as unknown as { vlMediaHandlers: Map<string, unknown> }).vlMediaHandlers]
        .filter(([, handler]) => handler !== null)
        .map(([action]) => action)
        .sort(),
    };
  });
}

const audio = (page: Page) => page.getByTestId('audio-page');
const playButton = (page: Page) => audio(page).getByTestId('audio-play');
const partNow = (page: Page) => audio(page).getByTestId('audio-part-now').innerText();
const elapsedSeconds = async (page: Page) =>
  (await audio(page).getByTestId('audio-elapsed').innerText()).split(':').reduce((t, p) => t * 60 + Number(p), 0);

describe('media session journey', () => {
  it('shows the playing part on the media session, and its handlers pause, play and skip', async () => {
    const page = await bench.freshPage();
    await signUp(page, newMobile(), 'pass-1234', 'مریم صالحی');
    const book = await freeAudioBookFor(page);
    await keepMediaHandlers(page);

    await page.getByRole('button', { name: 'کتابخانه', exact: true }).click();
    await page.locator(`[data-testid="library-cell"][data-book-id="${book.id}"]`).click();
    await audio(page).waitFor();
    await expect.poll(() => audio(page).getByTestId('audio-part').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    // A loaded part that has not played yet is not on the controls.
    expect(await session(page)).toMatchObject({ state: 'none', title: null, offered: [] });

    await playButton(page).click();
    await expect.poll(() => playButton(page).getAttribute('aria-label')).toBe('مکث');
    const cover = await audio(page)
      .getByTestId('audio-cover')
      .evaluate((img: HTMLImageElement) => img.src);
    const first = await partNow(page);
    await expect
      .poll(() => session(page))
      .toEqual({
        state: 'playing',
        title: book.name,
        part: first,
        artwork: [cover],
        offered: ['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
      });

    // Pause from the session keeps the place; play goes on from it.
    await expect.poll(() => elapsedSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await press(page, 'pause');
    await expect.poll(() => playButton(page).getAttribute('aria-label')).toBe('پخش');
    await expect.poll(async () => (await session(page)).state).toBe('paused');
    const pausedAt = await elapsedSeconds(page);
    expect(pausedAt).toBeGreaterThanOrEqual(2);
    await press(page, 'play');
    await expect.poll(() => playButton(page).getAttribute('aria-label')).toBe('مکث');
    expect(await elapsedSeconds(page)).toBeGreaterThanOrEqual(pausedAt);

    // Next track: the second part from its start, and the session follows it.
    await press(page, 'nexttrack');
    await expect.poll(() => partNow(page)).not.toBe(first);
    const second = await partNow(page);
    expect(await audio(page).getByTestId('audio-part').nth(1).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => playButton(page).getAttribute('aria-label')).toBe('مکث');
    await expect
      .poll(() => session(page))
      .toMatchObject({
        state: 'playing',
        title: book.name,
        part: second,
        offered: expect.arrayContaining(['previoustrack']),
      });
    await settleTransition(page);
    await screenshot(page, 'audio-media-session-second-part');

    // Leaving the page takes the book off the session.
    await pressBack(page);
    await audio(page).waitFor({ state: 'detached' });
    await expect.poll(() => session(page)).toMatchObject({ state: 'none', title: null, offered: [] });
  });
});
