import type { Context, MiddlewareHandler } from 'hono';
import { ApiError } from './envelope';
import { MSG } from '../messages';

export const MAX_BODY_BYTES = 64 * 1024;

/**
 * `string` is a required text member, `string?` an optional one;
 * `string|number` takes either (one app screen sends a quantity as text,
 * another as a number).
 */
export type MemberKind = 'string' | 'string?' | 'string|number';
export type BodyShape = Record<string, MemberKind>;

type ValueOf<T extends MemberKind> = T extends 'string'
  ? string
  : T extends 'string?'
    ? string | undefined
    : string | number;

export type BodyOf<S extends BodyShape> = { [K in keyof S]: ValueOf<S[K]> };

/** Refuses a declared oversize body before any route runs. */
export const declaredSizeLimit: MiddlewareHandler = async (c, next) => {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
    throw new ApiError(413, MSG.tooLarge);
  }
  await next();
};

async function readLimited(req: Request): Promise<Uint8Array> {
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // The declared length may be absent or wrong: count what really arrives.
    if (total > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new ApiError(413, MSG.tooLarge);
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

function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

/**
 * Reads a POST body that must be one JSON object with exactly the members of
 * `shape`; anything else is refused with HTTP 400 before a handler acts.
 */
export async function readBody<S extends BodyShape>(c: Context, shape: S): Promise<BodyOf<S>> {
  const bytes = await readLimited(c.req.raw);
  let parsed: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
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
    if (kind === 'string' && typeof value !== 'string') throw new ApiError(400, MSG.notString(key));
    const finite = typeof value === 'number' && Number.isFinite(value);
    if (kind === 'string|number' && typeof value !== 'string' && !finite) {
      throw new ApiError(400, MSG.notStringOrNumber(key));
    }
    out[key] = value;
  }
  return out as BodyOf<S>;
}
