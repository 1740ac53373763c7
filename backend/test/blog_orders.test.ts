/*
 * Walks the blog, the subscription purchase and the order history through HTTP requests to a
 * freshly built app. Subscriptions and basket orders are paid the same way: a pay route answers
 * with an address, payPath checks it and strips it to its path, and choose submits the buyer's
 * decision there. The result is then read back from a history route or from the database. The
 * shared app variable must be assigned before the small helpers run, because they read its clock
 * and tables when called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeAddress } from '../src/account/address';
import { BLOG_PAGE_SIZE } from '../src/blog/posts';
import {
  OWNER_ADDRESS,
  STAFF_KEY,
  connectionFrom,
  firstBookId,
  freshApp,
  get,
  post,
  refused,
  rows,
  signUp,
} from './helpers';

let built: ReturnType<typeof freshApp>;

type Row = Record<string, unknown> & {
  ts: string;
  printed_books: unknown[];
  text_books: unknown[];
  audio_books: unknown[];
};
interface History {
  pays_book: { rows: Row[] };
  subscription_books: Record<string, unknown>;
}
afterEach(() => built?.close());

const DAY = 86_400;
/**
 * Reads the clock at each call, so it follows a test that moves the time. Milliseconds are cut
 * down to whole seconds: 61999 becomes 61.
 */
const nowTs = () => Math.floor(built.clock.ms / 1000);
const buyerId = () => built.db.prepare('SELECT id FROM buyers').pluck().get() as number;

async function request(path: string, init: RequestInit = {}) {
  return built.app.request(path, init, connectionFrom(OWNER_ADDRESS));
}

/**
 * The answer carries a full address, but the app is called in-process, so only the path is
 * returned. The check fails the calling test unless the path ends in 32 lowercase hex digits; the
 * slash after the prefix keeps a paysub address from passing as pay.
 */
function payPath(address: string, prefix: 'pay' | 'paysub'): string {
  const url = new URL(address);
  expect(url.pathname).toMatch(new RegExp(`^/api/${prefix}/[0-9a-f]{32}$`));
  return url.pathname;
}

/**
 * Submits the form as a browser would and resolves to the answered page's text. The status is not
 * checked, so callers judge by the content.
 */
const choose = (path: string, choice: string) =>
  request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `choice=${choice}`,
  }).then((res) => res.text());

