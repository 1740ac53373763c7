import { afterEach, describe, expect, it } from 'vitest';
import { writePosition } from '../src/library/positions';
import { grantBook } from '../src/library/rights';
import { ALI, bookIds, firstBookId, freshApp, post, refused, row, rows, signUp, type Answer } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

const DAY = 86_400;
const BOB = { ...ALI, name_surname: 'بهرام', mobile_num: '09351112233' };

const nowTs = () => Math.floor(built.clock.ms / 1000);
const basket = (token: string, code?: string) =>
  post(built, '/basket', code === undefined ? { token } : { token, dicount_code: code });
const setCount = (token: string, id: string, count: string | number, code?: string) =>
  post(built, '/basket/set', { token, product_id: id, count, ...(code === undefined ? {} : { dicount_code: code }) });
const quantities = async (token: string) =>
  Object.fromEntries(rows(await basket(token)).map((r) => [r.book_id, Number(r.number)]));

function book(id: string) {
  return built.db.prepare('SELECT * FROM books WHERE id = ?').get(Number(id)) as {
    price: number;
    discount: number;
    weight: number;
  };
}

function giveMembership(days: number) {
  built.db
    .prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ?')
    .run(nowTs() - DAY, nowTs() + days * DAY);
}

/** The book as the search list answers it to this buyer. */
async function listed(token: string, id: string) {
  const type = built.db.prepare('SELECT book_type FROM books WHERE id = ?').pluck().get(Number(id));
  const found = rows(await post(built, `/books/type/${String(type)}/-1`, { token })).find((r) => r.id === id);
  if (!found) throw new Error(`book ${id} is not listed`);
  return found;
}

