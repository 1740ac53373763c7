import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, answer: '' }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on },
  CapacitorHttp: { request: async () => ({ status: 200, data: native.answer, headers: {}, url: '' }) },
}));

const { sendHttp } = await import('../../src/platform/http');
type RowsWanted = NonNullable<Parameters<typeof sendHttp>[0]['rowsWanted']>;

/** An answer whose bytes arrive in the given pieces, as a slow network hands them over. */
function answerInPieces(bytes: Uint8Array, cuts: number[]): Response {
  const bounds = [0, ...cuts, bytes.length];
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i + 1 < bounds.length; i += 1) controller.enqueue(bytes.slice(bounds[i], bounds[i + 1]));
      controller.close();
    },
  });
  return new Response(body, { status: 200 });
}

function send(rowsWanted?: RowsWanted) {
  return sendHttp({
    url: 'https://api.example/x',
    method: 'POST',
    headers: {},
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    rowsWanted,
  });
}

afterEach(() => {
  native.on = false;
  vi.unstubAllGlobals();
});

describe('an answer read from the network', () => {
  // Two-byte letters around the 128 kB slices and the network's own pieces, a byte order mark, a broken byte.
  const names = Array.from({ length: 9000 }, (_, i) => `کتابِ «${i}» ‌ها`);
  const json = `\uFEFF${JSON.stringify({ rows: names })}`;
  const encoded = new TextEncoder().encode(json);
  const broken = new Uint8Array([...new TextEncoder().encode('{"a":"x'), 0xff, ...new TextEncoder().encode('"}')]);

  it.each([
    ['in one piece', encoded, []],
    ['cut inside letters, across slices', encoded, [1, 3, 131_073, 131_074, 262_145]],
    ['with a byte that is not UTF-8', broken, [8]],
  ])('%s reads as the whole text would', async (_what, bytes, cuts) => {
    const whole = await new Response(bytes).text();
    vi.stubGlobal('fetch', () => Promise.resolve(answerInPieces(bytes, cuts)));
    expect((await send()).data).toEqual(JSON.parse(whole));
  });

  it('leaves out the rows the caller drops, keeping the first ones for the log', async () => {
    const rows = Array.from({ length: 3000 }, (_, id) => ({ id, book_name: id % 1000 === 7 ? 'سکوت' : `کتاب ${id}` }));
    const answer = new TextEncoder().encode(JSON.stringify({ status: { error: false }, data: { rows } }));
    vi.stubGlobal('fetch', () => Promise.resolve(answerInPieces(answer, [5, 100_000])));
    const keep = (name: unknown) => name === 'سکوت';
    const { data } = await send({ member: 'book_name', keep, needles: [['سکوت']], leadingChars: 20 });
    expect(data).toEqual({ status: { error: false }, data: { rows: [rows[0], rows[7], rows[1007], rows[2007]] } });
  });

  it('keeps an answer that is not JSON as its text', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(answerInPieces(new TextEncoder().encode('خطای سرور'), [3])));
    expect((await send()).data).toBe('خطای سرور');
  });
});

describe('an answer the native transport gives as text', () => {
  // Long enough for several pieces, with pairs of surrogates wherever the pieces end.
  const rows = Array.from({ length: 4000 }, (_, id) => ({ id, book_name: `${id % 997 === 3 ? 'سکوت ' : ''}😀${id}` }));
  const text = JSON.stringify({ status: { error: false, message: '' }, data: { rows } });

  it('reads as JSON.parse reads the text, and leaves out the rows the caller drops', async () => {
    native.on = true;
    native.answer = text;
    expect((await send()).data).toEqual(JSON.parse(text));
    const keep = (name: unknown) => String(name).includes('سکوت');
    const { data } = await send({ member: 'book_name', keep, needles: [['سکوت']], leadingChars: 0 });
    expect(data).toEqual({
      status: { error: false, message: '' },
      data: { rows: rows.filter((row) => keep(row.book_name)) },
    });
  });

  it('keeps a text that is not JSON as it came', async () => {
    native.on = true;
    native.answer = '<html>خطا</html>';
    expect((await send()).data).toBe('<html>خطا</html>');
  });
});
