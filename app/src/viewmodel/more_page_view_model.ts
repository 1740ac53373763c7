import { DataFaq } from '../adapter/faq_data';
import { DataNotification } from '../adapter/notification_data';
import { DataOrder } from '../adapter/order_data';
import { DataOrderMembership } from '../adapter/order_membership_data';
import { DataSubscription } from '../adapter/subscription_data';
import { DataPicture } from '../adapter/picture_data';
import { MorePageGoTo } from '../config/enums';
import { BackendFailure, dataRows, isObject, logCatch, member, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { L } from '../main';
import type { MorePageModel } from '../model/more_page_model';
import { clipboard, type ClipboardWriter } from '../platform/clipboard';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators, type Links, type Session, type Snackbar } from './collaborators';
import { handOverPayment, paymentFailed } from './payment_hand_off';

/**
 * The constructor takes a `Partial` of this, so a caller may replace a single dependency and keep
 * the defaults for the rest.
 */
export interface MoreCollaborators extends Collaborators {
  clipboard: ClipboardWriter;
}

export class MorePageViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  private readonly routes: Routes;
  private readonly snackbar: Snackbar;
  private readonly links: Links;
  /** The contact section's links and the subscription gauge read from it. */
  readonly session: Session;
  private readonly clipboard: ClipboardWriter;

  constructor(
    readonly model: MorePageModel,
    collaborators: Partial<MoreCollaborators> = {},
  ) {
    super();
    ({
      backend: this.backend,
      routes: this.routes,
      snackbar: this.snackbar,
      links: this.links,
      session: this.session,
    } = withDefaults(collaborators, this.life));
    this.clipboard = collaborators.clipboard ?? clipboard;
  }

  /** The section's loader with its list, or null for a section that loads nothing. */
  private loaderOf(goTo: MorePageGoTo): { list: unknown[]; load: () => Promise<void> } | null {
    const model = this.model;
    // There is no default case, so under strict null checks a new `MorePageGoTo` member without a
    // case here is a compile error.
    switch (goTo) {
      case MorePageGoTo.notifications:
        // `list` is the very array the loader fills, not a copy, so `start` can judge by its
        // length whether a load is still needed.
        return { list: model.dataNotifications, load: () => this.getNotifications() };
      case MorePageGoTo.gallery:
        return { list: model.dataPictures, load: () => this.getGallery() };
      case MorePageGoTo.faq:
        return { list: model.dataFaqs, load: () => this.getFaq() };
      case MorePageGoTo.subscriptions:
        return { list: model.dataSubscriptions, load: () => this.loadSubscriptions() };
      case MorePageGoTo.orders:
        return { list: model.dataOrders, load: () => this.getOrders() };
      case MorePageGoTo.privacy:
      case MorePageGoTo.about:
      case MorePageGoTo.contactus:
        return null;
    }
  }

  /** The page's first drawing: at most one load per page, whatever later redraws find. */
  protected override onStart(): void {
    const loader = this.loaderOf(this.model.moreItem.goTo);
    if (loader === null || loader.list.length > 0) return;
    this.model.updateWith({ loadingView: true });
    this.notifyListeners();
    void loader.load();
  }

  updateLoadingView(): void {
    this.model.updateWith({ loadingView: false });
    this.notifyListeners();
  }

  updateSelectFaq(index: number): void {
    this.model.updateWith({ selectFaq: index });
    this.notifyListeners();
  }

  /** A tap on question `index`: closes it when open, else opens it and so closes the other. */
  toggleFaq(index: number): void {
    // -1 stands for no open question. With question 2 open, a tap on 2 gives -1, while a tap on 4
    // gives 4.
    this.updateSelectFaq(this.model.selectFaq === index ? -1 : index);
  }

  async getFaq(): Promise<void> {
    try {
      const rows = dataRows(await this.backend.call(Endpoints.getFaq));
      // The rows are converted in full before `refill` clears anything, so a row that throws
      // leaves the earlier questions in place.
      refill(
        this.model.dataFaqs,
        rows.map((row) => DataFaq.fromJson(row)),
      );
    } catch (error) {
      logCatch(Endpoints.getFaq, error);
    }
    this.updateLoadingView();
  }

  async getGallery(): Promise<void> {
    try {
      const answer = await this.backend.call(Endpoints.getGallery);
      // Only the outer list is checked here; each element goes to `DataPicture.fromJson` as it
      // came.
      if (!Array.isArray(answer.data)) throw new BackendFailure('data is not a list');
      refill(
        this.model.dataPictures,
        answer.data.map((element) => DataPicture.fromJson(element)),
      );
    } catch (error) {
      logCatch(Endpoints.getGallery, error);
    }
    this.updateLoadingView();
  }

  async getNotifications(): Promise<void> {
    try {
      const rows = dataRows(await this.backend.call(Endpoints.getNotifications));
      refill(
        this.model.dataNotifications,
        rows.map((row) => DataNotification.fromJson(row)),
      );
    } catch (error) {
      logCatch(Endpoints.getNotifications, error);
    }
    this.updateLoadingView();
  }
  /** The paid orders in answer order, then the subscription entry; what was read before a fault stays. */
  async getOrders(): Promise<void> {
    try {
      const orders = member((await this.backend.call(Endpoints.getOrders)).data, 'orders');
      const paysBook = member(orders, 'pays_book');
      const rows: unknown = isObject(paysBook) ? paysBook.rows : undefined;
      const list = this.model.dataOrders;
      // Missing or empty rows leave the list untouched, and the subscription entry below is still
      // considered.
      if (Array.isArray(rows) && rows.length > 0) {
        list.length = 0;
        // Rows are added one by one, not converted first as in the other loaders. If the third of
        // three rows is not an object, the first two stay and the subscription entry is skipped.
        for (const row of rows) {
          if (!isObject(row)) throw new BackendFailure('an order row is not an object');
          list.push(DataOrder.fromJson(row));
        }
      }
      const subscriptionBooks = member(orders, 'subscription_books');
      // An object without keys means there is no subscription to list, so no blank entry is added.
      if (isObject(subscriptionBooks) && Object.keys(subscriptionBooks).length > 0) {
        list.push(DataOrder.fromSubscriptionBooks(subscriptionBooks));
      }
    } catch (error) {
      logCatch(Endpoints.getOrders, error);
    }
    this.updateLoadingView();
  }

  /** The subscription section: plans, then the history (also after a failed plan load), then the indicator. */
  async loadSubscriptions(): Promise<void> {
    // Awaiting both in turn keeps the indicator on until the history has been tried. Neither call
    // redraws, so the page shows both results in the single redraw at the end.
    await this.getSubscription();
    await this.getOrderMemberShip();
    this.updateLoadingView();
  }

  /**
   * Catches its own failure so that `loadSubscriptions` goes on to the history, and leaves the
   * indicator to that method.
   */
  async getSubscription(): Promise<void> {
    try {
      const rows = dataRows(await this.backend.call(Endpoints.getSubscription));
      refill(
        this.model.dataSubscriptions,
        rows.map((row) => DataSubscription.fromJson(row)),
      );
    } catch (error) {
      logCatch(Endpoints.getSubscription, error);
    }
  }

  async getOrderMemberShip(): Promise<void> {
    try {
      const membership = member((await this.backend.call(Endpoints.getOrderMemberShip)).data, 'membership');
      const rows = isObject(membership) ? membership.rows : undefined;
      if (Array.isArray(rows) && rows.length > 0) {
        // One bad row discards the whole answer: the throw comes before `refill`, so the earlier
        // history remains.
        const records = rows.map((row) => {
          if (!isObject(row)) throw new BackendFailure('a history row is not an object');
          return DataOrderMembership.fromJson(row);
        });
        refill(this.model.dataOrderMemberships, records);
      }
    } catch (error) {
      logCatch(Endpoints.getOrderMemberShip, error);
    }
  }

  /** A plan's "خرید": the payment hand-off, with nothing shown as loading while it waits. */
  async configBuySubscription(planId: string): Promise<void> {
    try {
      const answer = await this.backend.call(Endpoints.configBuySubscription, { body: { subscription: planId } });
      handOverPayment(answer, { routes: this.routes, snackbar: this.snackbar, links: this.links });
    } catch (error) {
      paymentFailed(Endpoints.configBuySubscription, error, this.snackbar);
    }
    this.updateLoadingView();
  }

  /** A contact or social link, or one in the section's text; a refused or failed opening shows nothing. */
  openLink(url: string): void {
    this.links.openQuietly(url);
  }

  /** A tap on the tracking line: exactly the code onto the clipboard, then the snackbar. */
  async copyTrackingCode(code: string): Promise<void> {
    try {
      await this.clipboard.writeText(code);
      this.snackbar.show(L.trackingCodeCopiedText);
    } catch (error) {
      logCatch('copyTrackingCode()', error);
    }
  }
}

/** An empty answer keeps the list; a non-empty one replaces it in place. */
function refill<T>(list: T[], records: T[]): void {
  if (records.length === 0) return;
  // Emptying the same array, rather than assigning a new one, keeps every reference to the model's
  // list valid.
  list.length = 0;
  list.push(...records);
}