describe('cart', () => {
  it('starts empty and counts copies: the book page adds one, the cart sets the quantity', async () => {
    built = freshApp();
    const token = await signUp(built);
    const empty = await basket(token);
    expect(empty.body.data).toMatchObject({ rows: [], all_price: 0, weight_price: 0, discunt_price: 0 });

    const [a, b] = bookIds(built, 'book_type = 1');
    const added = await setCount(token, a!, '1');
    expect(added.body.status).toEqual({ error: false, message: 'کتاب به سبد خرید اضافه شد' });
    expect(rows(added)).toEqual([expect.objectContaining({ book_id: a, number: '1', book_type: '1' })]);
    await setCount(token, a!, '1');
    expect(await quantities(token)).toEqual({ [a!]: 2 });

    const set = await setCount(token, a!, 5);
    expect(set.body.status).toEqual({ error: false, message: 'تعداد کتاب در سبد خرید تغییر کرد' });
    await setCount(token, b!, '۲');
    await setCount(token, a!, 3);
    expect(await quantities(token)).toEqual({ [a!]: 3, [b!]: 2 });

    // A line carries what the cart page draws, in the order the books came in.
    const [line] = rows(await basket(token));
    expect(line).toMatchObject({
      book_id: a,
      book_name: expect.any(String),
      images: expect.any(Array),
      book_type: '1',
      price: String(book(a!).price),
      discount: String(book(a!).discount),
    });

    const removed = await post(built, '/basket/delete', { token, product_id: a });
    expect(removed.body.status.error).toBe(false);
    expect(await quantities(token)).toEqual({ [b!]: 2 });
    refused(await post(built, '/basket/delete', { token, product_id: a }));
  });

  it('keeps each buyer’s cart apart', async () => {
    built = freshApp();
    const ali = await signUp(built);
    const bob = await signUp(built, BOB);
    const printed = firstBookId(built, 'book_type = 1');
    await setCount(ali, printed, '1');
    expect(rows(await basket(bob))).toEqual([]);
    expect(await quantities(ali)).toEqual({ [printed]: 1 });
  });

  // Each case: the book, the count sent, what the cart held before; refused without a change.
  const REFUSALS: [string, string, string | number, number | undefined, number][] = [
    ['count 0', 'book_type = 1', 0, undefined, 200],
    ['a negative count', 'book_type = 1', -2, undefined, 200],
    ['a fractional count', 'book_type = 1', 1.5, undefined, 200],
    ['a count that is no number', 'book_type = 1', 'دو', undefined, 200],
    ['an empty count', 'book_type = 1', '', undefined, 200],
    ['more than 20 copies', 'book_type = 1', 21, undefined, 200],
    ['a copy beyond 20', 'book_type = 1', '1', 20, 200],
    ['a second copy of an e-book', 'book_type = 2 AND price > discount', '1', 1, 200],
    ['two copies of an audio book', 'book_type = 3 AND price > discount', 2, undefined, 200],
    ['a free e-book', 'book_type = 2 AND price = 0', '1', undefined, 200],
    ['an unknown book', 'id = 99999', '1', undefined, 404],
  ];

  it.each(REFUSALS)('refuses %s and leaves the cart as it was', async (_name, where, count, before, http) => {
    built = freshApp();
    const token = await signUp(built);
    const id = where === 'id = 99999' ? '99999' : firstBookId(built, where);
    if (before !== undefined) await setCount(token, id, before);
    const held = await quantities(token);
    expect(refused(await setCount(token, id, count), http)).toMatch(/[\u0600-\u06ff]/);
    expect(await quantities(token)).toEqual(held);
  });

  it('refuses an e-book the buyer can already read', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = firstBookId(built, 'book_type = 2 AND price > discount');
    const buyerId = Number(built.db.prepare('SELECT id FROM buyers').pluck().get());
    grantBook(built.db, { buyerId, bookId: Number(id), source: 'purchase', expiresTs: nowTs() + DAY, nowTs: nowTs() });
    expect(refused(await setCount(token, id, '1'))).toBe('این کتاب در کتابخانه‌ی شماست و می‌توانید آن را بخوانید');
    expect(rows(await basket(token))).toEqual([]);
  });

  it.each([
    ['a count as a boolean', { count: true }],
    ['a book id as a number', { product_id: 1 }],
    ['no count', { count: undefined }],
  ])('refuses %s as malformed', async (_name, change) => {
    built = freshApp();
    const token = await signUp(built);
    const a = await post(built, '/basket/set', { token, product_id: '1', count: '1', ...change });
    refused(a, 400);
    expect(rows(await basket(token))).toEqual([]);
  });

  it.each([
    ['/basket', {}],
    ['/basket/set', { product_id: '1', count: '1' }],
    ['/basket/delete', { product_id: '1' }],
  ])('%s refuses a stale token with 401', async (path, rest) => {
    built = freshApp();
    await signUp(built);
    refused(await post(built, path, { token: 'f'.repeat(64), ...rest }), 401);
    expect(built.db.prepare('SELECT COUNT(*) FROM basket_lines').pluck().get()).toBe(0);
  });

  it('totals the checkout: books, postage by weight, code, credit, never below 0', async () => {
    built = freshApp();
    const token = await signUp(built);
    // Sample books: 67 printed, 125 000 less 20 000, 730 g; 58 printed, 95 000 less 25 000, 280 g;
    // 11 an e-book, 35 000 less 10 000.
    expect([book('67'), book('58'), book('11')]).toMatchObject([
      { price: 125_000, discount: 20_000, weight: 730 },
      { price: 95_000, discount: 25_000, weight: 280 },
      { price: 35_000, discount: 10_000 },
    ]);
    await setCount(token, '67', 3);
    await setCount(token, '58', 1);
    await setCount(token, '11', 1);

    // 3 × 105 000 + 70 000 + 25 000; 2 470 g begin a third kilogram: 30 000 + 2 × 10 000.
    const plain = (await basket(token)).body.data;
    expect(plain).toMatchObject({
      books_price: 410_000,
      weight_price: 50_000,
      discunt_price: 0,
      credit: 0,
      all_price: 460_000,
    });

    built.db.prepare('UPDATE buyers SET credit = 7000').run();
    const coded = await basket(token, 'ketab20');
    expect(coded.body.data).toMatchObject({ discunt_price: 20_000, credit: 7000, all_price: 433_000 });
    expect((coded.body as unknown as { discunt_status: unknown }).discunt_status).toEqual({
      error: false,
      message: 'کد تخفیف اعمال شد',
    });

    built.db.prepare('UPDATE buyers SET credit = 10000000').run();
    expect((await basket(token)).body.data).toMatchObject({ all_price: 0 });
  });

  it('takes no postage for a cart of e-books only, nor from the free-postage amount on', async () => {
    built = freshApp();
    const token = await signUp(built);
    await setCount(token, firstBookId(built, 'book_type = 3 AND price > discount'), '1');
    expect((await basket(token)).body.data).toMatchObject({ weight_price: 0 });
    const dear = String(built.db.prepare('SELECT id FROM books WHERE book_type = 1 ORDER BY price DESC').pluck().get());
    await setCount(token, dear, Math.ceil(500_000 / (book(dear).price - book(dear).discount)));
    expect((await basket(token)).body.data).toMatchObject({ weight_price: 0 });
  });

  it.each([
    ['a code typed in Persian digits', '۱۴۰۴', false],
    ['a code in small letters with blanks', ' vellura10 ', false],
    ['an unknown code', 'NOPE', true],
  ])('checks %s and reports it beside the envelope', async (_name, code, error) => {
    built = freshApp();
    const token = await signUp(built);
    await setCount(token, firstBookId(built, 'book_type = 1'), '1');
    const a = await basket(token, code);
    const status = (a.body as unknown as { discunt_status: { error: boolean; message: string } }).discunt_status;
    expect(status.error).toBe(error);
    const discount = (a.body.data as { discunt_price: number }).discunt_price;
    expect(discount > 0).toBe(!error);
  });

  it('answers the amounts with the code on a quantity change, and no status without a code', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = firstBookId(built, 'book_type = 1');
    await setCount(token, id, '1');
    const changed: Answer = await setCount(token, id, 2, 'KETAB20');
    expect(changed.body.data).toMatchObject({
      discunt_price: 20_000,
      rows: [expect.objectContaining({ number: '2' })],
    });
    expect(changed.body).not.toHaveProperty('discunt_status');
    expect((await basket(token, '')).body).not.toHaveProperty('discunt_status');
  });
});

