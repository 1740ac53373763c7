import type { DataFaq } from '../adapter/faq_data';
import type { DataMore } from '../adapter/more_data';
import type { DataNotification } from '../adapter/notification_data';
import type { DataPicture } from '../adapter/picture_data';
import { MorePageGoTo } from '../config/enums';
import { assignPresent } from '../core/model';

export interface MorePageModelValues {
  loadingView?: boolean;
  selectFaq?: number;
}

/**
 * Sections this build opens. Subscriptions and order history come later: their More-tab entries stay
 * disabled until then.
 */
export function isSectionBuilt(goTo: MorePageGoTo): boolean {
  switch (goTo) {
    case MorePageGoTo.subscriptions:
    case MorePageGoTo.orders:
      return false;
    case MorePageGoTo.notifications:
    case MorePageGoTo.gallery:
    case MorePageGoTo.faq:
    case MorePageGoTo.privacy:
    case MorePageGoTo.about:
    case MorePageGoTo.contactus:
      return true;
  }
}

export class MorePageModel {
  /** The section's first load is running. */
  loadingView = false;
  /** Index of the open FAQ entry; −1 for none. */
  selectFaq = -1;
  readonly dataNotifications: DataNotification[] = [];
  readonly dataPictures: DataPicture[] = [];
  readonly dataFaqs: DataFaq[] = [];

  /** The tapped entry: its title heads the page, its `goTo` picks the section. */
  constructor(readonly moreItem: DataMore) {}

  updateWith(values: MorePageModelValues): void {
    assignPresent<MorePageModelValues>(this, values);
  }
}
