import type { DataFaq } from '../adapter/faq_data';
import type { DataMore } from '../adapter/more_data';
import type { DataNotification } from '../adapter/notification_data';
import type { DataOrder } from '../adapter/order_data';
import type { DataOrderMembership } from '../adapter/order_membership_data';
import type { DataPicture } from '../adapter/picture_data';
import type { DataSubscription } from '../adapter/subscription_data';
import { assignPresent } from '../core/model';

export interface MorePageModelValues {
  loadingView?: boolean;
  selectFaq?: number;
}

export class MorePageModel {
  /** The section's first load is running. */
  loadingView = false;
  /** Index of the open FAQ entry; −1 for none. */
  selectFaq = -1;
  readonly dataSubscriptions: DataSubscription[] = [];
  readonly dataOrderMemberships: DataOrderMembership[] = [];
  readonly dataOrders: DataOrder[] = [];
  readonly dataNotifications: DataNotification[] = [];
  readonly dataPictures: DataPicture[] = [];
  readonly dataFaqs: DataFaq[] = [];

  /** The tapped entry: its title heads the page, its `goTo` picks the section. */
  constructor(readonly moreItem: DataMore) {}

  updateWith(values: MorePageModelValues): void {
    assignPresent<MorePageModelValues>(this, values);
  }
}
