import type { SchemaStep } from '../db/schema';
import { seedMemberContent } from './content';

/** FAQ, news and gallery with their sample content, and the support conversations. */
export const memberAreaStep: SchemaStep = {
  name: 'faq, news, gallery pictures and support messages',
  apply(db) {
    db.exec(`
      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        question_text TEXT NOT NULL,
        answer_text TEXT NOT NULL
      );
      CREATE TABLE news_items (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        published_at INTEGER NOT NULL
      );
      CREATE TABLE gallery_pictures (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        png BLOB NOT NULL
      );
      CREATE TABLE support_messages (
        id INTEGER PRIMARY KEY,
        buyer_id INTEGER NOT NULL REFERENCES buyers(id),
        sender INTEGER NOT NULL CHECK (sender IN (1, 2)),
        message_text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX support_messages_by_buyer ON support_messages (buyer_id, id);
    `);
    seedMemberContent(db, Math.floor(Date.now() / 1000));
  },
};