describe('blog', () => {
  it('pages the posts without repeats, ends with an empty page and refuses a page that is no number', async () => {
    built = freshApp();
    const seen: unknown[] = [];
    // The loop has no upper bound and ends only at an empty page, so the list must run out for the
    // test to finish.
    for (let page = 1; ; page += 1) {
      const listed = rows(await post(built, `/blog/post/${page}`, { token: '' }));
      if (listed.length === 0) break;
      expect(listed.length).toBeLessThanOrEqual(BLOG_PAGE_SIZE);
      seen.push(...listed.map((row) => row.id));
    }
    // More than two full pages means at least three were read, so repeats are looked for across
    // two page borders or more.
    expect(seen.length).toBeGreaterThan(BLOG_PAGE_SIZE * 2);
    expect(new Set(seen).size).toBe(seen.length);
    for (const bad of ['0', '-1', 'x', '1.5']) refused(await post(built, `/blog/post/${bad}`, { token: '' }), 400);
    refused(await post(built, '/blog/post/1', { token: '', extra: '1' }), 400);
  });

  it('serves an audio post whole and by byte ranges, and the kinds of post the app draws', async () => {
    built = freshApp();
    const first = rows(await post(built, '/blog/post/1', { token: '' }));
    const kinds = new Set(first.map((row) => row.media_type));
    // The first page alone must hold all three kinds, because the audio and picture posts used
    // below are picked from it.
    expect(kinds).toEqual(new Set([0, 1, 2]));
    const audio = first.find((row) => row.media_type === 2)!;
    const path = String(audio.media_file);
    expect(path).toMatch(/^\/api\/blog\/audio\/\d+\.wav$/);

    const whole = await request(path);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(44);

    const part = await request(path, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect((await request(path, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
    expect((await request('/api/blog/audio/99999.wav')).status).toBe(404);
    const picture = first.find((row) => row.media_type === 1)!;
    expect((await request(String(picture.media_file))).headers.get('content-type')).toBe('image/png');
  });
});

describe('subscriptions', () => {
  it('lists plans, pays one on its page, extends the subscription and shows it in the history', async () => {
    built = freshApp();
    const token = await signUp(built);
    const plans = rows(await get(built, '/subscription'));
    expect(plans.length).toBeGreaterThan(1);
    // toEqual refuses extra members, so the plan's shape is fixed here. The price travels as a
    // string of digits, not as a number.
    expect(plans[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      description: expect.any(String),
      price: expect.stringMatching(/^\d+$/),
      shopping_statistics: '0',
    });

    // A cancelled purchase is recorded as invalid; a paid one starts thirty days now.
    const first = await post(built, '/subscription/pay', { token, subscription: String(plans[0]!.id) });
    await choose(payPath((first.body.data as { pay_address: string }).pay_address, 'paysub'), 'cancel');
    // The minute between the orders gives them different times, so the history has a definite
    // order, newest first.
    built.clock.ms += 60_000;
    const second = await post(built, '/subscription/pay', { token, subscription: String(plans[0]!.id) });
    const path = payPath((second.body.data as { pay_address: string }).pay_address, 'paysub');
    expect(await (await request(path)).text()).toContain('پرداخت اشتراک');
    // The page's style and return script lie beside it.
    for (const asset of ['assets/page.css', 'assets/return.js']) {
      // Swaps the 32 digits at the end for the asset's name, so the asset is asked for under
      // /api/paysub/, where a relative link on the page would point.
      expect((await request(path.replace(/[0-9a-f]{32}$/, asset))).status).toBe(200);
    }
    expect(await choose(path, 'pay')).toContain('vellura://true');
    // A late cancel keeps the first answer.
    expect(await choose(path, 'cancel')).toContain('vellura://true');

    const end = built.db.prepare('SELECT membership_end_ts FROM buyers').pluck().get() as number;
    // The clock has not moved since the payment, so now is still the moment it was paid. An exact
    // thirty days also shows that the cancelled order added nothing and the late cancel took
    // nothing away.
    expect(end).toBe(nowTs() + 30 * DAY);
    const history = (await post(built, '/subhistory', { token })).body.data as {
      membership: { rows: Record<string, string>[] };
    };
    // Newest first: the paid order with status 1, then the cancelled one with 0. Both still name
    // the plan's 30 days, though only one of them counted.
    expect(history.membership.rows.map((row) => [row.status, row.number_subscription_days])).toEqual([
      ['1', '30'],
      ['0', '30'],
    ]);
    const valid = history.membership.rows[0]!;
    expect(valid.ts_order).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(valid.expiration_ts).not.toBe(valid.ts_order);
  });

  it('refuses an unknown plan, a bad session and an unknown pay page, changing nothing', async () => {
    built = freshApp();
    const token = await signUp(built);
    for (const plan of ['999', 'x', '']) {
      refused(await post(built, '/subscription/pay', { token, subscription: plan }));
    }
    refused(await post(built, '/subscription/pay', { token: 'nope', subscription: '1' }), 401);
    refused(await post(built, '/subhistory', { token: 'nope' }), 401);
    expect(built.db.prepare('SELECT COUNT(*) FROM subscription_orders').pluck().get()).toBe(0);
    expect((await request(`/api/paysub/${'0'.repeat(32)}`)).status).toBe(404);
  });
});

describe('order history', () => {
  it('shows a paid order with its books, address parts and the tracking code staff set', async () => {
    built = freshApp();
    const token = await signUp(built);
    const printed = firstBookId(built, 'book_type = 1 AND price > discount');
    const ebook = firstBookId(built, 'book_type = 2 AND price > discount');
    await post(built, '/basket/set', { token, product_id: printed, count: '1' });
    await post(built, '/basket/set', { token, product_id: ebook, count: '1' });
    writeAddress(
      built.db,
      buyerId(),
      {
        province: 'تهران',
        city: 'تهران',
        address: 'خیابان انقلاب',
        zip_code: '1234567890',
        phone: '09121234567',
        reciver_name: 'سارا',
      },
      nowTs(),
    );
    const made = await post(built, '/buy/pay', {
      token,
      receiver_delivery: 'سارا',
      discunt: '0',
      province_city: 'تهران, تهران',
    });
    const path = payPath((made.body.data as { pay_address: string }).pay_address, 'pay');

    const history = async () =>
      ((await post(built, '/buy/history', { token })).body.data as { orders: History }).orders;
    const waiting = (await history()).pays_book.rows[0];
    expect(waiting).toMatchObject({ status: 0, status_srt: 'در انتظار پرداخت' });

    await choose(path, 'pay');
    const order = (await history()).pays_book.rows[0]!;
    // The address is province, city and street joined with the Persian comma. tracking_post stays
    // empty until staff ship the order.
    expect(order).toMatchObject({
      status: 1,
      status_srt: '',
      color: expect.stringMatching(/^[0-9A-F]{6}$/),
      address: 'تهران، تهران، خیابان انقلاب',
      zip_Code: '1234567890',
      phone: '09121234567',
      tracking_post: '',
    });
    expect(order.printed_books).toHaveLength(1);
    expect(order.text_books).toEqual([expect.objectContaining({ book_type: 2, day_remaining: '180 روز' })]);
    expect(order.audio_books).toEqual([]);
    expect((await history()).subscription_books).toEqual({});

    const ship = (body: Record<string, string>, key = STAFF_KEY) =>
      post(built, '/staff/order/ship', body, { 'x-staff-key': key });
    // Each of these calls spoils one thing: the key (403), then the status (400), then the order,
    // which is named by its ts value.
    refused(await ship({ order: String(order.ts), status: '3', tracking_post: 'X1' }, 'wrong'), 403);
    refused(await ship({ order: String(order.ts), status: '9', tracking_post: 'X1' }), 400);
    refused(await ship({ order: '1', status: '3', tracking_post: 'X1' }));
    expect((await ship({ order: String(order.ts), status: '3', tracking_post: '24681357' })).body.status.error).toBe(
      false,
    );
    expect((await history()).pays_book.rows[0]).toMatchObject({ status: 3, tracking_post: '24681357' });
  });

  it('lists the books taken under the subscription as one keyed object', async () => {
    built = freshApp();
    const token = await signUp(built);
    // There is no WHERE, so every buyer is subscribed; the test has one. The book below has a
    // price, so the right to it comes from this subscription and not from being free.
    built.db
      .prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ?')
      .run(nowTs(), nowTs() + 10 * DAY);
    const ebook = firstBookId(built, 'book_type = 2 AND price > discount');
    expect((await post(built, '/tolibrary', { token, book_id: ebook })).body.status.error).toBe(false);
    const orders = ((await post(built, '/buy/history', { token })).body.data as { orders: History }).orders;
    expect(orders.pays_book.rows).toEqual([]);
    // The books sit under index keys beside status_srt, so this is an object and not an array. The
    // clock stands still, hence the full 10 days of the subscription remain.
    expect(orders.subscription_books).toEqual({
      '0': expect.objectContaining({ book_type: 2, day_remaining: '10 روز' }),
      status_srt: '',
    });
  });
});
