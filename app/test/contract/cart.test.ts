// The cart's view model against the real reference backend, in this process, from a first book to a paid order.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeAddress } from '../../../backend/src/account/address';
import { resetSnackbars } from '../../src/core/snackbar';
import { BookDetailModel } from '../../src/model/book_detail_model';
import { CartModel } from '../../src/model/cart_model';
import { DataBook } from '../../src/adapter/book_data';
import { BookDetailViewModel } from '../../src/viewmodel/book_detail_view_model';
import { CartViewModel } from '../../src/viewmodel/cart_view_model';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

let server: InProcessBackend;
let seam: { snackbar: RecordedSnackbar; links: RecordedLinks };

beforeEach(() => {
  seam = { snackbar: new RecordedSnackbar(), links: new RecordedLinks() };
});

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
  resetSnackbars();
});

afterAll(() => server.close());

describe('a cart against the reference backend', () => {
  it('takes a printed book, changes its quantity, applies a code typed in Persian digits and pays', async () => {
    const token = await server.signUp('سارا محمدی', '09125556677', 'secret1');

    const db = server.built.db;
    const bookId = String(
      db.prepare('SELECT id FROM books WHERE book_type = 1 AND price > discount ORDER BY id').pluck().get(),
    );
    const book = Object.assign(new DataBook(), { bookId, bookType: '1' });
    await new BookDetailViewModel(new BookDetailModel(book, 0), {
      backend: server.backend(),
      ...seam,
      routes: fakeRoutes(),
    }).addToCart(bookId);

    const routes = fakeRoutes();
    const cart = new CartViewModel(new CartModel(), { backend: server.backend(), ...seam, routes });
    await cart.getCart(1, '', null);
    expect(cart.model.cartItems.map((line) => line.bookId)).toEqual([bookId]);
    expect(cart.model.hasPhysicalBook).toBe(true);

    await cart.increaseItem(cart.model.cartItems[0]!, 0);
    expect(cart.model.cartItems[0]?.number).toBe(2);
    const twoCopies = cart.model.booksPrice;

    // Without an address the checkout refuses to pay; with one it goes on.
    await cart.onMainButton();
    expect(cart.model.cartLevel).toBe(2);
    await cart.onMainButton();
    expect(seam.snackbar.texts.at(-1)).toBe('آدرس ارسال را برسی کنید!');
    const buyerId = db.prepare('SELECT id FROM buyers WHERE token = ?').pluck().get(token) as number;
    writeAddress(
      db,
      buyerId,
      {
        province: 'تهران',
        city: 'تهران',
        address: 'خیابان آزادی، پلاک ۴',
        zip_code: '1234567890',
        phone: '09121112233',
        reciver_name: 'سارا',
      },
      0,
    );
    await cart.getAddress();

    const dialog = { showMessage: vi.fn(), stopLoading: vi.fn(), close: vi.fn() };
    cart.updateDiscountCode('۱۴۰۴');
    await cart.checkDiscountCode(dialog);
    expect(dialog.close).toHaveBeenCalledOnce();
    expect(cart.model.discountPrice).toBe(Math.floor((twoCopies * 15) / 100));
    expect(cart.model.allPrice).toBe(twoCopies + cart.model.weightPrice - cart.model.discountPrice);

    await cart.onMainButton();
    expect(seam.links.opened).toHaveLength(1);
    const order = db.prepare('SELECT * FROM orders').get() as Record<string, unknown>;
    expect(order).toMatchObject({
      status: 'pending',
      discount_code: '۱۴۰۴',
      all_price: cart.model.allPrice,
      receiver_delivery: 'سارا',
      province_city: 'تهران, تهران',
    });

    const paid = await server.built.app.request(new URL(seam.links.opened[0]!).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'choice=pay',
    });
    expect(await paid.text()).toContain('vellura://true');
    expect(db.prepare('SELECT status FROM orders').pluck().get()).toBe('paid');

    const after = new CartViewModel(new CartModel(), { backend: server.backend(), ...seam, routes });
    await after.getCart(1, '', null);
    expect(after.model.cartItems).toEqual([]);
  });
});
