import type { HttpRequest, HttpResponse, RowsWanted } from '../platform/http';
import { log } from '../platform/log';
import type { Endpoint } from './endpoints';
import { jsonHead } from './json_head';
import type { Life } from './life';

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

export interface CallOptions {
  /** Appended to the endpoint's path (ids, page numbers). */
  pathSuffix?: string;
  /** The screen's members; `token` is added for endpoints that send it. */
  body?: Record<string, unknown>;
  /**
   * Which rows of `data.rows` the caller keeps (`keep` is given the row's `member`): the transport may leave the
   * others out, so a caller still reads every row it gets. The answer's logged head stays the whole answer's.
   */
  rowsWanted?: Omit<RowsWanted, 'leadingChars'>;
}

/** One request and its answer, whatever the transport underneath. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

/** An answer read no further than `data`: the call's endpoint does not read `status.error`. */
export interface BackendEnvelope {
  httpStatus: number;
  /** The `data` member as it came (may be null or absent). */
  data: unknown;
  /** The whole answer, for the few calls that read members beside `status` and `data`. */
  envelope: Record<string, unknown>;
}

/** The answer of a call whose endpoint reads `status.error`, by the strict "true"/"false" rule. */
export interface BackendAnswer extends BackendEnvelope {
  error: boolean;
  /** `status.message` as it came (callers that need a JSON string use `requireString`). */
  message: unknown;
}

/** What a call gives back is what its endpoint declares it reads, so a screen cannot test a status it ignores. */
export type AnswerOf<E extends Endpoint> = E['readsStatus'] extends 'error' ? BackendAnswer : BackendEnvelope;

/** The shared shape of every call; each call builds a new transport request. */
export class Backend {
  constructor(
    private readonly send: Transport,
    /** Read when each request is built, so a sign-in's token is used by the very next call. */
    private readonly readToken: () => Promise<string>,
    /** Whose calls these are: an answer that comes after it has ended is dropped. */
    private readonly life?: Life,
  ) {}

  /** The same backend for one page (or operation): the answers that come after `life` has ended are dropped. */
  within(life: Life): Backend {
    return new Backend(this.send, this.readToken, life);
  }

  /** For what a page reports as it leaves: the outcome is only logged, and still logged after the page has gone. */
  outliving(): Backend {
    return new Backend(this.send, this.readToken);
  }

  /**
   * Sends the call and reads its envelope as far as the endpoint reads it: only an answer that is not a JSON
   * object fails every call; `status.error` is read, strictly, only where the endpoint reads it.
   */
  call<E extends Endpoint>(endpoint: E, options: CallOptions = {}): Promise<AnswerOf<E>> {
    const read = this.read(endpoint, options);
    return this.life === undefined ? read : this.life.hold(read);
  }

  private async read<E extends Endpoint>(endpoint: E, options: CallOptions): Promise<AnswerOf<E>> {
    const answer = await this.exchange(endpoint, options);
    if (endpoint.readsStatus !== 'error') return answer as AnswerOf<E>;
    const status = member(answer.envelope, 'status');
    const read: BackendAnswer = {
      ...answer,
      error: readBool(member(status, 'error')),
      message: member(status, 'message'),
    };
    return read as AnswerOf<E>;
  }

  private async exchange(endpoint: Endpoint, options: CallOptions): Promise<BackendEnvelope> {
    let body: Record<string, unknown> | undefined;
    if (endpoint.method === 'POST') {
      body = { ...(options.body ?? {}) };
      if (endpoint.sendsToken) body.token = await this.readToken();
    }
    const response = await this.send({
      url: apiBase + endpoint.path + (options.pathSuffix ?? ''),
      method: endpoint.method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: endpoint.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      rowsWanted:
        options.rowsWanted === undefined ? undefined : { ...options.rowsWanted, leadingChars: LOGGED_ANSWER_CHARS },
    });
    // Every status is an answer: the envelope decides about success.
    log(`${endpoint.tag} statusCode ==>${response.status}`);
    const envelope = response.data;
    log(`${endpoint.tag} response :  ${responseLogText(endpoint, envelope)}`);
    if (!isObject(envelope)) throw new BackendFailure('answer is not a JSON object');
    return { httpStatus: response.status, data: envelope.data, envelope };
  }
}

/** `status.message` as a JSON string, for calls that show it whatever `status.error` says. */
export function statusMessage(answer: BackendEnvelope): string {
  return requireString(member(member(answer.envelope, 'status'), 'message'), 'status.message');
}

/** How much of an answer a response line shows: a whole catalogue copied into the log would freeze the screen. */
export const LOGGED_ANSWER_CHARS = 2_000;

function responseLogText(endpoint: Endpoint, envelope: unknown): string {
  // The token must never reach a log line.
  const shown = endpoint.carriesToken
    ? isObject(envelope)
      ? (envelope.status ?? null)
      : '(not an envelope)'
    : envelope;
  return typeof shown === 'string' ? shown.slice(0, LOGGED_ANSWER_CHARS) : jsonHead(shown, LOGGED_ANSWER_CHARS);
}

/**
 * The catch log line; the error text never holds a body, since answers are read only through this module.
 * An endpoint may fix its own lead (log readers match some lines with two blanks after the colon).
 */
export function logCatch(source: string | Endpoint, error: unknown): void {
  const [tag, lead] =
    typeof source === 'string' ? [source, ' catch : '] : [source.tag, source.catchLead ?? ' catch : '];
  log(`${tag}${lead}${errorText(error)}`);
}

/** Work the caller does not wait for: its failure is logged and never left unhandled. */
export function inBackground(tag: string | Endpoint, work: Promise<unknown>): void {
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
export function dataRow(answer: BackendEnvelope): Record<string, unknown> {
  const row = member(answer.data, 'row');
  if (!isObject(row)) throw new BackendFailure('data.row is not an object');
  return row;
}

/** `data.rows` of a list answer, in order. */
export function dataRows(answer: BackendEnvelope): Record<string, unknown>[] {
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
