import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BackendFixture } from './backend';

export interface SampleBook {
  id: number;
  name: string;
}

/** A sample book of the type with a cover, free or not, with the fewest pages. */
export function sampleBook(backend: BackendFixture, type: 2 | 3, free: boolean, skip = 0): SampleBook {
  return backend.withDb(
    (db) =>
      db
        .prepare(
          `SELECT id, name FROM books b WHERE book_type = ? AND (price - discount = 0) = ?
             AND EXISTS (SELECT 1 FROM book_images i WHERE i.book_id = b.id)
           ORDER BY pages, id LIMIT 1 OFFSET ?`,
        )
        .get(type, free ? 1 : 0, skip) as SampleBook,
  );
}

export function buyerIdOf(backend: BackendFixture, token: string): number {
  return backend.withDb((db) => db.prepare('SELECT id FROM buyers WHERE token = ?').pluck().get(token) as number);
}

/** The session token, once sign-up's writes (which nobody waits for) have stored one the backend knows. */
export async function tokenOf(backend: BackendFixture, page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN')?.slice(2) ?? '');
      return token !== '' && buyerIdOf(backend, token) !== undefined;
    })
    .toBe(true);
  return token;
}

/** A library entry as a purchase writes it, ending at `expiresTs` (0 never). */
export function grant(
  backend: BackendFixture,
  token: string,
  book: SampleBook,
  source: 'free' | 'purchase',
  expiresTs = 0,
): void {
  backend.withDb((db) =>
    db
      .prepare('INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, ?, ?, ?)')
      .run(buyerIdOf(backend, token), book.id, source, Math.floor(Date.now() / 1000), expiresTs),
  );
}

/** Holds the page's requests that `matches` picks until `release`; the rest go on as usual. */
export async function holdRequests(page: Page, matches: (url: URL, resourceType: string) => boolean) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (!matches(new URL(request.url()), request.resourceType())) return route.fallback();
    seen += 1;
    await held;
    await route.fallback();
  });
  return { release, held: () => seen };
}
