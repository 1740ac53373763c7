import type { Context, MiddlewareHandler } from 'hono';
import { ApiError } from './envelope';
import { stripControls } from '../lib/text';
import { MSG } from '../messages';

export const MAX_BODY_BYTES = 64 * 1024;

/**
 * `string` is a required text member taken as sent (passwords, tokens, ids),
 * `string?` an optional one; `text` is words that people will read (names,
 * comments, addresses), taken without control characters (bar tab and line
 * breaks) and without bidirectional embedding, override and isolate
 * controls, which would reorder the text shown after them;
 * `string|number` takes either (one app screen sends a quantity as text,
 * another as a number). A string with a lone surrogate is refused whatever
 * its kind: it cannot be stored as UTF-8.
 */
export type MemberKind = 'string' | 'string?' | 'text' | 'string|number';
export type BodyShape = Record<string, MemberKind>;

type ValueOf<T extends MemberKind> = T extends 'string' | 'text'
  ? string
  : T extends 'string?'
    ? string | undefined
    : string | number;

// U+202A–U+202E and U+2066–U+2069; the marks U+200E/U+200F and the joiners stay, Persian needs them.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// With the u flag a well-formed pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** What a `text` member keeps of what was sent. */
export function cleanText(text: string): string {
  return stripControls(text).replace(BIDI_CONTROLS, '');
}

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

// Without `stream`, each decode stands alone, so one decoder serves every request.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export type BodyOf<S extends BodyShape> = { [K in keyof S]: ValueOf<S[K]> };

/** Refuses a declared oversize body before any route runs. */
export const declaredSizeLimit: MiddlewareHandler = (c, next) => {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
    throw new ApiError(413, MSG.tooLarge);
  }
  // Handed on, not awaited: one async step less on every request.
  return next();
};

// The payment pages post their own HTML forms; nothing else under the API takes a body that is not JSON.
const FORM_PAGE = /\/(pay|paysub)\/[^/]+$/;
const WITHOUT_BODY = new Set(['GET', 'HEAD', 'OPTIONS']);

/** True for `application/json`, with or without parameters such as a charset. */
export function isJsonType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Refuses a request that may carry a body unless it says it is JSON: a
 * cross-site form can send `text/plain` or a form, never `application/json`.
 */
export const jsonBodiesOnly: MiddlewareHandler = (c, next) => {
  if (WITHOUT_BODY.has(c.req.method) || FORM_PAGE.test(c.req.path)) return next();
  if (!isJsonType(c.req.header('content-type'))) throw new ApiError(415, MSG.notJsonBody);
  return next();
};

/** The whole body, or undefined as soon as more than `maxBytes` arrive. */
export async function readAtMost(req: Request, maxBytes: number): Promise<Uint8Array | undefined> {
  const declared = req.headers.get('content-length');
  if (declared !== null && /^[0-9]{1,9}$/.test(declared) && Number(declared) <= maxBytes) {
    // The HTTP parser delivers no more than the declared length, so the body may be read whole,
    // on the node server's direct path that builds no stream.
    const whole = new Uint8Array(await req.arrayBuffer());
    return whole.byteLength > maxBytes ? undefined : whole;
  }
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // The declared length may be absent or wrong: count what really arrives.
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

async function readLimited(req: Request): Promise<Uint8Array> {
  const bytes = await readAtMost(req, MAX_BODY_BYTES);
  if (bytes === undefined) throw new ApiError(413, MSG.tooLarge);
  return bytes;
}

function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : name;
}

/**
 * Reads a POST body that must be one JSON object with exactly the members of
 * `shape`; anything else is refused with HTTP 400 before a handler acts.
 */
export async function readBody<S extends BodyShape>(c: Context, shape: S): Promise<BodyOf<S>> {
  const bytes = await readLimited(c.req.raw);
  let parsed: unknown;
  try {
    const text = UTF8.decode(bytes);
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, MSG.badJson);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(400, MSG.notObject);
  }
  const body = parsed as Record<string, unknown>;
  for (const key of Object.keys(body)) {
    if (!Object.hasOwn(shape, key)) throw new ApiError(400, MSG.unknownMember(shortName(key)));
  }
  const out: Record<string, unknown> = {};
  for (const [key, declared] of Object.entries(shape)) {
    const optional = declared.endsWith('?');
    const kind = optional ? declared.slice(0, -1) : declared;
    if (!Object.hasOwn(body, key)) {
      if (optional) continue;
      throw new ApiError(400, MSG.missingMember(key));
    }
    const value = body[key];
    if ((kind === 'string' || kind === 'text') && typeof value !== 'string')
      throw new ApiError(400, MSG.notString(key));
    const finite = typeof value === 'number' && Number.isFinite(value);
    if (kind === 'string|number' && typeof value !== 'string' && !finite) {
      throw new ApiError(400, MSG.notStringOrNumber(key));
    }
    if (typeof value === 'string' && !isWellFormed(value)) throw new ApiError(400, MSG.illFormedText(key));
    out[key] = kind === 'text' && typeof value === 'string' ? cleanText(value) : value;
  }
  return out as BodyOf<S>;
}
