import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { sendHttp } from '../platform/http';
import type { Endpoint } from './endpoints';
import { log } from './log';

export const SEND_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** Base URL of the backend, fixed at build time. */
export const apiBase: string = __API_BASE__;

/**
 * Media addresses may come as paths on the backend ("/media/cover/12.svg"); on the device they need the
 * backend's origin, while the browser build is served from that origin already.
 */
export function resolveMediaUrl(address: string, base: string = apiBase): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  const origin = /^https?:\/\/[^/]+/i.exec(base)?.[0] ?? '';
  return origin + address;
}

/** Everything that must end an operation in its failure branch. */
export class BackendFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendFailure';
  }
}

/** The answer of one call: `error` follows the strict "true"/"false" rule; the rest is read by the caller. */
export interface BackendAnswer {
  httpStatus: number;
  error: boolean;
  /** `status.message` as it came (callers that need a JSON string use `requireString`). */
  message: unknown;
  /** The `data` member as it came (may be null or absent). */
  data: unknown;
  /** The whole answer, for the few calls that read members beside `status` and `data`. */
  envelope: Record<string, unknown>;
}

export interface CallOptions {
  /** Appended to the endpoint's path (ids, page numbers). */
  pathSuffix?: string;
  /** The screen's members; `token` is added for endpoints that send it. */
  body?: Record<string, unknown>;
}

export async function callBackend(endpoint: Endpoint, options: CallOptions = {}): Promise<BackendAnswer> {
  let body: Record<string, unknown> | undefined;
  if (endpoint.method === 'POST') {
    body = { ...(options.body ?? {}) };
    if (endpoint.sendsToken) body.token = await AppPreference.getStingPref(AppPreferenceKey.USER_TOKEN);
  }
  const response = await sendHttp({
    url: apiBase + endpoint.path + (options.pathSuffix ?? ''),
    method: endpoint.method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body,
    sendTimeoutMs: SEND_TIMEOUT_MS,
    receiveTimeoutMs: endpoint.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
  });
  // Every status is an answer: the envelope decides about success.
  log(`${endpoint.tag} statusCode ==>${response.status}`);
  const envelope = response.data;
  log(`${endpoint.tag} response :  ${responseLogText(endpoint, envelope)}`);
  if (!isObject(envelope)) throw new BackendFailure('answer is not a JSON object');
  const status = member(envelope, 'status');
  return {
    httpStatus: response.status,
    error: readBool(member(status, 'error')),
    message: member(status, 'message'),
    data: envelope.data,
    envelope,
  };
}

function responseLogText(endpoint: Endpoint, envelope: unknown): string {
  if (!endpoint.carriesToken) return typeof envelope === 'string' ? envelope : JSON.stringify(envelope);
  // The token must never reach a log line.
  return isObject(envelope) ? JSON.stringify(envelope.status ?? null) : '(not an envelope)';
}

/** The catch log line; the error text never holds a body, since answers are read only through this module. */
export function logCatch(tag: string, error: unknown, lead = ' catch : '): void {
  log(`${tag}${lead}${errorText(error)}`);
}

/** Work the caller does not wait for: its failure is logged and never left unhandled. */
export function inBackground(tag: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logCatch(tag, error));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Indexing into a value that is not an object fails the call, as indexing into null would. */
export function member(value: unknown, key: string): unknown {
  if (!isObject(value)) throw new BackendFailure(`cannot read "${key}" of ${value === null ? 'null' : typeof value}`);
  return value[key];
}

/** `data.row` of a single-record answer; absent or null fails. */
export function dataRow(answer: BackendAnswer): Record<string, unknown> {
  const row = member(answer.data, 'row');
  if (!isObject(row)) throw new BackendFailure('data.row is not an object');
  return row;
}

/** `data.rows` of a list answer, in order. */
export function dataRows(answer: BackendAnswer): Record<string, unknown>[] {
  const rows = member(answer.data, 'rows');
  if (!Array.isArray(rows)) throw new BackendFailure('data.rows is not an array');
  return rows.map((row) => {
    if (!isObject(row)) throw new BackendFailure('a row of data.rows is not an object');
    return row;
  });
}

/** The text form of a JSON value: 12 reads "12", null and absent read "null". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Accepts exactly "true" or "false" once turned into text. */
export function readBool(value: unknown): boolean {
  const text = textOf(value);
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new BackendFailure(`"${text}" is not a boolean`);
}

export function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new BackendFailure(`${name} is not a JSON string`);
  return value;
}

export function requireBool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new BackendFailure(`${name} is not a JSON boolean`);
  return value;
}

export function parseWholeNumber(text: string, name: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new BackendFailure(`${name} is not a whole number`);
  return Number.parseInt(text, 10);
}

export function parseReal(text: string, name: string): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) throw new BackendFailure(`${name} is not a number`);
  return value;
}
