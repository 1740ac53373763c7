import { readFileSync } from 'node:fs';
import { expect, inject } from 'vitest';
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app';

export interface Answer {
  http: number;
  body: {
    status: { error: boolean; message: string };
    data: unknown;
  };
}

export const STAFF_KEY = 'staff-key-for-tests';

let seeded: Buffer | undefined;

/** The run's seeded database, read once per test file. */
function seededDatabase(): Buffer {
  seeded ??= readFileSync(inject('seededDatabase'));
  return seeded;
}

/** A fresh app on its own in-memory copy of the seeded database, with a clock the test can move. */
export function freshApp(options: Partial<BuildOptions> = {}) {
  const clock = { ms: Date.UTC(2025, 0, 1) };
  const built: BuiltApp = buildApp({
    dbFile: options.dbFile ?? seededDatabase(),
    staffKey: STAFF_KEY,
    now: () => clock.ms,
    ...options,
  });
  return { ...built, clock };
}

async function answer(res: Response): Promise<Answer> {
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { http: res.status, body: (await res.json()) as Answer['body'] };
}

/** The address the owner of the test accounts signs up and in from. */
export const OWNER_ADDRESS = '198.51.100.7';

/** What the node server hands a route about the connection, for a request from `address`. */
export function connectionFrom(address: string) {
  return { incoming: { socket: { remoteAddress: address } } };
}

export async function post(
  built: BuiltApp,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  from = OWNER_ADDRESS,
): Promise<Answer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const res = await built.app.request(
    `/api${path}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: text,
    },
    connectionFrom(from),
  );
  return answer(res);
}

export async function get(built: BuiltApp, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await built.app.request(`/api${path}`, { headers }));
}

/** The `data.row` of a successful single-record answer. */
export function row(a: Answer): Record<string, unknown> {
  expect(a.body.status.error).toBe(false);
  const data = a.body.data as { row?: Record<string, unknown> } | null;
  expect(data?.row).toBeTypeOf('object');
  return data!.row!;
}

export const ALI = { name_surname: 'علی رضایی', mobile_num: '09121234567', pass_string: 'secret1', device_id: 'dev-a' };

export async function signUp(built: BuiltApp, who = ALI): Promise<string> {
  const a = await post(built, '/signup', who);
  return String(row(a).token);
}

export function signIn(built: BuiltApp, mobile: string, password: string, device = 'dev-a', from = OWNER_ADDRESS) {
  return post(built, '/signin', { mobile_num: mobile, pass_string: password, device_Id: device }, {}, from);
}

export function checkSignIn(built: BuiltApp, mobile: string, password: string, from = OWNER_ADDRESS) {
  return post(built, '/checksignin', { mobile_num: mobile, pass_string: password, device_Id: 'dev-a' }, {}, from);
}

export function buyerCount(built: BuiltApp): number {
  return (built.db.prepare('SELECT COUNT(*) AS n FROM buyers').get() as { n: number }).n;
}

/** The `data.rows` of a successful list answer. */
export function rows(a: Answer): Record<string, unknown>[] {
  expect(a.body.status.error).toBe(false);
  const data = a.body.data as { rows?: unknown } | null;
  expect(Array.isArray(data?.rows)).toBe(true);
  return (data as { rows: Record<string, unknown>[] }).rows;
}

/** Asserts a refusal in the envelope and returns its message. */
export function refused(a: Answer, http = 200): string {
  expect(a.http).toBe(http);
  expect(a.body.status.error).toBe(true);
  expect(a.body.data).toBeNull();
  return a.body.status.message;
}

/** Ids of sample books picked by a condition, in id order. */
export function bookIds(built: BuiltApp, where: string): string[] {
  return (built.db.prepare(`SELECT id FROM books WHERE ${where} ORDER BY id`).pluck().all() as number[]).map(String);
}

export function firstBookId(built: BuiltApp, where: string): string {
  const id = bookIds(built, where)[0];
  if (id === undefined) throw new Error(`no sample book where ${where}`);
  return id;
}
