import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeAddress } from '../src/account/address';
import { PAY_PAGE_POLICY } from '../src/payment/page_markup';
import { ALI, OWNER_ADDRESS, connectionFrom, firstBookId, freshApp, post, refused, rows, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

const ADDRESS = {
  province: 'تهران',
  city: 'تهران',
  address: 'خیابان انقلاب، کوچه <b>گل‌ها</b>، پلاک ۱۲',
  zip_code: '1234567890',
  phone: '09121234567',
  reciver_name: 'سارا محمدی',
};

const nowTs = () => Math.floor(built.clock.ms / 1000);
const pay = (token: string, discunt = '0', extra: Record<string, unknown> = {}) =>
  post(built, '/buy/pay', { token, receiver_delivery: 'سارا محمدی', discunt, province_city: 'تهران, تهران', ...extra });
const buyerId = () => built.db.prepare('SELECT id FROM buyers').pluck().get() as number;
const credit = () => built.db.prepare('SELECT credit FROM buyers').pluck().get() as number;
const orders = () => built.db.prepare('SELECT * FROM orders ORDER BY id').all() as Record<string, unknown>[];
const libraryBooks = () =>
  (built.db.prepare('SELECT book_id FROM library_entries ORDER BY book_id').pluck().all() as number[]).map(String);

function pathOf(address: string): string {
  const url = new URL(address);
  expect(url.pathname).toMatch(/^\/api\/pay\/[0-9a-f]{32}$/);
  return url.pathname;
}

async function page(path: string, choice?: string) {
  const res = await built.app.request(
    path,
    choice === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: choice,
        },
    connectionFrom(OWNER_ADDRESS),
  );
  return { status: res.status, policy: res.headers.get('content-security-policy'), html: await res.text() };
}

/** A printed book and an e-book in the cart of a new buyer. */
async function cartOfTwo() {
  const token = await signUp(built);
  const printed = firstBookId(built, 'book_type = 1 AND price > discount');
  const ebook = firstBookId(built, 'book_type = 2 AND price > discount');
  await post(built, '/basket/set', { token, product_id: printed, count: '1' });
  await post(built, '/basket/set', { token, product_id: ebook, count: '1' });
  const amounts = (await post(built, '/basket', { token })).body.data as { all_price: number; weight_price: number };
  return { token, printed, ebook, amounts };
}

describe('ordering the cart', () => {
  it('asks for the postal address of a parcel, then makes an order whose page pays it once', async () => {
    built = freshApp();
    const { token, printed, ebook, amounts } = await cartOfTwo();
    expect(refused(await pay(token))).toBe('برای ارسال کتاب چاپی، آدرس پستی و نام تحویل گیرنده را کامل کنید');
    expect(orders()).toEqual([]);

    writeAddress(built.db, buyerId(), ADDRESS, nowTs());
    const made = await pay(token);
    expect(made.body.status.error).toBe(false);
    const address = (made.body.data as { pay_address: string }).pay_address;
    const path = pathOf(address);
    expect(orders()).toEqual([
      expect.objectContaining({
        status: 'pending',
        all_price: amounts.all_price,
        weight_price: amounts.weight_price,
        receiver_delivery: 'سارا محمدی',
        province_city: 'تهران, تهران',
      }),
    ]);

    // The page runs nothing of its own and shows what it was given as text.
    const shown = await page(path);
    expect(shown.status).toBe(200);
    expect(shown.policy).toBe(PAY_PAGE_POLICY);
    expect(shown.html).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(shown.html).toContain(amounts.all_price.toLocaleString('fa-IR'));

    const done = await page(path, 'choice=pay');
    expect(done.status).toBe(200);
    expect(done.html).toContain('id="return" class="return" href="vellura://true"');
    expect(done.html).toContain('<script src="assets/return.js" defer></script>');
    expect(orders()[0]).toMatchObject({ status: 'paid' });
    expect(libraryBooks()).toEqual([ebook]);
    expect(libraryBooks()).not.toContain(printed);
    expect(rows(await post(built, '/basket', { token }))).toEqual([]);

    // A late cancel changes nothing: the first result stays.
    expect((await page(path, 'choice=cancel')).html).toContain('vellura://true');
    expect(orders()[0]).toMatchObject({ status: 'paid' });
  });

  it('takes off a code typed with Persian digits, and ignores "0" and a code that does not check out', async () => {
    built = freshApp();
    const token = await signUp(built);
    const ebook = firstBookId(built, 'book_type = 2 AND price - discount >= 10000');
    await post(built, '/basket/set', { token, product_id: ebook, count: '1' });
    const books = ((await post(built, '/basket', { token })).body.data as { books_price: number }).books_price;

    for (const [code, off] of [
      ['0', 0],
      ['NOPE', 0],
      ['۱۴۰۴', Math.floor((books * 15) / 100)],
    ] as const) {
      await pay(token, code);
      expect(orders().at(-1)).toMatchObject({ discunt_price: off, all_price: books - off });
    }
    // Each new order gives up the one still waiting.
    expect(orders().map((o) => o.status)).toEqual(['failed', 'failed', 'pending']);
  });

  it('pays at once from credit that covers the total, and a cancelled payment gives set-aside credit back', async () => {
    built = freshApp();
    const token = await signUp(built);
    const ebook = firstBookId(built, 'book_type = 2 AND price > discount');
    await post(built, '/basket/set', { token, product_id: ebook, count: '1' });
    const total = ((await post(built, '/basket', { token })).body.data as { all_price: number }).all_price;

    built.db.prepare('UPDATE buyers SET credit = ?').run(total - 1000);
    const partly = await pay(token);
    const path = pathOf((partly.body.data as { pay_address: string }).pay_address);
    expect(orders()[0]).toMatchObject({ credit_used: total - 1000, all_price: 1000 });
    expect(credit()).toBe(0);
    expect((await page(path, 'choice=cancel')).html).toContain('href="vellura://false"');
    expect(credit()).toBe(total - 1000);
    expect(libraryBooks()).toEqual([]);
    expect(rows(await post(built, '/basket', { token }))).toHaveLength(1);

    built.db.prepare('UPDATE buyers SET credit = ?').run(total + 5000);
    const covered = await pay(token);
    expect(covered.body).toEqual({
      status: { error: false, message: 'سفارش شما با اعتبار حساب پرداخت شد' },
      data: { pay_address: '0' },
    });
    expect(orders()[1]).toMatchObject({ status: 'paid', all_price: 0, credit_used: total });
    expect(credit()).toBe(5000);
    expect(libraryBooks()).toEqual([ebook]);
    expect(rows(await post(built, '/basket', { token }))).toEqual([]);
  });
});

