import type { Context } from 'hono';
import { entityTag, rangeStillValid } from './validator';

/** A byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range a `Range` header asks of a file of `size` bytes: null when there is no header or it is not
 * one range in bytes (the whole file is sent), 'unsatisfiable' when it lies outside the file.
 */
export function rangeOf(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A sound file as the answer reads it: its length and tag up front, then only the bytes a range asks for. */
export interface SoundSource {
  size: number;
  etag: string;
  /** Bytes `start` to `end`, both included. */
  read(start: number, end: number): Uint8Array<ArrayBuffer>;
}

/** A sound file already in memory. */
export function soundOfBytes(bytes: Uint8Array): SoundSource {
  return {
    size: bytes.byteLength,
    etag: entityTag(bytes),
    read: (start, end) => new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset + start, end - start + 1),
  };
}

/**
 * A sound file answered whole, or the part a `Range` header asks for (206), or 416 for a range past its end,
 * so a player can seek without loading the whole file. The ETag lets a download resume: a range asked with
 * an `If-Range` that no longer matches gets the whole, changed file.
 */
export function soundAnswer(c: Context, sound: SoundSource, cacheControl: string): Response {
  const { size, etag } = sound;
  const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'cache-control': cacheControl, etag };
  const asked = rangeStillValid(c.req.header('if-range'), etag) ? c.req.header('range') : undefined;
  const range = rangeOf(asked, size);
  if (range === 'unsatisfiable') return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const part = sound.read(start, end);
  if (range === null) return c.body(part, 200, { ...headers, 'content-length': String(size) });
  return c.body(part, 206, {
    ...headers,
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(part.byteLength),
  });
}