describe('library', () => {
  it('takes a free e-book at once and marks it readable without end', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = firstBookId(built, 'book_type = 2 AND price = 0');
    expect(await listed(token, id)).toMatchObject({ has_library: false, user_can_add: true, user_can_read: false });

    const added = await post(built, '/tolibrary', { token, book_id: id });
    expect(added.body.status).toEqual({ error: false, message: 'کتاب به کتابخانه‌ی شما اضافه شد' });
    expect(row(added)).toEqual({ book_id: id, available: '1', expiration_str: 'نامحدود' });
    expect(await listed(token, id)).toMatchObject({
      has_library: true,
      user_can_add: false,
      user_can_read: true,
      button_str: 'مطالعه',
      book_expire: 'نامحدود',
    });
    // Asked again, the book is simply there.
    expect((await post(built, '/tolibrary', { token, book_id: id })).body.status).toEqual({
      error: false,
      message: 'این کتاب در کتابخانه‌ی شما هست',
    });
    expect(built.db.prepare('SELECT COUNT(*) FROM library_entries').pluck().get()).toBe(1);
  });

  it('refuses a paid book without a subscription, and a printed or unknown book', async () => {
    built = freshApp();
    const token = await signUp(built);
    const paid = firstBookId(built, 'book_type = 3 AND price > discount');
    expect(await listed(token, paid)).toMatchObject({ user_can_add: false, button_str: 'خرید', book_expire: '6 ماه' });
    expect(refused(await post(built, '/tolibrary', { token, book_id: paid }))).toBe(
      'برای دسترسی به این کتاب آن را بخرید یا اشتراک روزانه تهیه کنید',
    );
    refused(await post(built, '/tolibrary', { token, book_id: firstBookId(built, 'book_type = 1') }));
    refused(await post(built, '/tolibrary', { token, book_id: '99999' }), 404);
    refused(await post(built, '/tolibrary', { token: 'stale', book_id: paid }), 401);
    expect(built.db.prepare('SELECT COUNT(*) FROM library_entries').pluck().get()).toBe(0);
  });

  it('lets a subscriber take a paid audio book, readable while the subscription runs', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = firstBookId(built, 'book_type = 3 AND price > discount');
    giveMembership(10);
    expect(await listed(token, id)).toMatchObject({ user_can_add: true, user_can_read: false, book_expire: '10 روز' });
    row(await post(built, '/tolibrary', { token, book_id: id }));
    expect(await listed(token, id)).toMatchObject({ has_library: true, user_can_read: true, button_str: 'گوش دادن' });

    built.clock.ms += 10 * DAY * 1000;
    expect(await listed(token, id)).toMatchObject({
      has_library: true,
      user_can_add: false,
      user_can_read: false,
      book_expire: 'پایان یافته',
    });
    // Once it has run out the book can be bought again.
    expect((await setCount(token, id, '1')).body.status.error).toBe(false);
  });

  it('ends a bought e-book’s right at its expiry', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = firstBookId(built, 'book_type = 2 AND price > discount');
    const buyerId = Number(built.db.prepare('SELECT id FROM buyers').pluck().get());
    grantBook(built.db, {
      buyerId,
      bookId: Number(id),
      source: 'purchase',
      expiresTs: nowTs() + 2 * DAY,
      nowTs: nowTs(),
    });
    expect(await listed(token, id)).toMatchObject({ user_can_read: true, book_expire: '2 روز' });
    built.clock.ms += 2 * DAY * 1000;
    expect(await listed(token, id)).toMatchObject({ has_library: true, user_can_read: false, user_can_add: false });
  });
});

