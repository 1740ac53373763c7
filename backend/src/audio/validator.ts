import { createHash } from 'node:crypto';

// Keyed by the bytes themselves, so a file that is replaced gets its own tag and the old one is dropped with it.
const tags = new WeakMap<Uint8Array, string>();

/** A strong validator for a file's bytes: equal tags mean equal bytes, so a download may go on from where it was. */
export function entityTag(bytes: Uint8Array): string {
  let tag = tags.get(bytes);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    tags.set(bytes, tag);
  }
  return tag;
}

/**
 * Whether a `Range` may be answered: true without `If-Range`, or when it names this file's tag exactly (a weak
 * tag or a date never matches, so a client that cannot prove its bytes are current gets the whole file).
 */
export function rangeStillValid(ifRange: string | undefined, tag: string): boolean {
  return ifRange === undefined || ifRange.trim() === tag;
}
