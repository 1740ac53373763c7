import { act, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { push } from '../../src/core/navigation';
import { L } from '../../src/main';
import { CartModel } from '../../src/model/cart_model';
import { mainPageState } from '../../src/model/main_page_state';
import { CartPage } from '../../src/view/cart_page';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { pressBack } from '../support/press_back';
import { cartScreen } from '../support/cart_screen';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

const script = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let snackbars: string[];

const ADDRESS = {
  address: 'خیابان گل‌ها',
  zip_code: '1234567890',
  phone: '09121112233',
  reciver_name: 'سارا',
  province: 'تهران',
  city: 'ری',
};

function line(values: Record<string, unknown> = {}) {
  return {
    book_id: '7',
    book_name: 'سفر',
    images: [],
    book_type: '1',
    book_expire: '',
    price: '50000',
    discount: '10000',
    number: '1',
    ...values,
  };
}

function cartOf(rows: unknown[], extra: Record<string, unknown> = {}) {
  return envelope(false, '', { rows, discunt_price: 0, weight_price: 30000, credit: 0, all_price: 0, ...extra });
}

function renderPage(model = new CartModel()) {
  render(
    <IonApp>
      <CartPage model={model} collaborators={{ backend: script.backend(), routes, snackbar }} />
    </IonApp>,
  );
  return model;
}

const mainButton = (name: string) => screen.getByRole('button', { name });
let cart: ReturnType<typeof cartScreen>;

beforeEach(async () => {
  script.clear();
  routes = fakeRoutes();
  resetAppPreferenceForTests();
  await AppPreference.setStringPref(K.USER_TOKEN, 'tok');
  snackbar = new RecordedSnackbar();
  snackbars = snackbar.texts;
  cart = cartScreen();
  script.on('/address', envelope(false, '', { row: ADDRESS }));
});

describe('CartPage', () => {
  it('shows its loading face, then the empty face with the grey button that does nothing', async () => {
    let answer: () => void = () => undefined;
    script.on('/basket', () => new Promise((resolve) => (answer = () => resolve(cartOf([])))));
    renderPage();
    await cart.listArea().findByRole('progressbar', { name: L.loadingLabel });
    act(() => answer());
    await waitFor(() => expect(cart.listArea().getByText(L.cartEmptyText)).toBeTruthy());
    expect(cart.listArea().queryByRole('progressbar')).toBeNull();
    expect(mainButton(L.cartEmptyText).className).toContain('vl-cart-main-empty');
    expect(cart.total()).toBe(`0 ${L.tomanUnit}`);
    await cart.user.click(mainButton(L.cartEmptyText));
    expect(script.requests.map((r) => r.url)).toEqual(['/api/basket', '/api/address']);
  });

  it('draws each line with the controls its type and quantity allow', async () => {
    script.on(
      '/basket',
      cartOf([
        line({ number: '1' }),
        line({ book_id: '8', number: '3' }),
        line({ book_id: '9', book_type: '2', book_expire: null, images: ['/c.png'] }),
      ]),
    );
    renderPage();
    await waitFor(() => expect(cart.lines()).toHaveLength(3));
    const [one, three, ebook] = cart.lines().map((l) => within(l));
    expect(one!.getByRole('button', { name: L.deleteLabel })).toBeTruthy();
    expect(one!.queryByRole('button', { name: cart.decreaseName })).toBeNull();
    // The empty picture box has no name of its own: it is drawn in place of a missing cover.
    expect(one!.getByTestId('cart-picture-empty')).toBeTruthy();
    expect(three!.getByRole('button', { name: cart.decreaseName })).toBeTruthy();
    expect(three!.queryByRole('button', { name: L.deleteLabel })).toBeNull();
    expect(ebook!.queryByRole('button', { name: cart.increaseName })).toBeNull();
    expect(ebook!.getByText(`${L.creditWord} 6 ماه`)).toBeTruthy();
    expect(ebook!.getByText(`40,000 ${L.tomanUnit}`)).toBeTruthy();
    expect(mainButton(L.continueShoppingLabel)).toBeTruthy();

    script.on(
      '/basket/set',
      envelope(false, '', { rows: [line({ book_id: '8', number: 2 })], weight_price: 0, credit: 0, all_price: 0 }),
    );
    await cart.decrease(cart.lines()[1]!);
    await waitFor(() => expect(within(cart.lines()[1]!).getByText('2')).toBeTruthy());
    expect(within(cart.lines()[1]!).queryByText('3')).toBeNull();
    expect((script.sent('/basket/set')[0]?.body as { count: unknown }).count).toBe(2);
  });

  it('"+" asks for one more of its line, and "حذف" takes a single copy out', async () => {
    script.on('/basket', cartOf([line({ number: '1' }), line({ book_id: '8', number: '2' })]));
    script.on('/basket/set', cartOf([line({ number: 2 }), line({ book_id: '8', number: '2' })]));
    script.on('/basket/delete', envelope(false, ''));
    renderPage();
    await waitFor(() => expect(cart.lines()).toHaveLength(2));
    await cart.increase(cart.lines()[1]!);
    await waitFor(() => expect(script.sent('/basket/set')).toHaveLength(1));
    expect(script.sent('/basket/set')[0]?.body).toMatchObject({ product_id: '8', count: 3 });

    await cart.remove(cart.lines()[0]!);
    await waitFor(() => expect(script.sent('/basket/delete')).toHaveLength(1));
    expect(script.sent('/basket/delete')[0]?.body).toMatchObject({ product_id: '7' });
  });

  it('at level 2 shows the address of a printed book, the amounts and credit only above 0; back returns to level 1', async () => {
    drawnStack();
    script.on('/basket', cartOf([line()], { weight_price: 30000, credit: 5000, all_price: 65000 }));
    const model = new CartModel();
    void push(() => <CartPage model={model} collaborators={{ backend: script.backend(), routes, snackbar }} />);
    await waitFor(() => expect(cart.lines()).toHaveLength(1));
    await waitFor(() => expect(model.loadingView).toBe(false));
    await cart.continueShopping();
    await screen.findByRole('button', { name: L.payLabel });
    expect(screen.getByText(L.shippingAddressTitle).closest('.vl-cart-address')?.textContent).toContain(
      'تهران, ری,  خیابان گل‌ها, 1234567890,سارا , 09121112233',
    );
    expect(screen.getByText(L.creditLabel.trim())).toBeTruthy();
    expect(cart.total()).toBe(`65,000 ${L.tomanUnit}`);

    pressBack();
    await screen.findByRole('button', { name: L.continueShoppingLabel });
    expect(screen.queryByText(L.shippingAddressTitle)).toBeNull();
    expect(cart.total()).toBe(`40,000 ${L.tomanUnit}`);
  });

  it('tells the main page to refresh its badge when it leaves', async () => {
    drawnStack();
    const refreshCartCount = vi.fn();
    const detach = mainPageState.pages.attach({ redraw: () => undefined, refreshCartCount });
    script.on('/basket', cartOf([]));
    void push(() => (
      <CartPage model={new CartModel()} collaborators={{ backend: script.backend(), routes, snackbar }} />
    ));
    await waitFor(() => expect(cart.listArea().getByText(L.cartEmptyText)).toBeTruthy());
    await cart.leave();
    await transitionsDone();
    await waitFor(() => expect(refreshCartCount).toHaveBeenCalledOnce());
    detach();
  });
});

describe('DiscountDialog', () => {
  async function openDialog(model: CartModel) {
    script.on('/basket', cartOf([line({ book_type: '2' })], { all_price: 40000 }));
    model.cartLevel = 2;
    renderPage(model);
    await waitFor(() => expect(model.loadingView).toBe(false));
    await cart.openCodeDialog();
    await cart.codeField();
  }

  it('checks a code typed in Persian digits with Latin ones, keeps it as typed, and shows a refusal in its title', async () => {
    const model = new CartModel();
    await openDialog(model);
    const refused = cartOf([line()]);
    script.on('/basket', {
      ...refused,
      data: { ...(refused.data as object), discunt_status: { error: true, message: 'کد تخفیف معتبر نیست' } },
    });
    await cart.applyCode('کد۱۴۰۴');
    const refusal = await cart.dialog().findByRole('alert');
    expect(refusal.textContent).toBe('کد تخفیف معتبر نیست');
    expect(refusal.className).toContain('vl-discount-refused');
    expect((script.sent('/basket').at(-1)?.body as { dicount_code: string }).dicount_code).toBe('کد1404');
    expect(model.discountCode).toBe('کد۱۴۰۴');
    expect((await cart.codeField()).value).toBe('کد۱۴۰۴');
    expect(snackbars).toEqual(['کد تخفیف معتبر نیست']);
    expect(cart.dialog().getByRole('button', { name: L.confirmLabel })).toBeTruthy();
  });

  it('"برگشت" closes without a check and leaves the code in the cart', async () => {
    const model = new CartModel();
    await openDialog(model);
    const before = script.sent('/basket').length;
    await cart.typeCode('KETAB20');
    await cart.backFromDialog();
    await waitFor(() => expect(screen.queryByRole('textbox', { name: L.discountCodeLabel })).toBeNull());
    expect(script.sent('/basket')).toHaveLength(before);
    expect(model.discountCode).toBe('KETAB20');
  });
});
