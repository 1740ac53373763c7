import { IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { CartItemView, type CartLineActions } from '../adapter/cart_item';
import backIcon from '../assets/svg/arrow_left.svg';
import { closePage, useBackHandler, usePageHandle, usePageLeave } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import type { CartModel } from '../model/cart_model';
import { mainPageState } from '../model/main_page_state';
import { CartViewModel } from '../viewmodel/cart_view_model';
import type { Collaborators } from '../viewmodel/collaborators';
import { PageFrame } from '../widgets/page_frame';
import { DiscountDialog } from './discount_dialog';
import './cart_page.css';
import { ListItem } from '../widgets/list_item';

const toman = (amount: number) => `${convertToPrice(amount)} ${L.tomanUnit}`;

/** The postal address as the checkout shows it; "" when none is recorded. */
export function addressLine(model: CartModel): string {
  if (model.address === '') return '';
  const province = model.province === '' ? '' : `${model.province}, `;
  const city = model.city === '' ? '' : `${model.city}, `;
  return `${province}${city} ${model.address}, ${model.zipCode},${model.receiverName} , ${model.phone}`;
}

type MainButtonFace = { label: string; kind: 'empty' | 'continue' | 'pay' };

export function mainButtonFace(model: CartModel): MainButtonFace {
  if (model.cartItems.length === 0) return { label: L.cartEmptyText, kind: 'empty' };
  if (model.cartLevel === 1) return { label: L.continueShoppingLabel, kind: 'continue' };
  return { label: L.payLabel, kind: 'pay' };
}

function AmountRow({ label, amount, children }: { label: string; amount: number; children?: ReactNode }) {
  return (
    <div className="vl-cart-amount">
      <span className="vl-cart-amount-label">
        {label}
        {children}
      </span>
      <span className="vl-cart-amount-value">{toman(amount)}</span>
    </div>
  );
}

/** `collaborators` default to the app's own; tests hand in fakes. */
export function CartPage({ model, collaborators = {} }: { model: CartModel; collaborators?: Partial<Collaborators> }) {
  const viewModel = usePageViewModel(() => new CartViewModel(model, collaborators));
  const page = usePageHandle();
  const [dialog, setDialog] = useState({ open: false, opening: 0 });

  usePageLeave(() => mainPageState.pages.instance?.refreshCartCount?.());
  useBackHandler(() => viewModel.onSystemBack());

  const actions: CartLineActions = {
    increase: (line, index) => void viewModel.increaseItem(line, index),
    decrease: (line, index) => void viewModel.decreaseItem(line, index),
    remove: (line, index) => void viewModel.deleteItemFromCart(line.bookId, index),
  };
  const face = mainButtonFace(model);
  const checkout = model.cartLevel === 2;
  const address = addressLine(model);

  return (
    <PageFrame testId="cart-page" style={{ background: 'var(--vl-page)' }}>
      <div className="vl-cart">
        <div className="vl-cart-header">
          <button type="button" className="vl-cart-back" aria-label={L.backLabel} onClick={() => void closePage(page)}>
            <img src={backIcon} alt="" width={24} height={24} draggable={false} />
          </button>
          <span className="vl-cart-title" role="heading" aria-level={1}>
            {L.cartTitle}
          </span>
        </div>

        <div
          className="vl-cart-list"
          data-testid="cart-list"
          role={model.cartItems.length > 0 ? 'list' : undefined}
          aria-label={L.cartTitle}
        >
          {model.cartItems.length === 0 &&
            (model.loadingView ? (
              <div className="vl-cart-center">
                <IonSpinner name="circular" className="vl-cart-spinner" aria-label={L.loadingLabel} />
              </div>
            ) : (
              <div className="vl-cart-center vl-cart-empty" data-testid="cart-empty">
                {L.cartEmptyText}
              </div>
            ))}
          {model.cartItems.map((line, index) => (
            <ListItem key={index}>{CartItemView.itemVertical(line, index, actions)}</ListItem>
          ))}
        </div>

        <div className="vl-cart-panel" data-testid="cart-panel">
          {checkout && model.hasPhysicalBook && (
            <div className="vl-cart-address" data-testid="cart-address">
              <div className="vl-cart-address-head">
                <span>{L.shippingAddressTitle}</span>
                <button type="button" className="vl-cart-link" onClick={() => void viewModel.editAddress()}>
                  {L.editAddressLabel}
                </button>
              </div>
              <div className="vl-cart-address-text">{address === '' ? L.noAddressText : address}</div>
            </div>
          )}
          {checkout && (
            <>
              <AmountRow label={L.booksAmountLabel} amount={model.booksPrice} />
              <AmountRow label={L.discountCodeLabel} amount={model.discountPrice}>
                <button
                  type="button"
                  className="vl-cart-link"
                  onClick={() => setDialog((last) => ({ open: true, opening: last.opening + 1 }))}
                >
                  {L.addDiscountCodeLabel}
                </button>
              </AmountRow>
              <AmountRow label={L.shippingCostLabel} amount={model.weightPrice} />
              {model.credit >= 1 && <AmountRow label={L.creditLabel} amount={model.credit} />}
            </>
          )}
          <div className="vl-cart-total" data-testid="cart-total">
            <AmountRow label={L.totalLabel} amount={model.allPrice} />
          </div>
          <div className="vl-cart-main-slot">
            {model.loadingView ? (
              <IonSpinner
                key="spinner"
                name="circular"
                className="vl-cart-spinner vl-cart-fade"
                aria-label={L.loadingLabel}
              />
            ) : (
              <button
                key="button"
                type="button"
                className={`vl-cart-main vl-cart-main-${face.kind} vl-cart-fade`}
                data-testid="cart-main-button"
                onClick={() => void viewModel.onMainButton()}
              >
                {face.label}
              </button>
            )}
          </div>
        </div>
      </div>

      <DiscountDialog
        key={dialog.opening}
        isOpen={dialog.open}
        viewModel={viewModel}
        onClose={() => setDialog((last) => ({ ...last, open: false }))}
      />
    </PageFrame>
  );
}
