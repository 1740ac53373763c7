import { expect } from 'vitest';
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app';

export interface Answer {
  http: number;
  body: {
    status: { error: boolean; message: string };
    data: unknown;
  };
}

export const STAFF_KEY = 'staff-key-for-tests';

/** A fresh app on an in-memory database, with a clock the test can move. */
export function freshApp(options: Partial<BuildOptions> = {}) {
  const clock = { ms: Date.UTC(2025, 0, 1) };
  const built: BuiltApp = buildApp({ dbFile: ':memory:', staffKey: STAFF_KEY, now: () => clock.ms, ...options });
  return { ...built, clock };
}

async function answer(res: Response): Promise<Answer> {
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { http: res.status, body: (await res.json()) as Answer['body'] };
}

export async function post(
  built: BuiltApp,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const res = await built.app.request(`/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: text,
  });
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

export function signIn(built: BuiltApp, mobile: string, password: string, device = 'dev-a') {
  return post(built, '/signin', { mobile_num: mobile, pass_string: password, device_Id: device });
}

export function checkSignIn(built: BuiltApp, mobile: string, password: string) {
  return post(built, '/checksignin', { mobile_num: mobile, pass_string: password, device_Id: 'dev-a' });
}

export function buyerCount(built: BuiltApp): number {
  return (built.db.prepare('SELECT COUNT(*) AS n FROM buyers').get() as { n: number }).n;
}
