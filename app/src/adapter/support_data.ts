import { requireString } from '../core/backend';

/** The `sender` of a message the user wrote; any other value is the staff. */
export const USER_SENDER = '1';

/** One message of the support chat. */
export class DataSupport {
  messageText = '';
  /** Shown exactly as the backend sent it. */
  ts = '';
  sender = '';

  constructor(values: Partial<Pick<DataSupport, 'messageText' | 'ts' | 'sender'>> = {}) {
    Object.assign(this, values);
  }

  get fromUser(): boolean {
    return this.sender === USER_SENDER;
  }

  /** All four members must be JSON strings (`id` too, though it is not kept). */
  static fromJson(row: Record<string, unknown>): DataSupport {
    requireString(row.id, 'id');
    return new DataSupport({
      messageText: requireString(row.message_text, 'message_text'),
      ts: requireString(row.ts, 'ts'),
      sender: requireString(row.sender, 'sender'),
    });
  }
}
