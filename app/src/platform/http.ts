import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './runtime';

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON object sent as the body of a POST. */
  body?: Record<string, unknown>;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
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
  return { status: response.status, data: decodeBody(response.data) };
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
    const text = await readText(response);
    // A large answer's parse, and what the caller makes of it, each take a task of their own.
    const large = text.length > DECODE_SLICE_BYTES;
    if (large) await nextTask();
    const data = decodeBody(text);
    if (large) await nextTask();
    return { status: response.status, data };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Bytes decoded at a time; a whole list of books as one piece held the page still for a fifth of a second. */
const DECODE_SLICE_BYTES = 128 * 1024;
/** Decoding goes on within one task this long; a pause after every slice let each wait for a whole frame. */
const DECODE_TASK_MS = 40;

/** The body as UTF-8 text, as `text()` reads it, decoded a slice at a time with a task between some slices. */
async function readText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let taskStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODE_SLICE_BYTES) {
      if (performance.now() - taskStart > DECODE_TASK_MS) {
        await nextTask();
        taskStart = performance.now();
      }
      parts.push(decoder.decode(value.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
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

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
