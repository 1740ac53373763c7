import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, get, post, refused, rows, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

describe('comments', () => {
  const comment = (token: string, change: Record<string, string> = {}) => ({
    token,
    name_surname: 'مهسا',
    product_id: '4',
    comment_text: '  کتاب خوبی بود  ',
    ...change,
  });

  it('lists a book’s comments newest first and shows a new one at the top', async () => {
    built = freshApp();
    const token = await signUp(built);
    const before = rows(await get(built, '/comment/4'));
    const times = before.map((r) => Number(r.ts));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const r of before) {
      expect(r.name_surname).toBeTypeOf('string');
      expect(r.comment_text).toBeTypeOf('string');
    }

    built.clock.ms += 1000;
    const added = await post(built, '/comment/add', comment(token));
    expect(added.body.status).toEqual({ error: false, message: 'نظر شما ثبت شد' });
    const after = rows(await get(built, '/comment/4'));
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ name_surname: 'مهسا', comment_text: 'کتاب خوبی بود' });
    // Other books keep their own lists.
    expect(rows(await get(built, '/comment/5')).some((r) => r.name_surname === 'مهسا')).toBe(false);
  });

  it('answers an empty list for a book nobody wrote about', async () => {
    built = freshApp();
    const id = built.db.prepare('SELECT id FROM books WHERE id NOT IN (SELECT book_id FROM comments)').pluck().get();
    expect(rows(await get(built, `/comment/${String(id)}`))).toEqual([]);
  });

  it.each([
    ['an empty comment', { comment_text: '' }, 200],
    ['a comment of blanks and line breaks', { comment_text: ' \n\t ' }, 200],
    ['an empty display name', { name_surname: '   ' }, 200],
    ['a display name over 60 characters', { name_surname: 'ن'.repeat(61) }, 200],
    ['a comment over 1000 characters', { comment_text: 'ب'.repeat(1001) }, 200],
    ['an unknown book', { product_id: '99999' }, 404],
    ['a book id that is no number', { product_id: '4; DROP TABLE comments' }, 404],
  ])('refuses %s and stores nothing', async (_name, change, http) => {
    built = freshApp();
    const token = await signUp(built);
    const count = () => built.db.prepare('SELECT COUNT(*) FROM comments').pluck().get();
    const before = count();
    const message = refused(await post(built, '/comment/add', comment(token, change)), http);
    expect(message).toMatch(/[\u0600-\u06ff]/);
    expect(count()).toBe(before);
  });

  it('explains the length limit of a long comment in the top-level message', async () => {
    built = freshApp();
    const token = await signUp(built);
    const a = await post(built, '/comment/add', comment(token, { comment_text: 'ب'.repeat(1001) }));
    expect((a.body as unknown as { message: string }).message).toContain('1000');
  });

  it('refuses a comment with a stale token and a comment list of an unknown book', async () => {
    built = freshApp();
    await signUp(built);
    refused(await post(built, '/comment/add', comment('0'.repeat(64))), 401);
    refused(await get(built, '/comment/99999'), 404);
    refused(await get(built, '/comment/abc'), 404);
  });
});
