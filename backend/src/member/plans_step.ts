import type { SchemaStep } from '../db/schema';
import { seedBlogPosts } from '../blog/posts';
import { seedPlans } from './subscriptions';

/** Blog posts with their generated audio, subscription plans and purchases, and orders' shipping details. */
export const blogAndPlansStep: SchemaStep = {
  name: 'blog posts, subscription plans and purchases, order shipping and tracking',
  apply(db) {
    db.exec(`
      CREATE TABLE blog_posts (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        media_type INTEGER NOT NULL CHECK (media_type IN (0, 1, 2)),
        picture_id INTEGER REFERENCES gallery_pictures (id),
        audio_wav BLOB,
        published_at INTEGER NOT NULL
      );
      CREATE TABLE subscription_plans (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        days INTEGER NOT NULL CHECK (days >= 1),
        price INTEGER NOT NULL CHECK (price >= 0)
      );
      CREATE TABLE subscription_orders (
        id INTEGER PRIMARY KEY,
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        plan_id INTEGER NOT NULL REFERENCES subscription_plans (id),
        pay_key TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
        days INTEGER NOT NULL,
        price INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL DEFAULT 0,
        starts_ts INTEGER NOT NULL DEFAULT 0,
        ends_ts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX subscription_orders_by_buyer ON subscription_orders (buyer_id, created_at DESC);
      ALTER TABLE orders ADD COLUMN ship_zip TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN ship_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN ship_status INTEGER NOT NULL DEFAULT 1 CHECK (ship_status BETWEEN 1 AND 4);
      ALTER TABLE orders ADD COLUMN tracking_post TEXT NOT NULL DEFAULT '';
      -- A parcel's postal code and phone as they were when it was ordered; the history shows them apart.
      CREATE TRIGGER orders_ship_to AFTER INSERT ON orders WHEN NEW.address != ''
      BEGIN
        UPDATE orders SET
          ship_zip = COALESCE((SELECT zip_code FROM addresses WHERE buyer_id = NEW.buyer_id), ''),
          ship_phone = COALESCE((SELECT phone FROM addresses WHERE buyer_id = NEW.buyer_id), '')
        WHERE id = NEW.id;
      END;
    `);
    const now = Math.floor(Date.now() / 1000);
    seedBlogPosts(db, now);
    seedPlans(db);
  },
};
