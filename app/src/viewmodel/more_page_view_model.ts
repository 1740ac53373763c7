import { DataFaq } from '../adapter/faq_data';
import { DataNotification } from '../adapter/notification_data';
import { DataPicture } from '../adapter/picture_data';
import { MorePageGoTo } from '../config/enums';
import { BackendFailure, dataRows, logCatch, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import type { MorePageModel } from '../model/more_page_model';
import { withDefaults, type Collaborators } from './collaborators';

export class MorePageViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  private started = false;

  constructor(
    readonly model: MorePageModel,
    collaborators: Partial<Collaborators> = {},
  ) {
    super();
    ({ backend: this.backend } = withDefaults(collaborators));
  }

  /** The section's loader with its list, or null for a section that loads nothing. */
  private loaderOf(goTo: MorePageGoTo): { list: unknown[]; load: () => Promise<void> } | null {
    const model = this.model;
    switch (goTo) {
      case MorePageGoTo.notifications:
        return { list: model.dataNotifications, load: () => this.getNotifications() };
      case MorePageGoTo.gallery:
        return { list: model.dataPictures, load: () => this.getGallery() };
      case MorePageGoTo.faq:
        return { list: model.dataFaqs, load: () => this.getFaq() };
      // Not opened in this build (their More-tab entries are disabled).
      case MorePageGoTo.subscriptions:
      case MorePageGoTo.orders:
      case MorePageGoTo.privacy:
      case MorePageGoTo.about:
      case MorePageGoTo.contactus:
        return null;
    }
  }

  /** The page's first drawing: at most one load per page, whatever later redraws find. */
  start(): void {
    if (this.started) return;
    this.started = true;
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
    this.updateSelectFaq(this.model.selectFaq === index ? -1 : index);
  }

  async getFaq(): Promise<void> {
    try {
      const rows = dataRows(await this.backend.call(Endpoints.getFaq));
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
}

/** An empty answer keeps the list; a non-empty one replaces it in place. */
function refill<T>(list: T[], records: T[]): void {
  if (records.length === 0) return;
  list.length = 0;
  list.push(...records);
}
