/**
 * A large answer fetched and read in a worker: the page sends the request and gets back the value, its rows a
 * batch per message, so neither the arrival of a whole catalogue's bytes, nor their check, nor the value's coming
 * back makes a long task on the page. Both halves are here; `answer_worker.ts` runs the worker's.
 */
import { JsonReader, utf8Pieces, type RowsWanted } from './json_reader';

/** What a worker needs of `RowsWanted`: `keep` stays on the page, which asks it of the rows that come back. */
export type WantedInWorker = Omit<RowsWanted, 'keep'>;

export interface FetchInWorker {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export type ToReader =
  { id: number; wanted: WantedInWorker; fetch: FetchInWorker } | { id: number; wanted: WantedInWorker; text: string };

export type FromReader =
  | { id: number; rows: unknown[] }
  | { id: number; status: number; value: unknown; leadingRows: number; rowsApart: boolean }
  | { id: number; failure: { name: string; message: string }; timedOut: boolean };

/** Rows per message back: each message is taken in a task of its own on the page. */
const ROWS_PER_MESSAGE = 40;

/** The worker's half: each message is one answer, fetched and read, or read from its text. */
export function answerReader(post: (message: FromReader) => void): (message: ToReader) => void {
  return (message) => {
    void readOne(post, message);
  };
}

async function readOne(post: (message: FromReader) => void, message: ToReader): Promise<void> {
  const { id } = message;
  // The page asks `keep` itself, so here every row whose member may hold the needle is kept.
  const reader = new JsonReader({ ...message.wanted, keep: () => true });
  let status = 200;
  let timedOut = false;
  try {
    if ('text' in message) {
      for (const piece of utf8Pieces(message.text)) reader.write(piece);
    } else {
      const { url, method, headers, body, timeoutMs } = message.fetch;
      const controller = new AbortController();
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetch(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        status = response.status;
        const stream = response.body?.getReader();
        if (stream === undefined) reader.write(new Uint8Array(await response.arrayBuffer()));
        else {
          for (;;) {
            const { done, value } = await stream.read();
            if (done) break;
            reader.write(value);
          }
        }
      } finally {
        clearTimeout(timer);
      }
    }
    const steps = reader.finish();
    let step = steps.next();
    while (step.done !== true) step = steps.next();
    sendValue(post, id, status, step.value, reader.leadingRows);
  } catch (error) {
    const failure =
      error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
    post({ id, failure, timedOut });
  }
}

function sendValue(
  post: (message: FromReader) => void,
  id: number,
  status: number,
  value: unknown,
  leadingRows: number,
): void {
  const data = isObject(value) ? value.data : undefined;
  if (!isObject(data) || !Array.isArray(data.rows)) {
    post({ id, status, value, leadingRows, rowsApart: false });
    return;
  }
  const rows = data.rows as unknown[];
  data.rows = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE) post({ id, rows: rows.slice(at, at + ROWS_PER_MESSAGE) });
  post({ id, status, value, leadingRows, rowsApart: true });
}

/** The worker failed or could not start: the answer is to be had on the page instead. */
export class ReaderGone extends Error {
  constructor() {
    super('the answer reader stopped');
    this.name = 'ReaderGone';
  }
}

/** The answer's time ran out in the worker. */
export class ReadTimedOut extends Error {
  constructor() {
    super('no answer in time');
    this.name = 'ReadTimedOut';
  }
}

/** The page's side of a worker (or of anything that carries messages the same way). */
export interface ReaderPort {
  postMessage(message: ToReader): void;
  onmessage: ((event: MessageEvent<FromReader>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Waiting {
  rows: unknown[];
  resolve(answer: { status: number; value: unknown; leadingRows: number }): void;
  reject(error: Error): void;
}

export class AnswerReaderClient {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Set once the worker has failed; nothing more is sent to it. */
  gone = false;

  constructor(private readonly port: ReaderPort) {
    port.onmessage = (event) => this.take(event.data);
    port.onerror = () => {
      this.gone = true;
      for (const waiting of this.waiting.values()) waiting.reject(new ReaderGone());
      this.waiting.clear();
    };
  }

  /** The answer's status and value, as the page's own fetch and reader give them with this `keep`. */
  fetch(request: FetchInWorker, wanted: RowsWanted): Promise<{ status: number; data: unknown }> {
    return this.ask((id, sent) => ({ id, wanted: sent, fetch: request }), wanted);
  }

  /** The value of an answer's text, as the page's reader gives it with this `keep`. */
  async read(text: string, wanted: RowsWanted): Promise<unknown> {
    return (await this.ask((id, sent) => ({ id, wanted: sent, text }), wanted)).data;
  }

  private async ask(
    message: (id: number, wanted: WantedInWorker) => ToReader,
    wanted: RowsWanted,
  ): Promise<{ status: number; data: unknown }> {
    if (this.gone) throw new ReaderGone();
    const id = this.nextId++;
    const answer = new Promise<{ status: number; value: unknown; leadingRows: number }>((resolve, reject) => {
      this.waiting.set(id, { rows: [], resolve, reject });
    });
    const { member, needle, leadingChars } = wanted;
    this.port.postMessage(message(id, { member, needle, leadingChars }));
    const { status, value, leadingRows } = await answer;
    return { status, data: keptRows(value, leadingRows, wanted) };
  }

  private take(message: FromReader): void {
    const waiting = this.waiting.get(message.id);
    if (waiting === undefined) return;
    if ('rows' in message) {
      for (const row of message.rows) waiting.rows.push(row);
      return;
    }
    this.waiting.delete(message.id);
    if ('failure' in message) {
      waiting.reject(message.timedOut ? new ReadTimedOut() : remade(message.failure));
      return;
    }
    const { status, value, leadingRows, rowsApart } = message;
    if (rowsApart) ((value as Record<string, unknown>).data as Record<string, unknown>).rows = waiting.rows;
    waiting.resolve({ status, value, leadingRows });
  }
}

/** The worker's error as the page's fetch would have thrown it: the log line names it the same way. */
function remade({ name, message }: { name: string; message: string }): Error {
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  error.name = name;
  return error;
}

/** Leaves out the rows past the head that `keep` refuses, as the reader on the page does. */
function keptRows(value: unknown, leadingRows: number, wanted: RowsWanted): unknown {
  const data = isObject(value) ? value.data : undefined;
  if (!isObject(data) || !Array.isArray(data.rows)) return value;
  const { member } = wanted;
  data.rows = (data.rows as unknown[]).filter(
    (row, i) => i < leadingRows || !isObject(row) || wanted.keep(Object.hasOwn(row, member) ? row[member] : undefined),
  );
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
