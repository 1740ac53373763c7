/*
 * Reads and writes the key-value settings and the app version. Settings are assembled once per
 * database and kept in memory; writeSetting drops that copy, so the next read goes back to the
 * table. Changing the table by any other way would leave the copy stale. The version is queried on
 * each read.
 */
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** The members of `/setting/all`'s row, in the order they are answered. */
export const SETTING_KEYS = [
  'tell',
  'splus',
  'eitaa',
  'telegram',
  'instagram',
  'twitter',
  'gap',
  'bale',
  'rubika',
  'virasty',
  'about_us',
  'privacy',
  'free_postage',
  'logo_pic',
  'banner_pic',
  'contact_us',
  'sellers_info',
  'regulation',
] as const;

/**
 * Derived from the list, so a key added there is at once required in each record over SettingKey,
 * the seed values included.
 */
export type SettingKey = (typeof SETTING_KEYS)[number];

// Read on every start of the app and written only here, so kept in memory until the next write.
const settingsCache = new WeakMap<Database, Readonly<Record<SettingKey, string>>>();

export function readSettings(db: Database): Readonly<Record<SettingKey, string>> {
  const cached = settingsCache.get(db);
  if (cached) return cached;
  const rows = prepared(db, 'SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const byKey = new Map(rows.map((r) => [r.key, r.value]));
  const out = {} as Record<SettingKey, string>;
  // Walks the known keys, not the rows: a missing row becomes an empty text and an unknown row is
  // dropped.
  for (const key of SETTING_KEYS) out[key] = byKey.get(key) ?? '';
  // Frozen because callers share this one object until the next write.
  settingsCache.set(db, Object.freeze(out));
  return out;
}

export function writeSetting(db: Database, key: SettingKey, value: string): void {
  settingsCache.delete(db);
  prepared(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export interface AppVersion {
  minBuild: number;
  link: string;
}

export function readAppVersion(db: Database): AppVersion {
  const row = prepared(db, 'SELECT min_build, link FROM app_version WHERE id = 1').get() as
    { min_build: number; link: string } | undefined;
  // With no version stored, build 0 and an empty link are answered.
  return row ? { minBuild: row.min_build, link: row.link } : { minBuild: 0, link: '' };
}

export function writeAppVersion(db: Database, version: AppVersion): void {
  // The id is fixed at 1, so the table keeps a single row that later writes update.
  prepared(
    db,
    `INSERT INTO app_version (id, min_build, link) VALUES (1, ?, ?)
     ON CONFLICT(id) DO UPDATE SET min_build = excluded.min_build, link = excluded.link`,
  ).run(version.minBuild, version.link);
}
