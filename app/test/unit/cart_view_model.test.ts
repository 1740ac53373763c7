/*
 * Checks how a cart view model turns backend answers into model state, requests and user-visible
 * effects, and how one cart row is parsed from JSON. A test scripts answers by path, builds a view
 * model over a fresh or prefilled cart, runs one or more actions, then reads back the request
 * bodies, the model fields and what the snackbar, routes, links and dialog recorded. The scripted
 * backend is shared by the whole module and cleared before each test, while the other
 * collaborators are replaced. Answers must be scripted before the action that asks for them, and
 * view models must be built inside a test, because they take the collaborators current at that
 * moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCart } from '../../src/adapter/cart_data';
import { AppPreference, AppPreferenceKey as K } from '../../src/config/AppPreference';
import { L } from '../../src/main';
import { CartModel } from '../../src/model/cart_model';
import type { HttpRequest } from '../../src/platform/http';
import { CartViewModel } from '../../src/viewmodel/cart_view_model';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let logLines: string[];
let links: RecordedLinks;

const ADDRESS = {
  address: 'خیابان گل‌ها، پلاک ۳',
  zip_code: '1234567890',
  phone: '09121112233',
  reciver_name: 'سارا',
  province: 'تهران',
  city: 'تهران',
};

/**
 * The numbers are digit strings on purpose, so ordinary tests also run the text parsing. One
 * default line is worth 50,000 − 10,000 = 40,000, the figure behind most totals below. An override
 * of undefined replaces the default, which is how a missing field is produced.
 */
function line(values: Record<string, unknown> = {}) {
  return {
    book_id: '7',
    book_name: 'سفر',
    images: ['/media/cover/7.svg'],
    book_type: '1',
    book_expire: '',
    price: '50000',
    discount: '10000',
    number: '1',
    ...values,
  };
}

/** A `/basket` answer; `top` goes beside `status` and `data`. */
function cartAnswer(rows: unknown[], extra: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  // The defaults carry a postage of 30,000 but an all_price of 0, so a test that relies on the
  // backend's total has to pass its own.
  const answer = envelope(false, '', {
    rows,
    discunt_price: 0,
    weight_price: 30000,
    credit: 0,
    all_price: 0,
    ...extra,
  });
  // The outer data is the response body and the inner one its payload. Spreading here puts a
  // member such as discunt_status next to the payload, whereas extra lands inside it beside the
  // rows.
  return { ...answer, data: { ...(answer.data as object), ...top } };
}

function viewModelOf(model = new CartModel()) {
  return new CartViewModel(model, { backend: backend.backend(), routes, snackbar, links });
}

function bodyOf(request: HttpRequest | undefined): Record<string, unknown> {
  return request?.body as Record<string, unknown>;
}

/**
 * The three ways a dialog can be answered are separate spies, so a test can check both which one
 * was used and that the others stayed silent.
 */
function dialog() {
  return { showMessage: vi.fn(), stopLoading: vi.fn(), close: vi.fn() };
}

/** A cart view model whose model already holds `lines` at `level`. */
function holding(lines: Record<string, unknown>[], level = 1, values: Partial<CartModel> = {}) {
  // Fields are assigned directly and no total is computed, nor is hasPhysicalBook derived from the
  // lines. A test that depends on that flag passes it in values.
  const model = Object.assign(new CartModel(), values);
  model.cartItems.push(...lines.map((row) => DataCart.fromJson(row)));
  // Set after the assign, so the level argument wins over a cartLevel in values.
  model.cartLevel = level;
  return viewModelOf(model);
}

beforeEach(async () => {
  backend.clear();
  await freshStores();
  // The token is written after the stores are renewed, so that it is in place when a request body
  // is built; the expected bodies below carry it.
  await AppPreference.setStringPref(K.USER_TOKEN, 'tok-cart');
  routes = fakeRoutes();
  snackbar = new RecordedSnackbar();
  logLines = recordLog();
  links = new RecordedLinks();
  // A default address for tests that don't care about it. A test that needs another answer scripts
  // the same path again, and the later one is used.
  backend.on('/address', envelope(false, '', { row: ADDRESS }));
});

