// What a range request sends and how its answer is read, with no platform in it: the page, the writer worker
// and the device's files share these.
import type { RangeAnswer, RangeAsk } from './audio_files';

/** The whole length from "bytes 0-99/1234"; null when unknown ("*") or unreadable. */
export function totalOfContentRange(header: string | null): number | null {
  const match = header === null ? null : /^bytes\s+(\d+)-(\d+)\/(\d+)$/.exec(header.trim());
  return match ? Number(match[3]) : null;
}

/** The first byte of "bytes 100-199/1234"; null when absent or unreadable. */
export function startOfContentRange(header: string | null): number | null {
  const match = header === null ? null : /^bytes\s+(\d+)-\d+\/(?:\d+|\*)$/.exec(header.trim());
  return match ? Number(match[1]) : null;
}

/** The headers of a range request: `If-Range` only when there is a tag to send. */
export function rangeRequestHeaders(ask: Pick<RangeAsk, 'start' | 'end' | 'ifRange'>): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${ask.start}-${ask.end}` };
  if (ask.ifRange !== null) headers['If-Range'] = ask.ifRange;
  return headers;
}

/**
 * Reads an answer's status and headers: what it says of the file, and whether its body is the asked range
 * (only then may it be appended). `header` looks a header up by its lower-case name.
 */
export function readRangeAnswer(
  status: number,
  header: (name: string) => string | null,
  ask: Pick<RangeAsk, 'start'>,
): { answer: RangeAnswer; appendable: boolean } {
  const range = header('content-range');
  const length = header('content-length');
  const total = status === 206 ? totalOfContentRange(range) : length === null ? null : Number(length);
  return {
    answer: { status, etag: header('etag'), total, written: 0 },
    appendable: status === 206 && startOfContentRange(range) === ask.start,
  };
}
