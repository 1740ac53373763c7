import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { push } from '../../src/core/navigation';
import { L } from '../../src/main';
import { CartModel } from '../../src/model/cart_model';
import { mainPageState } from '../../src/model/main_page_state';
import { CartPage } from '../../src/view/cart_page';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { nativeControl } from '../support/ionic_controls';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { pressBack } from '../support/press_back';
import { captureSnackbars } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const script = new ScriptedBackend();
let routes: FakeRoutes;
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
      <CartPage model={model} collaborators={{ backend: script.backend(), routes }} />
    </IonApp>,
  );
  return model;
}

const mainButton = () => screen.getByTestId('cart-main-button');
const total = () => screen.getByTestId('cart-total').textContent;

beforeEach(async () => {
  script.clear();
  routes = fakeRoutes();
  resetAppPreferenceForTests();
  await AppPreference.setStringPref(K.USER_TOKEN, 'tok');
  snackbars = captureSnackbars();
  script.on('/address', envelope(false, '', { row: ADDRESS }));
});

describe('CartPage', () => {
  it('shows its loading face, then the empty face with the grey button that does nothing', async () => {
    let answer: () => void = () => undefined;
    script.on('/basket', () => new Promise((resolve) => (answer = () => resolve(cartOf([])))));
    renderPage();
    await screen.findByTestId('cart-loading');
    act(() => answer());
    await screen.findByTestId('cart-empty');
    expect(mainButton().textContent).toBe(L.cartEmptyText);
    expect(mainButton().className).toContain('vl-cart-main-empty');
    expect(total()).toBe(`${L.totalLabel}0 ${L.tomanUnit}`);
    fireEvent.click(mainButton());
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
    await waitFor(() => expect(screen.getAllByTestId('cart-line')).toHaveLength(3));
    const [one, three, ebook] = screen.getAllByTestId('cart-line').map((l) => within(l));
    expect(one!.getByTestId('cart-delete').textContent).toBe(L.deleteLabel);
    expect(one!.queryByTestId('cart-minus')).toBeNull();
    expect(one!.getByTestId('cart-picture-empty')).toBeTruthy();
    expect(three!.getByTestId('cart-minus')).toBeTruthy();
    expect(three!.queryByTestId('cart-delete')).toBeNull();
    expect(ebook!.queryByTestId('cart-plus')).toBeNull();
    expect(ebook!.getByText(`${L.creditWord} 6 ماه`)).toBeTruthy();
    expect(ebook!.getByTestId('cart-line-price').textContent).toBe(`40,000 ${L.tomanUnit}`);
    expect(mainButton().textContent).toBe(L.continueShoppingLabel);

    script.on(
      '/basket/set',
      envelope(false, '', { rows: [line({ book_id: '8', number: 2 })], weight_price: 0, credit: 0, all_price: 0 }),
    );
    fireEvent.click(three!.getByTestId('cart-minus'));
    await waitFor(() => expect(three!.getByTestId('cart-number').textContent).toBe('2'));
    expect((script.sent('/basket/set')[0]?.body as { count: unknown }).count).toBe(2);
  });

  it('at level 2 shows the address of a printed book, the amounts and credit only above 0; back returns to level 1', async () => {
    drawnStack();
    script.on('/basket', cartOf([line()], { weight_price: 30000, credit: 5000, all_price: 65000 }));
    const model = new CartModel();
    void push(() => <CartPage model={model} collaborators={{ backend: script.backend(), routes }} />);
    await waitFor(() => expect(screen.getAllByTestId('cart-line')).toHaveLength(1));
    await waitFor(() => expect(model.loadingView).toBe(false));
    fireEvent.click(mainButton());
    await waitFor(() => expect(mainButton().textContent).toBe(L.payLabel));
    expect(screen.getByTestId('cart-address').textContent).toContain(
      'تهران, ری,  خیابان گل‌ها, 1234567890,سارا , 09121112233',
    );
    expect(screen.getByText(L.creditLabel.trim())).toBeTruthy();
    expect(total()).toBe(`${L.totalLabel}65,000 ${L.tomanUnit}`);

    pressBack();
    await waitFor(() => expect(mainButton().textContent).toBe(L.continueShoppingLabel));
    expect(screen.queryByTestId('cart-address')).toBeNull();
    expect(total()).toBe(`${L.totalLabel}40,000 ${L.tomanUnit}`);
  });

  it('tells the main page to refresh its badge when it leaves', async () => {
    drawnStack();
    const refreshCartCount = vi.fn();
    const detach = mainPageState.pages.attach({ redraw: () => undefined, refreshCartCount });
    script.on('/basket', cartOf([]));
    void push(() => <CartPage model={new CartModel()} collaborators={{ backend: script.backend(), routes }} />);
    await screen.findByTestId('cart-empty');
    fireEvent.click(screen.getByRole('button', { name: L.backLabel }));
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
    fireEvent.click(screen.getByRole('button', { name: L.addDiscountCodeLabel }));
    return screen.findByTestId('discount-dialog');
  }

  it('checks a code typed in Persian digits with Latin ones, keeps it as typed, and shows a refusal in its title', async () => {
    const model = new CartModel();
    const dialog = await openDialog(model);
    const refused = cartOf([line()]);
    script.on('/basket', {
      ...refused,
      data: { ...(refused.data as object), discunt_status: { error: true, message: 'کد تخفیف معتبر نیست' } },
    });
    fireEvent.input(await nativeControl('discount-field'), { target: { value: 'کد۱۴۰۴' } });
    fireEvent.click(within(dialog).getByRole('button', { name: L.confirmLabel }));
    await waitFor(() => expect(within(dialog).getByTestId('discount-title').textContent).toBe('کد تخفیف معتبر نیست'));
    expect(within(dialog).getByTestId('discount-title').className).toContain('vl-discount-refused');
    expect((script.sent('/basket').at(-1)?.body as { dicount_code: string }).dicount_code).toBe('کد1404');
    expect(model.discountCode).toBe('کد۱۴۰۴');
    expect((await nativeControl('discount-field')).value).toBe('کد۱۴۰۴');
    expect(snackbars).toEqual(['کد تخفیف معتبر نیست']);
    expect(within(dialog).getByRole('button', { name: L.confirmLabel })).toBeTruthy();
  });

  it('"برگشت" closes without a check and leaves the code in the cart', async () => {
    const model = new CartModel();
    const dialog = await openDialog(model);
    const before = script.sent('/basket').length;
    fireEvent.input(await nativeControl('discount-field'), { target: { value: 'KETAB20' } });
    fireEvent.click(within(dialog).getByText(L.backLabel));
    await waitFor(() => expect(screen.queryByTestId('discount-dialog')).toBeNull());
    expect(script.sent('/basket')).toHaveLength(before);
    expect(model.discountCode).toBe('KETAB20');
  });
});
