import type { ReactElement } from 'react';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import type { DataOrderMembership } from './order_membership_data';
import type { DataSubscription } from './subscription_data';
import './subscription_item.css';

// The history sentence's joining words, as the section writes them.
const ON_DATE = ' در تاریخ ';
const UNTIL_DATE = ' ثبت شد و تا تاریخ ';
const VALID_UNTIL = ' اعتبار دارد.';
const INVALID_PURCHASE = 'خرید اشتراک نامعتبر بود';

export class SubscriptionItemView {
  static itemHorizontal(plan: DataSubscription, index: number, onBuy: (id: string) => void): ReactElement {
    return (
      <div key={index} className="vl-plan-card" data-testid="plan-card">
        <div className="vl-plan-title">{plan.title}</div>
        <div className="vl-plan-price">{`${convertToPrice(Number.parseInt(plan.price, 10))} ${L.tomanUnit}`}</div>
        <div className="vl-plan-description">{plan.description}</div>
        <button type="button" className="vl-plan-buy" onClick={() => onBuy(plan.id)}>
          {L.buyLabel}
        </button>
      </div>
    );
  }
}

/** The sentence of one past purchase: its days and dates when valid, else that it was not. */
export function membershipSentence(item: DataOrderMembership): string {
  if (!item.valid) return INVALID_PURCHASE;
  return `${L.subscriptionTitle} ${item.numberSubscriptionDays} ${L.dayLongUnit}${ON_DATE}${item.tsOrder}${UNTIL_DATE}${item.expirationTs}${VALID_UNTIL}`;
}

export class OrderMembershipItem {
  static itemVertical(item: DataOrderMembership, index: number): ReactElement {
    return (
      <div
        key={index}
        className={item.valid ? 'vl-membership-item vl-membership-valid' : 'vl-membership-item vl-membership-invalid'}
        data-testid="membership-item"
      >
        {membershipSentence(item)}
      </div>
    );
  }
}