describe('DataCart', () => {
  it('reads numbers and digit strings alike, keeps the default access period for a null one', () => {
    const read = DataCart.fromJson(
      line({ book_id: 7, price: 50000, discount: '0', number: 2, book_expire: null, book_type: '3', images: [] }),
    );
    // The numeric id becomes text while the type, given as text, becomes a number. A null
    // book_expire is replaced by the default period.
    expect(read).toMatchObject({
      bookId: '7',
      bookType: 3,
      price: 50000,
      discount: 0,
      number: 2,
      bookExpire: '6 ماه',
      images: [],
    });
  });

  // Parsing is strict: a bad value throws instead of turning into 0 or an empty list. getCart
  // relies on this to reject an answer with one unreadable row as a whole.
  it.each([
    ['a price that is not a number', { price: 'رایگان' }],
    ['a missing quantity', { number: undefined }],
    ['images that are not a list', { images: 'a.png' }],
    ['a picture that is not text', { images: [3] }],
  ])('fails on %s', (_case, values) => {
    expect(() => DataCart.fromJson(line(values))).toThrow();
  });
});

describe('getCart', () => {
  it('asks for the address without waiting for the cart’s answer, and reads it after the cart', async () => {
    // Starts as a no-op and is replaced with the real resolver once the backend handler runs.
    // Until the test calls it, the cart request stays pending.
    let answerCart = () => {};
    backend.on(
      '/basket',
      () => new Promise((resolve) => (answerCart = () => resolve(cartAnswer([line({ book_type: '2' })])))),
    );
    const viewModel = viewModelOf();
    const loading = viewModel.getCart(1, '', null);
    // Polling is needed because the request goes out asynchronously. Seeing it while the cart is
    // still unanswered proves the two requests overlap.
    await expect.poll(() => backend.sent('/address')).toHaveLength(1);
    // The address stays blank here although its request is already out: the result is applied
    // after the cart's.
    expect(viewModel.model).toMatchObject({ loadingView: true, address: '' });
    answerCart();
    await loading;
    expect(viewModel.model).toMatchObject({ loadingView: false, address: ADDRESS.address });
    expect(viewModel.model.cartItems).toHaveLength(1);
  });

  it('at level 1 shows the lines, totals them, notes the printed book and loads the address', async () => {
    backend.on('/basket', cartAnswer([line({ book_type: '2', number: '1' }), line({ book_id: '8', number: '3' })]));
    // A null phone and an absent city must both end up as empty strings, not as null or undefined
    // in the model.
    backend.on('/address', envelope(false, '', { row: { ...ADDRESS, phone: null, city: undefined } }));
    const viewModel = viewModelOf();
    await viewModel.getCart(1, '', null);
    const { model } = viewModel;
    expect(bodyOf(backend.sent('/basket')[0])).toEqual({ token: 'tok-cart' });
    expect(model.cartItems.map((l) => l.bookId)).toEqual(['7', '8']);
    // 40,000 × 1 + 40,000 × 3 = 160,000. The postage of 30,000 in the answer is left out at level
    // 1, so both totals are equal and weightPrice stays 0.
    expect(model.booksPrice).toBe(160000);
    expect(model.allPrice).toBe(160000);
    expect(model.weightPrice).toBe(0);
    // The second line keeps the default type 1, which marks a printed book; type 2 alone would not
    // set the flag.
    expect(model.hasPhysicalBook).toBe(true);
    expect(model).toMatchObject({
      address: ADDRESS.address,
      phone: '',
      city: '',
      receiverName: 'سارا',
      loadingView: false,
    });
  });

  it('at level 2 takes the amounts from the backend and sends the code', async () => {
    backend.on(
      '/basket',
      cartAnswer([line()], { discunt_price: null, weight_price: '30000', credit: 5000, all_price: 65000 }),
    );
    const viewModel = viewModelOf();
    viewModel.model.cartLevel = 2;
    await viewModel.getCart(2, 'KETAB20', null);
    expect(bodyOf(backend.sent('/basket')[0])).toEqual({ token: 'tok-cart', dicount_code: 'KETAB20' });
    expect(viewModel.model).toMatchObject({ discountPrice: 0, weightPrice: 30000, credit: 5000, allPrice: 65000 });
  });

  it('keeps the lines shown when the answer has none', async () => {
    // An empty list of rows does not clear the cart; the line put there beforehand must survive.
    backend.on('/basket', cartAnswer([]));
    const viewModel = holding([line()]);
    await viewModel.getCart(1, '', null);
    expect(viewModel.model.cartItems).toHaveLength(1);
  });

  it.each([
    ['a row that does not read', cartAnswer([line({ book_id: '9' }), line({ price: 'x' })])],
    ['an all_price given as text', cartAnswer([line()], { all_price: '65000' })],
    ['no answer', new TypeError('Failed to fetch')],
    ['a discount status whose error is 1', cartAnswer([line()], {}, { discunt_status: { message: 'x', error: 1 } })],
  ])('on %s keeps the page usable: totals recomputed, address loaded, the dialog stops', async (_case, answer) => {
    backend.on('/basket', answer);
    const viewModel = holding([line()], 2, { weightPrice: 30000 });
    const shown = dialog();
    await viewModel.getCart(2, 'X', shown);
    expect(shown.stopLoading).toHaveBeenCalledOnce();
    expect(shown.close).not.toHaveBeenCalled();
    expect(viewModel.model.cartItems.map((l) => l.bookId)).toEqual(['7']);
    // The total is worked out locally from the postage already held and the surviving line, giving
    // 70,000.
    expect(viewModel.model.allPrice).toBe(30000 + 40000);
    expect(backend.sent('/address')).toHaveLength(1);
    expect(viewModel.model.loadingView).toBe(false);
    expect(logLines.some((entry) => entry.startsWith('getCart() catch : '))).toBe(true);
  });

  // The error flag may be a boolean or its text form. The message reaches the snackbar in both
  // outcomes; a refusal also shows it in the dialog, which stays open, while acceptance closes the
  // dialog.
  it.each([
    { case: 'refused, with the dialog', error: true, withDialog: true, message: 1, closed: 0 },
    { case: 'refused as text', error: 'true', withDialog: true, message: 1, closed: 0 },
    { case: 'accepted, with the dialog', error: false, withDialog: true, message: 0, closed: 1 },
    { case: 'accepted, without a dialog', error: 'false', withDialog: false, message: 0, closed: 0 },
  ])('a discount status $case: snackbar, and the dialog answered', async ({ error, withDialog, message, closed }) => {
    const status = { message: 'کد تخفیف معتبر نیست', error };
    backend.on('/basket', cartAnswer([line()], {}, { discunt_status: status }));
    const shown = dialog();
    await viewModelOf().getCart(2, 'NOPE', withDialog ? shown : null);
    expect(snackbar.texts).toEqual(['کد تخفیف معتبر نیست']);
    expect(shown.showMessage).toHaveBeenCalledTimes(message);
    // Guarded because this assertion would fail in the accepted cases, where the spy is never
    // called.
    if (message) expect(shown.showMessage).toHaveBeenCalledWith('کد تخفیف معتبر نیست');
    expect(shown.close).toHaveBeenCalledTimes(closed);
    expect(shown.stopLoading).not.toHaveBeenCalled();
  });

  it("the dialog's check sends the code with its Persian digits made Latin, and keeps the code as typed", async () => {
    backend.on('/basket', cartAnswer([line()]));
    const viewModel = viewModelOf();
    viewModel.updateDiscountCode('کد۱۴۰۴ ٤');
    const shown = dialog();
    await viewModel.checkDiscountCode(shown);
    // The Persian digits are converted, but the last character is an Arabic-Indic four and passes
    // through unchanged. The conversion affects the request, not the stored code.
    expect(bodyOf(backend.sent('/basket')[0])).toMatchObject({ dicount_code: 'کد1404 ٤' });
    expect(viewModel.model.discountCode).toBe('کد۱۴۰۴ ٤');
  });
});

