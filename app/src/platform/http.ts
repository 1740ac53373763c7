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
    const text = await response.text();
    return { status: response.status, data: decodeBody(text) };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
