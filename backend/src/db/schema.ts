import type { Database } from 'better-sqlite3';
import { seedSettings } from '../settings/seed';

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

export const SCHEMA_STEPS: readonly SchemaStep[] = [accountAndSettings];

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
