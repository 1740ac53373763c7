import type { Database } from 'better-sqlite3';
import { addCodeLimits, seedDiscountCodes } from '../cart/discounts';
import { ordersStep } from '../cart/orders';
import { seedCatalogue } from '../catalogue/seed';
import { memberAreaStep } from '../member/schema_step';
import { blogAndPlansStep } from '../member/plans_step';
import { seedSettings } from '../settings/seed';
import { createReadingTables } from '../reading/pages';
import { addAudioFileTags, createAudioTables, givePartsOwnFiles } from '../audio/parts';
import { createServerSecrets } from '../lib/signed_links';
import { createListeningGrants } from '../audio/grants';
import { trainingStep } from '../training/store';

/**
 * Ordered schema steps. `PRAGMA user_version` holds how many have run, so a
 * database made by an older build gets only the steps it lacks. Add a new area
 * by appending a step (its tables and its sample rows); never edit a step that
 * has shipped.
 */
export interface SchemaStep {
  name: string;
  apply(db: Database): void;
}

const accountAndSettings: SchemaStep = {
  name: 'buyers, settings and app version',
  apply(db) {
    db.exec(`
      CREATE TABLE buyers (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name_surname TEXT NOT NULL,
        pass_hash TEXT NOT NULL,
        pass_salt TEXT NOT NULL,
        temp_pass_hash TEXT,
        temp_pass_salt TEXT,
        temp_pass_expires_ts INTEGER,
        token TEXT NOT NULL UNIQUE,
        language_type TEXT NOT NULL DEFAULT 'fa',
        credit INTEGER NOT NULL DEFAULT 0,
        membership_start_ts INTEGER NOT NULL DEFAULT 0,
        membership_end_ts INTEGER NOT NULL DEFAULT 0,
        telegram_user_id TEXT NOT NULL DEFAULT '',
        eitaa_user_id TEXT NOT NULL DEFAULT '',
        telegram_username TEXT NOT NULL DEFAULT '',
        eitaa_username TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE app_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        min_build INTEGER NOT NULL,
        link TEXT NOT NULL
      );
    `);
    seedSettings(db);
  },
};

