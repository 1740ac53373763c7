import type { DataSupport } from '../adapter/support_data';
import { assignPresent } from '../core/model';

export interface SupportModelValues {
  loadingView?: boolean;
  loadingViewSendMessage?: boolean;
  message?: string;
}

export class SupportModel {
  /** The conversation is loading; a progress indicator covers the page. */
  loadingView = true;
  /** A message is on its way; the send control shows a progress indicator. */
  loadingViewSendMessage = false;
  /** The text in the message field. */
  message = '';
  /** Oldest first, as the backend sends it. */
  readonly dataSupports: DataSupport[] = [];

  updateWith(values: SupportModelValues): void {
    assignPresent<SupportModelValues>(this, values);
  }
}