describe('a signed-in list page', () => {
  it('gives each book on the page its own rights and position, and no other buyer’s', async () => {
    built = freshApp();
    const ali = await signUp(built);
    await signUp(built, BOB);
    const [aliId, bobId] = built.db.prepare('SELECT id FROM buyers ORDER BY id').pluck().all() as number[];
    const page = rows(await post(built, '/books/type/2/1', { token: ali }));
    const [a, b, c, d] = page.map((r) => Number(r.id));
    giveMembership(3);
    const now = nowTs();
    grantBook(built.db, { buyerId: aliId!, bookId: a!, source: 'free', expiresTs: 0, nowTs: now });
    // Two entries for one book: an ended purchase and a running subscription.
    grantBook(built.db, {
      buyerId: aliId!,
      bookId: b!,
      source: 'purchase',
      expiresTs: now - DAY,
      nowTs: now - 9 * DAY,
    });
    grantBook(built.db, { buyerId: aliId!, bookId: b!, source: 'subscription', expiresTs: 0, nowTs: now });
    grantBook(built.db, { buyerId: bobId!, bookId: d!, source: 'free', expiresTs: 0, nowTs: now });
    writePosition(built.db, aliId!, a!, 5, now);
    writePosition(built.db, aliId!, c!, 9, now);
    writePosition(built.db, bobId!, d!, 12, now);

    const again = rows(await post(built, '/books/type/2/1', { token: ali }));
    expect(again.map((r) => r.id)).toEqual(page.map((r) => r.id));
    const pick = (r: Record<string, unknown>) => ({
      has_library: r.has_library,
      user_can_read: r.user_can_read,
      book_expire: r.book_expire,
      last_page_read: r.last_page_read,
    });
    expect(again.slice(0, 4).map(pick)).toEqual([
      { has_library: true, user_can_read: true, book_expire: 'نامحدود', last_page_read: '5' },
      { has_library: true, user_can_read: true, book_expire: '3 روز', last_page_read: '1' },
      { has_library: false, user_can_read: false, book_expire: expect.any(String), last_page_read: '9' },
      { has_library: false, user_can_read: false, book_expire: expect.any(String), last_page_read: '1' },
    ]);
  });
});

describe('reading position', () => {
  it.each([
    ['an e-book', 'book_type = 2'],
    ['an audio book', 'book_type = 3'],
  ])('answers page 1 for %s never opened, then the stored one for that buyer only', async (_name, where) => {
    built = freshApp();
    const ali = await signUp(built);
    const bob = await signUp(built, BOB);
    const id = firstBookId(built, where);
    const ask = (token: string) => post(built, '/books/getlastview/2', { token, book_id: id });
    expect(row(await ask(ali))).toEqual({ book_id: id, last_page_read: '1' });

    const aliId = Number(built.db.prepare('SELECT id FROM buyers WHERE mobile = ?').pluck().get(ALI.mobile_num));
    writePosition(built.db, aliId, Number(id), 37, nowTs());
    expect(row(await ask(ali)).last_page_read).toBe('37');
    expect(row(await ask(bob)).last_page_read).toBe('1');
    expect((await listed(ali, id)).last_page_read).toBe('37');
  });

  it('refuses a printed book, an unknown book and a stale token', async () => {
    built = freshApp();
    const token = await signUp(built);
    refused(await post(built, '/books/getlastview/2', { token, book_id: firstBookId(built, 'book_type = 1') }));
    refused(await post(built, '/books/getlastview/2', { token, book_id: '0' }), 404);
    refused(await post(built, '/books/getlastview/2', { token: '', book_id: '2' }), 401);
  });
});
