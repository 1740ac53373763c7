import { useState, type ReactElement } from 'react';
import { fromHex, toCss } from '../config/colors';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import { CART_E_BOOK, CART_PRINTED_BOOK, type DataCart } from './cart_data';
import { DEFAULT_ORDER_COLOR, hasTrackingCode, orderAddressLine, orderBadgeText, type DataOrder } from './order_data';
import './order_item.css';

const HEX_COLOR = /^#?(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** The order's colour; one that does not read as six or eight hex digits takes the default instead of breaking the list. */
export function orderColorCss(text: string): string {
  if (HEX_COLOR.test(text)) {
    try {
      return toCss(fromHex(text));
    } catch {
      // falls through to the default
    }
  }
  return toCss(fromHex(DEFAULT_ORDER_COLOR));
}

export class OrderItemView {
  static _converStatusToString(status: number): string {
    switch (status) {
      case 1:
        return L.orderStatus1Text;
      case 2:
        return L.orderStatus2Text;
      case 3:
        return L.orderStatus3Text;
      case 4:
        return L.orderStatus4Text;
      default:
        return L.orderStatusFailedText;
    }
  }

  static itemVertical(order: DataOrder, index: number, onCopyTracking: (code: string) => void): ReactElement {
    return <OrderCard key={index} order={order} onCopyTracking={onCopyTracking} />;
  }

  static itemOrderCartHorizontal(book: DataCart, index: number): ReactElement {
    return <OrderBook key={index} book={book} />;
  }
}

function typeLabel(book: DataCart): string {
  if (book.bookType === CART_PRINTED_BOOK) return L.printedBookLabel;
  if (book.bookType === CART_E_BOOK) return L.eBookLabel;
  return L.audioBookLabel;
}

function BookPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (address === '' || failed) return <div className="vl-order-book-picture" />;
  return (
    <img className="vl-order-book-picture" src={address} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}

function OrderBook({ book }: { book: DataCart }) {
  const showPrice = book.bookType === CART_PRINTED_BOOK || book.bookExpire === '';
  return (
    <div className="vl-order-book" data-testid="order-book">
      <BookPicture key={book.images[0] ?? ''} address={book.images[0] ?? ''} />
      <div className="vl-order-book-name" dir="auto">
        {book.bookName}
      </div>
      <div className="vl-order-book-type">{typeLabel(book)}</div>
      <div className="vl-order-book-extra">
        {showPrice ? `${convertToPrice(book.price)} ${L.tomanUnit}` : book.bookExpire}
      </div>
    </div>
  );
}

function OrderCard({ order, onCopyTracking }: { order: DataOrder; onCopyTracking: (code: string) => void }) {
  const color = orderColorCss(order.color);
  const badge = orderBadgeText(order, {
    subscription: L.boughtWithSubscriptionLabel,
    statusText: OrderItemView._converStatusToString(order.status),
  });
  return (
    <div className="vl-order-card" style={{ borderColor: color }} data-testid="order-card">
      <div className="vl-order-top">
        <span className="vl-order-badge" style={{ backgroundColor: color }} data-testid="order-badge">
          {badge}
        </span>
        {order.ts !== '' && (
          <span className="vl-order-number" data-testid="order-number">
            {order.ts === 'null' ? '' : `${L.orderNumberLabel} : ${L.orderNumberPrefix}${order.ts}`}
          </span>
        )}
      </div>
      <div className="vl-order-books" data-testid="order-books">
        {order.items.map((book, index) => OrderItemView.itemOrderCartHorizontal(book, index))}
      </div>
      <div className="vl-order-address" data-testid="order-address">
        {orderAddressLine(order)}
      </div>
      {hasTrackingCode(order) && (
        <button
          type="button"
          className="vl-order-tracking"
          data-testid="order-tracking"
          onClick={() => onCopyTracking(order.trackingPost)}
        >
          {`${L.trackingCodeLabel} ${order.trackingPost}`}
        </button>
      )}
    </div>
  );
}