const catalogueAndShop: SchemaStep = {
  name: 'catalogue, cart, library, reading positions, comments and addresses',
  apply(db) {
    db.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE books (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        book_type INTEGER NOT NULL CHECK (book_type IN (1, 2, 3)),
        short_description TEXT NOT NULL,
        full_description TEXT NOT NULL,
        excerpt TEXT,
        price INTEGER NOT NULL CHECK (price >= 0),
        discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount <= price),
        weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
        pages INTEGER NOT NULL CHECK (pages >= 0),
        author TEXT NOT NULL,
        publisher TEXT NOT NULL,
        edition TEXT NOT NULL DEFAULT '',
        narrator TEXT NOT NULL DEFAULT '',
        language_type TEXT NOT NULL DEFAULT 'fa',
        priority INTEGER NOT NULL DEFAULT 0,
        shopping_statistics INTEGER NOT NULL DEFAULT 0,
        banner TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX books_by_type ON books (book_type, created_at DESC, id DESC);
      CREATE TABLE book_categories (
        book_id INTEGER NOT NULL REFERENCES books (id),
        category_id INTEGER NOT NULL REFERENCES categories (id),
        PRIMARY KEY (book_id, category_id)
      );
      CREATE INDEX book_categories_by_category ON book_categories (category_id, book_id);
      CREATE TABLE book_images (
        book_id INTEGER NOT NULL REFERENCES books (id),
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (book_id, position)
      );
      CREATE TABLE basket_lines (
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        book_id INTEGER NOT NULL REFERENCES books (id),
        number INTEGER NOT NULL CHECK (number >= 1),
        added_at INTEGER NOT NULL,
        PRIMARY KEY (buyer_id, book_id)
      );
      CREATE TABLE discount_codes (
        code TEXT PRIMARY KEY,
        percent INTEGER NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
        amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
        expires_ts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE library_entries (
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        book_id INTEGER NOT NULL REFERENCES books (id),
        source TEXT NOT NULL CHECK (source IN ('free', 'purchase', 'subscription')),
        added_at INTEGER NOT NULL,
        expires_ts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (buyer_id, book_id, source)
      );
      CREATE TABLE reading_positions (
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        book_id INTEGER NOT NULL REFERENCES books (id),
        page INTEGER NOT NULL CHECK (page >= 1),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (buyer_id, book_id)
      );
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        book_id INTEGER NOT NULL REFERENCES books (id),
        buyer_id INTEGER REFERENCES buyers (id),
        name_surname TEXT NOT NULL,
        comment_text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_by_book ON comments (book_id, created_at DESC, id DESC);
      CREATE TABLE addresses (
        buyer_id INTEGER PRIMARY KEY REFERENCES buyers (id),
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        address TEXT NOT NULL,
        zip_code TEXT NOT NULL,
        phone TEXT NOT NULL,
        reciver_name TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    seedCatalogue(db);
    seedDiscountCodes(db);
  },
};

const signInLimits: SchemaStep = {
  name: 'wrong-password count, lock-out and last reset of buyers',
  apply(db) {
    db.exec(`
      ALTER TABLE buyers ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE buyers ADD COLUMN locked_until_ts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE buyers ADD COLUMN temp_pass_sent_ts INTEGER NOT NULL DEFAULT 0;
    `);
  },
};

const guessThrottles: SchemaStep = {
  name: 'guess and text counters by key, addresses a buyer signed in from, misses against a temporary password',
  apply(db) {
    db.exec(`
      CREATE TABLE throttle_counters (
        key TEXT PRIMARY KEY,
        misses REAL NOT NULL,
        last_ts INTEGER NOT NULL,
        quiet_ts INTEGER NOT NULL
      );
      CREATE INDEX throttle_counters_by_quiet ON throttle_counters (quiet_ts);
      CREATE TABLE known_clients (
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        client TEXT NOT NULL,
        seen_ts INTEGER NOT NULL,
        PRIMARY KEY (buyer_id, client)
      );
      ALTER TABLE buyers ADD COLUMN temp_pass_misses INTEGER NOT NULL DEFAULT 0;
    `);
  },
};

const CATALOGUE_TABLES = ['books', 'book_images', 'book_categories'];

const catalogueVersion: SchemaStep = {
  name: 'a version number of the catalogue that every change to it raises',
  apply(db) {
    db.exec(`
      CREATE TABLE catalogue_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);
    `);
    for (const table of CATALOGUE_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
                 BEGIN UPDATE catalogue_version SET version = version + 1; END;`);
      }
    }
  },
};

const readingPages: SchemaStep = {
  name: "e-book pages with their sample text, and readers' notes per page",
  apply: createReadingTables,
};

const audioParts: SchemaStep = {
  name: 'audio book parts and their generated sound files',
  apply: createAudioTables,
};

const LIBRARY_TABLES = ['library_entries', 'reading_positions'];

const libraryVersion: SchemaStep = {
  name: "a version number of each buyer's library and reading positions that every change to them raises",
  apply(db) {
    // Not a column of buyers: every buyer row read whole would then carry it.
    db.exec(`
      CREATE TABLE library_versions (
        buyer_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
    `);
    const raise = (row: 'NEW' | 'OLD') =>
      `INSERT INTO library_versions (buyer_id, version) VALUES (${row}.buyer_id, 1)
       ON CONFLICT (buyer_id) DO UPDATE SET version = version + 1;`;
    for (const table of LIBRARY_TABLES) {
      const bodies = { INSERT: raise('NEW'), UPDATE: raise('OLD') + raise('NEW'), DELETE: raise('OLD') };
      for (const [event, body] of Object.entries(bodies)) {
        db.exec(`CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
                 BEGIN ${body} END;`);
      }
    }
  },
};

const knownDevices: SchemaStep = {
  name: 'devices a buyer signed up or in with',
  apply(db) {
    db.exec(`
      CREATE TABLE known_devices (
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        device TEXT NOT NULL,
        seen_ts INTEGER NOT NULL,
        PRIMARY KEY (buyer_id, device)
      );
    `);
  },
};

const ownPartFiles: SchemaStep = {
  name: "each audio book part's own sound file, the secret that signs links to them, and how long they work",
  apply(db) {
    db.exec('CREATE INDEX audio_parts_by_file ON audio_parts (file_name)');
    givePartsOwnFiles(db);
    createServerSecrets(db);
    createListeningGrants(db);
  },
};

const codeLimits: SchemaStep = {
  name: "discount codes' use limits, in all and per reader",
  apply: addCodeLimits,
};

const audioFileTags: SchemaStep = {
  name: "each sound file's tag, kept beside its bytes so that a range is answered without reading the whole file",
  apply: addAudioFileTags,
};

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  accountAndSettings,
  catalogueAndShop,
  signInLimits,
  guessThrottles,
  catalogueVersion,
  readingPages,
  ordersStep,
  memberAreaStep,
  audioParts,
  blogAndPlansStep,
  trainingStep,
  libraryVersion,
  knownDevices,
  ownPartFiles,
  codeLimits,
  audioFileTags,
];

/** Brings the database up to the newest step, each step in its own transaction. */
export function applySchema(db: Database, steps: readonly SchemaStep[] = SCHEMA_STEPS): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  if (done > steps.length) {
    throw new Error(`database schema ${done} is newer than this build (${steps.length})`);
  }
  steps.slice(done).forEach((step, i) => {
    db.transaction(() => {
      step.apply(db);
      db.pragma(`user_version = ${done + i + 1}`);
    })();
  });
}
