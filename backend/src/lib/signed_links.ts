import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** The table of secrets this server made for itself; none is ever built in or sent anywhere. */
export function createServerSecrets(db: Database): void {
  db.exec('CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  prepared(db, 'INSERT INTO server_secrets (name, value) VALUES (?, ?)').run(
    LINK_SECRET,
    randomBytes(32).toString('hex'),
  );
}

const LINK_SECRET = 'links';
const secrets = new WeakMap<Database, Buffer>();

function linkSecret(db: Database): Buffer {
  let secret = secrets.get(db);
  if (!secret) {
    const hex = prepared(db, 'SELECT value FROM server_secrets WHERE name = ?', 'pluck').get(LINK_SECRET) as string;
    secret = Buffer.from(hex, 'hex');
    secrets.set(db, secret);
  }
  return secret;
}

function signature(db: Database, path: string, reader: number): string {
  return createHmac('sha256', linkSecret(db)).update(`${path}\n${reader}`).digest('base64url');
}

/**
 * `path` with the reader it is for and their signature as the query. The
 * address stays the same for one reader and path, so what a player keeps
 * about it (its cache, the place a listener left) stays good; how long it
 * works is the caller's to check.
 */
export function signedPath(db: Database, path: string, reader: number): string {
  const query = new URLSearchParams({ reader: String(reader), signature: signature(db, path, reader) });
  return `${path}?${query.toString()}`;
}

const ID = /^[1-9][0-9]{0,14}$/;

/** The reader a link to `path` was signed for, when the signature is this server's. */
export function signedReader(db: Database, path: string, query: URLSearchParams): number | undefined {
  const reader = query.get('reader') ?? '';
  if (!ID.test(reader)) return undefined;
  const given = Buffer.from(query.get('signature') ?? '', 'base64url');
  const expected = Buffer.from(signature(db, path, Number(reader)), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return Number(reader);
}