describe('calculateTotal', () => {
  // Books come to 2 × (60,000 − 10,000) = 100,000. Adding 20,000 postage and taking off the 15,000
  // discount leaves 105,000, so a credit of 10,000 gives 95,000, while 200,000 would go below zero
  // and is held at 0.
  it.each([
    { credit: 10000, total: 95000 },
    { credit: 200000, total: 0 },
  ])('at level 2 with credit $credit gives $total', ({ credit, total }) => {
    const viewModel = holding([line({ price: '60000', discount: '10000', number: '2' })], 2, {
      weightPrice: 20000,
      discountPrice: 15000,
      credit,
    });
    viewModel.calculateTotal();
    expect(viewModel.model.booksPrice).toBe(100000);
    expect(viewModel.model.allPrice).toBe(total);
  });
});

describe('quantity and deletion', () => {
  it('the minus control of three copies sends count 2 as a number with the code as typed, and takes the answer', async () => {
    backend.on(
      '/basket/set',
      envelope(false, 'ok', {
        rows: [line({ book_id: '5' }), line({ number: 2 })],
        discunt_price: '3000',
        weight_price: 40000,
        credit: '0',
        all_price: 117000,
      }),
    );
    const viewModel = holding([line({ number: '3' })], 2, { discountCode: 'کد۱۴۰۴' });
    await viewModel.decreaseItem(viewModel.model.cartItems[0]!, 0);
    expect(bodyOf(backend.sent('/basket/set')[0])).toEqual({
      token: 'tok-cart',
      product_id: '7',
      count: 2,
      dicount_code: 'کد۱۴۰۴',
    });
    const { model } = viewModel;
    expect(model.cartItems[0]?.number).toBe(2);
    expect(model).toMatchObject({ discountPrice: 3000, weightPrice: 40000, loadingView: false });
    // The local formula wins after a change: 80,000 + 40,000 − 3,000.
    expect(model.allPrice).toBe(117000);
  });

  it('a refused change shows its message and keeps the quantity', async () => {
    backend.on('/basket/set', envelope(true, 'از هر کتاب حداکثر 20 نسخه را می‌توان سفارش داد'));
    const viewModel = holding([line({ number: '20' })]);
    await viewModel.increaseItem(viewModel.model.cartItems[0]!, 0);
    // No local upper limit is applied: 21 is sent and the backend decides. The line still reads 20
    // afterwards because the quantity changes on acceptance, not in advance.
    expect(bodyOf(backend.sent('/basket/set')[0])?.count).toBe(21);
    expect(snackbar.texts).toEqual(['از هر کتاب حداکثر 20 نسخه را می‌توان سفارش داد']);
    expect(viewModel.model.cartItems[0]?.number).toBe(20);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('the minus control of one copy deletes the line; the discount stays, postage and credit follow', async () => {
    backend.on('/basket/delete', envelope(false, 'حذف شد', { rows: [], weight_price: 0, credit: '2000' }));
    const viewModel = holding([line(), line({ book_id: '8', book_type: '2' })], 2, {
      discountPrice: 5000,
      weightPrice: 30000,
    });
    // Going from one copy to none uses the delete request, not a set request with count 0.
    await viewModel.decreaseItem(viewModel.model.cartItems[0]!, 0);
    expect(bodyOf(backend.sent('/basket/delete')[0])).toEqual({ token: 'tok-cart', product_id: '7' });
    expect(viewModel.model.cartItems.map((l) => l.bookId)).toEqual(['8']);
    // 40,000 + 0 postage − 5,000 discount − 2,000 credit = 33,000.
    expect(viewModel.model).toMatchObject({ weightPrice: 0, credit: 2000, discountPrice: 5000, allPrice: 33000 });
  });

  // A refusal is treated differently from a refused quantity change: the local lines are dropped
  // entirely, the level falls back to 1 and the total becomes 0.
  it('a refused deletion empties the lines and returns to level 1', async () => {
    backend.on('/basket/delete', envelope(true, 'این کتاب در سبد خرید شما نیست'));
    const viewModel = holding([line()], 2);
    await viewModel.deleteItemFromCart('7', 0);
    expect(viewModel.model.cartItems).toEqual([]);
    expect(viewModel.model.cartLevel).toBe(1);
    expect(viewModel.model.allPrice).toBe(0);
    expect(snackbar.texts).toEqual(['این کتاب در سبد خرید شما نیست']);
  });

  it('a late deletion answer removes its own line, not the one that moved into its place', async () => {
    backend.on('/basket/delete', envelope(false, '', { weight_price: 0, credit: 0 }));
    const viewModel = holding([line({ book_id: '1' }), line({ book_id: '2' }), line({ book_id: '3' })]);
    // Both calls carry positions from the original list. Once book 1 is gone, index 1 holds book
    // 3, so removing by position would delete the wrong book; the id has to decide.
    await Promise.all([viewModel.deleteItemFromCart('1', 0), viewModel.deleteItemFromCart('2', 1)]);
    expect(viewModel.model.cartItems.map((l) => l.bookId)).toEqual(['3']);
  });
});

describe('main button and system back', () => {
  it('does nothing on an empty cart or while loading', async () => {
    await viewModelOf().onMainButton();
    const busy = holding([line()], 1);
    busy.model.loadingView = true;
    await busy.onMainButton();
    expect(backend.requests).toEqual([]);
  });

  it('at level 1 moves to level 2 and loads it with the stored code', async () => {
    backend.on('/basket', cartAnswer([line()], { all_price: 70000 }));
    const viewModel = holding([line()], 1, { discountCode: 'KETAB20' });
    await viewModel.onMainButton();
    expect(viewModel.model.cartLevel).toBe(2);
    expect(bodyOf(backend.sent('/basket')[0])?.dicount_code).toBe('KETAB20');
    expect(viewModel.model.allPrice).toBe(70000);
  });

  // Each case spoils one field of an otherwise complete address. The text "null" counts as no
  // address, just as an empty field does.
  it.each([
    ['no province', { province: '' }],
    ['an address "null"', { address: 'null' }],
    ['no receiver', { receiverName: '' }],
  ])('refuses to pay for a printed book with %s', async (_case, values) => {
    const viewModel = holding([line()], 2, {
      hasPhysicalBook: true,
      province: 'تهران',
      city: 'تهران',
      address: 'خیابان',
      receiverName: 'سارا',
      ...values,
    });
    await viewModel.onMainButton();
    expect(snackbar.texts).toEqual([L.checkShippingAddressMessage]);
    expect(backend.sent('/buy/pay')).toEqual([]);
  });

  it('never asks an e-book-only cart for an address, and sends "0" and ", " for no code and no address', async () => {
    backend.on('/buy/pay', envelope(false, '', { pay_address: 'https://pay.example/p/1' }));
    const viewModel = holding([line({ book_type: '2' })], 2);
    await viewModel.onMainButton();
    // The province and city are joined with a comma and a space, so two blanks still give ", ". A
    // blank code is sent as "0".
    expect(bodyOf(backend.sent('/buy/pay')[0])).toEqual({
      token: 'tok-cart',
      receiver_delivery: '',
      discunt: '0',
      province_city: ', ',
    });
    expect(links.opened).toEqual(['https://pay.example/p/1']);
  });

  it('keeps asking for an address after the last printed book is removed', async () => {
    backend.on('/basket/delete', envelope(false, '', { weight_price: 0, credit: 0 }));
    // The remaining book is of type 2, but the deletion leaves hasPhysicalBook set, so the blank
    // address fields still stop the payment.
    const viewModel = holding([line(), line({ book_id: '8', book_type: '2' })], 2, { hasPhysicalBook: true });
    await viewModel.deleteItemFromCart('7', 0);
    await viewModel.onMainButton();
    expect(snackbar.texts).toEqual([L.checkShippingAddressMessage]);
  });

  it('the system back at level 2 goes to level 1 and forgets the code; at level 1 it leaves', async () => {
    const viewModel = holding([line()], 2, { discountCode: 'KETAB20', discountPrice: 20000, weightPrice: 30000 });
    expect(viewModel.onSystemBack()).toBe(true);
    // At level 1 the total is the books alone, so 40,000 remains even though postage was 30,000
    // before. A return of true means the press was handled here; false lets the page close.
    expect(viewModel.model).toMatchObject({ cartLevel: 1, discountCode: '', discountPrice: 0, allPrice: 40000 });
    expect(viewModel.onSystemBack()).toBe(false);

    backend.on('/basket', cartAnswer([line()]));
    await viewModel.onMainButton();
    // Moving forward again must not bring back the forgotten code.
    expect(bodyOf(backend.sent('/basket')[0])).toEqual({ token: 'tok-cart' });
  });

  it('"ویرایش آدرس" reloads the address when the profile form closes', async () => {
    const viewModel = viewModelOf();
    await viewModel.editAddress();
    expect(routes.pushEditProfilePage).toHaveBeenCalledOnce();
    expect(viewModel.model.address).toBe(ADDRESS.address);
  });

  it('a refused address load shows its message and keeps the fields', async () => {
    backend.on('/address', envelope(true, 'نشست شما معتبر نیست'));
    // Loading starts as true so that the test can show a refusal also ends it.
    const viewModel = viewModelOf(Object.assign(new CartModel(), { address: 'قبلی', loadingView: true }));
    await viewModel.getAddress();
    expect(snackbar.texts).toEqual(['نشست شما معتبر نیست']);
    expect(viewModel.model).toMatchObject({ address: 'قبلی', loadingView: false });
  });
});

describe('configBuyProducts', () => {
  it('sends the four members as text and the code as typed; "0" shows success at once', async () => {
    // A pay_address of zero means there is nothing to pay online: the result page opens with
    // success and no link is followed. Here it comes as a number.
    backend.on('/buy/pay', envelope(false, '', { pay_address: 0 }));
    const viewModel = holding([line()], 2);
    await viewModel.configBuyProducts('کد۱۴۰۴', 'سارا', 'تهران, تهران');
    expect(bodyOf(backend.sent('/buy/pay')[0])).toEqual({
      token: 'tok-cart',
      receiver_delivery: 'سارا',
      discunt: 'کد۱۴۰۴',
      province_city: 'تهران, تهران',
    });
    expect(routes.pushPaymentResultPage).toHaveBeenCalledWith(true);
    expect(links.opened).toEqual([]);
    expect(viewModel.model.loadingView).toBe(false);
  });

  // The last answer carries a pay_address that would otherwise mean success, but without a status
  // it is handled like a lost connection. In all three cases loading must end, or the main button
  // would stay blocked.
  it.each([
    ['a refusal shows its message', envelope(true, 'سبد خرید شما خالی است'), 'سبد خرید شما خالی است'],
    ['no answer asks for the network', new TypeError('Failed to fetch'), L.checkInternetMessage],
    [
      'an answer without status asks for the network',
      { status: 200, data: { data: { pay_address: '0' } } },
      L.checkInternetMessage,
    ],
  ])('%s and opens nothing', async (_case, answer, message) => {
    backend.on('/buy/pay', answer);
    const viewModel = holding([line()], 2);
    await viewModel.configBuyProducts('0', '', ', ');
    expect(snackbar.texts).toEqual([message]);
    expect(links.opened).toEqual([]);
    expect(routes.pushPaymentResultPage).not.toHaveBeenCalled();
    expect(viewModel.model.loadingView).toBe(false);
  });
});
