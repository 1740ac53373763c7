import { useState, type ReactElement } from 'react';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import { CART_E_BOOK, CART_PRINTED_BOOK, type DataCart } from './cart_data';
import './cart_item.css';

// What the quantity buttons do; the string table has no such texts.
const INCREASE_LABEL = 'یکی بیشتر';
const DECREASE_LABEL = 'یکی کمتر';

/** What a line's controls ask of the cart page. */
export interface CartLineActions {
  increase(line: DataCart, index: number): void;
  decrease(line: DataCart, index: number): void;
  remove(line: DataCart, index: number): void;
}

function typeOf(line: DataCart): { label: string; className: string } {
  if (line.bookType === CART_PRINTED_BOOK) return { label: L.printedBookLabel, className: 'vl-cart-type-printed' };
  if (line.bookType === CART_E_BOOK) return { label: L.eBookLabel, className: 'vl-cart-type-ebook' };
  return { label: L.audioBookLabel, className: 'vl-cart-type-audio' };
}

export class CartItemView {
  /** One cart line; each control sends the quantity computed from the line's last confirmed number. */
  static itemVertical(line: DataCart, index: number, actions: CartLineActions): ReactElement {
    return <CartItem key={`${line.bookId}-${index}`} line={line} index={index} actions={actions} />;
  }
}

function Picture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (address === '' || failed) return <div className="vl-cart-picture" data-testid="cart-picture-empty" />;
  return <img className="vl-cart-picture" src={address} alt="" draggable={false} onError={() => setFailed(true)} />;
}

function CartItem({ line, index, actions }: { line: DataCart; index: number; actions: CartLineActions }) {
  const type = typeOf(line);
  return (
    <div className="vl-cart-line" data-testid="cart-line">
      <Picture key={line.images[0] ?? ''} address={line.images[0] ?? ''} />
      <div className="vl-cart-line-text">
        <div className="vl-cart-line-name" dir="auto">
          {line.bookName}
        </div>
        <div className={`vl-cart-line-type ${type.className}`}>{type.label}</div>
        {line.bookType !== CART_PRINTED_BOOK && (
          <div className="vl-cart-line-expire">{`${L.creditWord} ${line.bookExpire}`}</div>
        )}
        <div className="vl-cart-line-price" data-testid="cart-line-price">
          {`${convertToPrice(line.price - line.discount)} ${L.tomanUnit}`}
        </div>
      </div>
      <div className="vl-cart-quantity">
        {line.bookType === CART_PRINTED_BOOK ? (
          <button
            type="button"
            className="vl-cart-step"
            aria-label={INCREASE_LABEL}
            data-testid="cart-plus"
            onClick={() => actions.increase(line, index)}
          >
            +
          </button>
        ) : (
          <span className="vl-cart-step-space" />
        )}
        <span className="vl-cart-number" data-testid="cart-number">
          {line.number}
        </span>
        {line.number === 1 ? (
          <button
            type="button"
            className="vl-cart-delete"
            data-testid="cart-delete"
            onClick={() => actions.remove(line, index)}
          >
            {L.deleteLabel}
          </button>
        ) : (
          <button
            type="button"
            className="vl-cart-step"
            aria-label={DECREASE_LABEL}
            data-testid="cart-minus"
            onClick={() => actions.decrease(line, index)}
          >
            −
          </button>
        )}
      </div>
    </div>
  );
}
