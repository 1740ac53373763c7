import { CapacitorHttp } from '@capacitor/core';
import { JsonReader, utf8Pieces, type RowsWanted } from './json_reader';
import { isNative } from './runtime';

export type { RowsWanted } from './json_reader';

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON object sent as the body of a POST. */
  body?: Record<string, unknown>;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Which rows of `data.rows` the caller keeps: the others may be left out of the answer's value. */
  rowsWanted?: RowsWanted;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON value, or the raw text when the answer was not JSON. */
  data: unknown;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** One request, one transport call: nothing is shared, retried or cancelled by the caller. */
export function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  return isNative() ? sendNative(request) : sendFetch(request);
}

async function sendNative(request: HttpRequest): Promise<HttpResponse> {
  // Native HTTP honours the network security config and has a real read time-out.
  const response = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers,
    data: request.body,
    readTimeout: request.receiveTimeoutMs,
    responseType: 'text',
  });
  const text: unknown = response.data;
  if (typeof text !== 'string') return { status: response.status, data: text };
  return { status: response.status, data: await readAnswer(utf8Pieces(text), request.rowsWanted) };
}

async function sendFetch(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  // A small JSON body is written at once, so waiting for the answer is what the timer bounds.
  const timeoutMs = request.receiveTimeoutMs;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { status: response.status, data: await readAnswer(bodyPieces(response), request.rowsWanted) };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Bytes read at a time: a whole list of books as one piece held the page still for a fifth of a second. */
const SLICE_BYTES = 128 * 1024;
/** Reading goes on within one task this long; a pause after every slice let each wait for a whole frame. */
const TASK_MS = 40;

/** The body's bytes as they arrive. */
async function* bodyPieces(response: Response): AsyncGenerator<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/**
 * The answer's JSON value (`JSON.parse` of its UTF-8 text), or its text when it is not JSON, read as it arrives a
 * slice at a time with a task between some slices; a large answer is handed on in a task of its own, so neither
 * its reading nor what the caller draws from it makes one long task.
 */
async function readAnswer(
  pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  rowsWanted: RowsWanted | undefined,
): Promise<unknown> {
  const reader = new JsonReader(rowsWanted);
  let taskStart = performance.now();
  const pace = async () => {
    if (performance.now() - taskStart <= TASK_MS) return;
    await nextTask();
    taskStart = performance.now();
  };
  let length = 0;
  for await (const piece of pieces) {
    for (let at = 0; at < piece.length; at += SLICE_BYTES) {
      await pace();
      reader.write(piece.subarray(at, at + SLICE_BYTES));
    }
    length += piece.length;
  }
  const steps = reader.finish();
  for (;;) {
    await pace();
    const step = steps.next();
    if (step.done !== true) continue;
    if (length > SLICE_BYTES) await nextTask();
    return step.value;
  }
}

/** Lets the page draw and take input; a message is not held back the way a nested timer is. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
