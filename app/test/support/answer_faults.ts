import type { HttpResponse } from '../../src/platform/http';

/**
 * How the app must come out of a fault: `failure` takes the call's failure branch; `status` fails only where the
 * call reads `status.error` (or, for `noStatus`, any of `status`); `data` may be read or refused, but a refusal
 * must be the failure branch; `typed` is a member the Part requires with its JSON type, so it must fail, though
 * a list it fills may be part-read; `refusal` is handled as the same envelope sent with HTTP 200; `unnoticed`
 * is handled as the good answer itself.
 */
export type FaultClass = 'failure' | 'status' | 'data' | 'typed' | 'refusal' | 'unnoticed';

/** What the fetch stub does for a request to the endpoint under test. */
export type FaultAnswer = (init: RequestInit) => Promise<Response>;

export interface AnswerFault {
  name: string;
  kind: FaultClass;
  /** What the catch line says, where only this fault can have caused it. */
  catchSays?: string;
  /** The fault made from a good answer of the endpoint, or null where it cannot apply to that answer. */
  from(good: HttpResponse): FaultAnswer | null;
}

/** A refusal as the backend words one; only `status` is read from it. */
export const REFUSAL_TEXT = 'درخواست پذیرفته نشد';
export const refusalEnvelope = { status: { error: true, message: REFUSAL_TEXT }, data: null };

export function jsonAnswer(status: number, body: unknown): FaultAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return async () => new Response(text, { status, headers: { 'content-type': 'application/json' } });
}

/** Never answers; gives up only when the transport's own timer aborts it. */
const hang: FaultAnswer = (init) =>
  new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
  });

/** What Node's fetch throws when the peer drops the connection mid-answer. */
const reset: FaultAnswer = async () => {
  const cause = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
  throw new TypeError('fetch failed', { cause });
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cloneOf<T>(value: T): T {
  return structuredClone(value);
}

/** The good answer with its envelope changed by `change`; null when the answer is no envelope. */
function withEnvelope(good: HttpResponse, change: (envelope: Record<string, unknown>) => boolean | void) {
  if (!isRecord(good.data)) return null;
  const envelope = cloneOf(good.data);
  if (change(envelope) === false) return null;
  return jsonAnswer(good.status, envelope);
}

function withStatusError(value: unknown) {
  return (good: HttpResponse) =>
    withEnvelope(good, (envelope) => {
      envelope.status = { ...(isRecord(envelope.status) ? envelope.status : {}), error: value };
    });
}

/** The members of a JSON container, in order. */
function membersOf(value: unknown): [string | number, unknown][] {
  if (Array.isArray(value)) return value.map((item, index) => [index, item]);
  if (isRecord(value)) return Object.entries(value);
  return [];
}

/** Depth-first, the first place under `root` whose value passes `test` (or whose key is `named`); its container and key. */
function firstWhere(
  root: unknown,
  test: (value: unknown) => boolean,
  named?: string,
): { holder: Record<string | number, unknown>; key: string | number } | null {
  for (const [key, value] of membersOf(root)) {
    if (key === named || test(value)) return { holder: root as Record<string | number, unknown>, key };
    const deeper = firstWhere(value, test, named);
    if (deeper !== null) return deeper;
  }
  return null;
}

const isStructured = (value: unknown) => typeof value === 'object' && value !== null;

/** The member of `data` that a call indexes into first. */
function recordKeyOf(data: Record<string, unknown>): string | undefined {
  return ['row', 'rows'].find((name) => name in data) ?? Object.keys(data)[0];
}

/** The columns of the matrix, in the order they are reported. */
export const ANSWER_FAULTS: readonly AnswerFault[] = [
  {
    name: 'not JSON',
    kind: 'failure',
    catchSays: 'not a JSON object',
    // The good answer cut in half, as a dropped proxy buffer would deliver it.
    from: (good) => {
      const text = JSON.stringify(good.data);
      return jsonAnswer(good.status, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    },
  },
  {
    name: 'no status',
    kind: 'status',
    from: (good) =>
      withEnvelope(good, (envelope) => {
        delete envelope.status;
      }),
  },
  { name: 'status.error 0', kind: 'status', from: withStatusError(0) },
  { name: 'status.error null', kind: 'status', from: withStatusError(null) },
  { name: 'status.error "True"', kind: 'status', from: withStatusError('True') },
  {
    name: 'data null',
    kind: 'data',
    from: (good) =>
      withEnvelope(good, (envelope) => {
        if (envelope.data === null || envelope.data === undefined) return false;
        envelope.data = null;
      }),
  },
  {
    name: 'data.row missing',
    kind: 'data',
    // `row`, else `rows`, else the first member: the record the call indexes into.
    from: (good) =>
      withEnvelope(good, (envelope) => {
        const data = envelope.data;
        if (!isRecord(data)) return false;
        const key = recordKeyOf(data);
        if (key === undefined) return false;
        delete data[key];
      }),
  },
  {
    name: 'text member as number',
    kind: 'data',
    from: (good) =>
      withEnvelope(good, (envelope) => {
        const place = firstWhere(envelope.data, (value) => typeof value === 'string');
        if (place === null) return false;
        place.holder[place.key] = 7;
      }),
  },
  {
    name: 'record member as text',
    kind: 'data',
    from: (good) =>
      withEnvelope(good, (envelope) => {
        const place = firstWhere(envelope.data, isStructured);
        if (place === null) return false;
        place.holder[place.key] = 'x';
      }),
  },
  { name: 'HTTP 500 with an envelope', kind: 'refusal', from: () => jsonAnswer(500, refusalEnvelope) },
  // The status code only goes to the log: the envelope decides.
  { name: 'HTTP 500 with the good envelope', kind: 'unnoticed', from: (good) => jsonAnswer(500, good.data) },
  {
    name: 'HTTP 502 with HTML',
    kind: 'failure',
    catchSays: 'not a JSON object',
    from: () => async () =>
      new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
        status: 502,
        headers: { 'content-type': 'text/html' },
      }),
  },
  { name: 'no answer in time', kind: 'failure', catchSays: 'HttpTimeoutError', from: () => hang },
  { name: 'connection reset', kind: 'failure', catchSays: 'fetch failed', from: () => reset },
];

/** The other JSON type: text becomes a number, a number or a boolean its text. */
function retyped(value: unknown): unknown {
  return typeof value === 'string' ? 7 : String(value);
}

/** The first member named `key` in the answer (its record first, then deeper), given the other JSON type. */
export function wrongTypeOf(key: string): AnswerFault {
  return {
    name: `${key} of the wrong type`,
    kind: 'typed',
    from: (good) =>
      withEnvelope(good, (envelope) => {
        const place = firstWhere(envelope, () => false, key);
        if (place === null) return false;
        place.holder[place.key] = retyped(place.holder[place.key]);
      }),
  };
}

/** One fault per further member of the answer's `data` (the totals beside the rows, the other groups), left out. */
export function dataMembersMissing(good: HttpResponse): AnswerFault[] {
  const data = isRecord(good.data) ? good.data.data : undefined;
  if (!isRecord(data)) return [];
  const record = recordKeyOf(data);
  return Object.keys(data)
    .filter((key) => key !== record)
    .map((key) => ({
      name: `data.${key} missing`,
      kind: 'data' as const,
      from: (answer: HttpResponse) =>
        withEnvelope(answer, (envelope) => {
          delete (envelope.data as Record<string, unknown>)[key];
        }),
    }));
}