describe('refusals', () => {
  it('refuses bad bodies, an empty cart and unknown sessions, and makes no order', async () => {
    built = freshApp();
    const token = await signUp(built);
    expect(refused(await pay(token))).toBe('سبد خرید شما خالی است');
    refused(await pay(token, '0', { extra: '1' }), 400);
    refused(await pay(token, '0', { receiver_delivery: 12 }), 400);
    refused(await post(built, '/buy/pay', { token, discunt: '0', province_city: '' }), 400);
    refused(await pay('not-a-token'), 401);
    refused(await pay(token, '0', { receiver_delivery: 'ن'.repeat(101) }));
    expect(orders()).toEqual([]);
  });

  it('answers unknown payment pages with 404 and a form without exactly one known choice with 400', async () => {
    built = freshApp();
    const token = await signUp(built, ALI);
    const ebook = firstBookId(built, 'book_type = 2 AND price > discount');
    await post(built, '/basket/set', { token, product_id: ebook, count: '1' });
    const made = await pay(token, '0', { receiver_delivery: '', province_city: ', ' });
    const path = pathOf((made.body.data as { pay_address: string }).pay_address);

    for (const missing of ['/api/pay/0123456789abcdef0123456789abcdef', '/api/pay/..%2F..%2Fetc', '/api/pay/<b>']) {
      const shown = await page(missing);
      expect(shown.status).toBe(404);
      expect(shown.policy).toBe(PAY_PAGE_POLICY);
    }
    for (const form of [
      '',
      'choice=maybe',
      'choice=pay&choice=cancel',
      'choice=pay&x=1',
      `choice=pay&${'x'.repeat(2000)}`,
    ]) {
      expect((await page(path, form)).status).toBe(400);
    }
    expect(orders().at(-1)).toMatchObject({ status: 'pending' });
  });
});

describe('a payment page that fails', () => {
  it('is logged with its key masked', async () => {
    built = freshApp();
    const { token } = await cartOfTwo();
    writeAddress(built.db, buyerId(), ADDRESS, nowTs());
    const path = pathOf(((await pay(token)).body.data as { pay_address: string }).pay_address);
    const key = path.split('/').at(-1)!;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A broken database makes every page of an order fail.
      built.db.exec('ALTER TABLE orders RENAME TO orders_gone');
      for (const choice of [undefined, 'choice=pay']) expect((await page(path, choice)).status).toBe(500);
      const lines = logged.mock.calls.map((call) => call.map(String).join(' '));
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line).toMatch(/^(GET|POST) \/api\/pay\/… failed:/);
        expect(line).not.toContain(key);
      }
    } finally {
      logged.mockRestore();
    }
  });
});
