// The search's whole list fetched and read in a worker: what the page gets must be what its own reader gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerReader, type FromReader, type ToReader } from '../../src/platform/answer_reading';
import { JsonReader, type RowsWanted } from '../../src/platform/json_reader';

/** A worker in this process: every message is cloned as a real one would be, and comes in a later task. */
class FakeWorker {
  static made = 0;
  static failing = false;
  onmessage: ((event: { data: FromReader }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly received: ToReader[] = [];
  private readonly read = answerReader((message) => {
    const data = structuredClone(message);
    setTimeout(() => this.onmessage?.({ data }));
  });

  constructor() {
    FakeWorker.made += 1;
    // A worker whose script cannot load says so once, after the page has already posted to it.
    if (FakeWorker.failing) setTimeout(() => this.onerror?.({}));
  }

  postMessage(message: ToReader) {
    this.received.push(message);
    if (FakeWorker.failing) return;
    const data = structuredClone(message);
    setTimeout(() => this.read(data));
  }
}

async function freshHttp() {
  vi.resetModules();
  return import('../../src/platform/http');
}

function respond(bytes: Uint8Array, status = 200) {
  return () => {
    // Pieces cut inside two-byte letters, as the network hands them over.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 1_001) controller.enqueue(bytes.slice(at, at + 1_001));
        controller.close();
      },
    });
    return Promise.resolve(new Response(body, { status }));
  };
}

/** The page's own reading of the same bytes. */
function readHere(bytes: Uint8Array, wanted: RowsWanted): unknown {
  const reader = new JsonReader(wanted);
  reader.write(bytes);
  const steps = reader.finish();
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

const NEEDLE = 'سکوت';
const wanted: RowsWanted = {
  member: 'book_name',
  keep: (name) => typeof name === 'string' && name.includes(NEEDLE),
  needle: NEEDLE,
  leadingChars: 300,
};

function request(http: Awaited<ReturnType<typeof freshHttp>>, receiveTimeoutMs = 1_000) {
  return http.sendHttp({
    url: 'https://api.example/books/type/1/-1',
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: { token: 't' },
    sendTimeoutMs: 1_000,
    receiveTimeoutMs,
    rowsWanted: wanted,
  });
}

const encode = (text: string) => new TextEncoder().encode(text);
// Some names hold the needle; some hold an escape (a quote), which the worker cannot rule out and the page does.
const rows = Array.from({ length: 300 }, (_, id) => ({
  id: String(id),
  book_name: id % 37 === 5 ? `کتاب ${NEEDLE} ${id}` : id % 37 === 6 ? `کتاب "${id}"` : `کتاب ${id}`,
  full_description: 'متن '.repeat(id % 7),
}));

beforeEach(() => {
  FakeWorker.made = 0;
  FakeWorker.failing = false;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('an answer read in the worker', () => {
  it.each([
    ['a catalogue, most rows left out', JSON.stringify({ status: { error: false }, data: { rows } })],
    // An escape may write the needle, so that name is read; a later member of the same name is the one kept.
    [
      'names written with escapes or given twice',
      `{"data":{"rows":[${JSON.stringify(rows[0])},{"book_name":"\\u0633\\u06a9\\u0648\\u062a"},{"book_name":"${NEEDLE}","book_name":"x"},7,[1],{"id":"9"}]}}`,
    ],
    ['rows that are not a list', '{"data":{"rows":{"book_name":"سکوت"}}}'],
    ['a broken value, kept as its text', '{"data":{"rows":[{"book_name":"سکوت"]}}'],
    ['not JSON at all', 'خطای سرور'],
    ['a byte order mark and white space', `\uFEFF \n${JSON.stringify({ data: { rows: rows.slice(0, 60) } })}\n`],
  ])('%s comes as the page would read it', async (_what, text) => {
    const http = await freshHttp();
    const bytes = encode(text);
    vi.stubGlobal('fetch', vi.fn(respond(bytes, 200)));
    const answer = await request(http);
    expect(answer).toEqual({ status: 200, data: readHere(bytes, wanted) });
    expect(FakeWorker.made).toBe(1);
  });

  it('keeps the rows in order across the messages, and sends the request as the page would', async () => {
    const http = await freshHttp();
    const many = rows.map((row) => ({ ...row, book_name: `${NEEDLE} ${row.id}` }));
    const fetch = vi.fn(respond(encode(JSON.stringify({ data: { rows: many } })), 500));
    vi.stubGlobal('fetch', fetch);
    const { status, data } = await request(http);
    expect(status).toBe(500);
    expect((data as { data: { rows: unknown[] } }).data.rows).toEqual(many);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://api.example/books/type/1/-1');
    expect(init).toMatchObject({ method: 'POST', body: '{"token":"t"}', credentials: 'omit', cache: 'no-store' });
  });

  it('fails as the page fetch fails: a time-out, a refused connection', async () => {
    const http = await freshHttp();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    await expect(request(http, 30)).rejects.toBeInstanceOf(http.HttpTimeoutError);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const refused = await request(http).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(TypeError);
    expect(refused).toMatchObject({ name: 'TypeError', message: 'Failed to fetch' });
  });

  it('is fetched on the page when the worker cannot load, and the worker is not tried again', async () => {
    FakeWorker.failing = true;
    const http = await freshHttp();
    const bytes = encode(JSON.stringify({ data: { rows } }));
    const fetch = vi.fn(respond(bytes));
    vi.stubGlobal('fetch', fetch);
    expect((await request(http)).data).toEqual(readHere(bytes, wanted));
    expect((await request(http)).data).toEqual(readHere(bytes, wanted));
    expect(FakeWorker.made).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('reads the native transport’s text there too', async () => {
    vi.doMock('../../src/platform/runtime', () => ({ isNative: () => true }));
    const text = JSON.stringify({ status: { error: false }, data: { rows } });
    vi.doMock('@capacitor/core', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/core')>()),
      CapacitorHttp: { request: async () => ({ status: 200, data: text, headers: {}, url: '' }) },
    }));
    const http = await freshHttp();
    expect(await request(http)).toEqual({ status: 200, data: readHere(encode(text), wanted) });
    expect(FakeWorker.made).toBe(1);
    vi.doUnmock('../../src/platform/runtime');
    vi.doUnmock('@capacitor/core');
  });
});
