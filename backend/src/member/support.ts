import type { Database } from 'better-sqlite3';

/** Who wrote a message: the buyer ("1" in the app's answer) or the publisher's staff. */
export const SENDER = { buyer: 1, staff: 2 } as const;

/** Longest message a buyer or the staff may send, in characters. */
export const MAX_MESSAGE_CHARS = 2000;

export interface SupportMessage {
  id: number;
  sender: number;
  message_text: string;
  created_at: number;
}

const TEHRAN_TIME = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The time the app shows as it is: a Persian-calendar date and Tehran time, digits left to the font. */
export function shownTime(seconds: number): string {
  const parts = Object.fromEntries(TEHRAN_TIME.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`;
}

export function addMessage(db: Database, buyerId: number, sender: number, text: string, now: number): number {
  const result = db
    .prepare('INSERT INTO support_messages (buyer_id, sender, message_text, created_at) VALUES (?, ?, ?, ?)')
    .run(buyerId, sender, text, now);
  return Number(result.lastInsertRowid);
}

/** A buyer's conversation, oldest first. */
export function conversationOf(db: Database, buyerId: number): SupportMessage[] {
  return db
    .prepare('SELECT id, sender, message_text, created_at FROM support_messages WHERE buyer_id = ? ORDER BY id')
    .all(buyerId) as SupportMessage[];
}

/** A message as `/support/get` answers it: every member a JSON string. */
export function messageRow(m: SupportMessage) {
  return { id: String(m.id), message_text: m.message_text, ts: shownTime(m.created_at), sender: String(m.sender) };
}

/** Every conversation for the staff, the one with the newest message first. */
export function conversations(db: Database) {
  return db
    .prepare(
      `SELECT b.mobile, b.name_surname, m.message_text AS last_message_text, m.sender AS last_sender,
              m.created_at AS last_ts, counts.n AS messages
       FROM (SELECT buyer_id, MAX(id) AS last_id, COUNT(*) AS n FROM support_messages GROUP BY buyer_id) AS counts
       JOIN support_messages m ON m.id = counts.last_id
       JOIN buyers b ON b.id = counts.buyer_id
       ORDER BY m.id DESC`,
    )
    .all() as {
    mobile: string;
    name_surname: string;
    last_message_text: string;
    last_sender: number;
    last_ts: number;
    messages: number;
  }[];
}
