import { textOf } from '../core/backend';

/** One news item; values as text, so a missing description reads "null". */
export class DataNotification {
  title = '';
  description = '';

  static fromJson(row: Record<string, unknown>): DataNotification {
    const notification = new DataNotification();
    notification.title = textOf(row.title);
    notification.description = textOf(row.description);
    return notification;
  }
}
