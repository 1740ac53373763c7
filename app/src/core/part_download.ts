import type { AudioFiles } from '../platform/audio_files';

/**
 * Bytes asked per request: a kill or a lost signal costs at most this much again. Smaller ranges cost more than
 * they save, every range being a request; larger ones would gain little (a 10 MB part in 4 MB ranges is fetched
 * nearly as fast as in one request) and widen what a break may cost.
 */
export const RANGE_BYTES = 4 * 1024 * 1024;

/** What a part's saved bytes came with, kept beside the download so a restart can go on from them. */
export interface PartValidator {
  etag: string | null;
  /** The whole file's length; null until the first range has answered. */
  total: number | null;
}

/** The server no longer honours the part's address (it expired or was withdrawn): ask for a new one. */
export class AddressRefusedError extends Error {
  constructor(readonly status: number) {
    super(`the part's address was refused (${status})`);
    this.name = 'AddressRefusedError';
  }
}

/** An answer that trying again will not mend. */
export class PartUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PartUnavailableError';
  }
}

export interface PartJob {
  url: string;
  path: string;
  validator: PartValidator;
  signal: AbortSignal;
  /** Bytes per request; `RANGE_BYTES` unless told. */
  rangeBytes?: number;
  /** After every range: the validator to keep (write it before the next range) and the bytes saved. */
  onRange(validator: PartValidator, saved: number): Promise<void> | void;
}

/** Times a part may start over from its first byte in one run before it counts as failed. */
const MAX_RESTARTS = 2;

/**
 * The next range to ask for a part of which `saved` bytes are on the device: from the first missing byte, with
 * `If-Range` when the saved bytes have a tag. Null when the part is complete; 'restart' when the saved bytes
 * cannot be continued (their length on the server is not known, or they are longer than it).
 */
export function nextRange(
  saved: number,
  validator: PartValidator,
  rangeBytes = RANGE_BYTES,
): { start: number; end: number; ifRange: string | null } | null | 'restart' {
  const { etag, total } = validator;
  if (saved > 0 && (total === null || saved > total)) return 'restart';
  if (total !== null && saved === total) return null;
  const last = total === null ? saved + rangeBytes - 1 : Math.min(total, saved + rangeBytes) - 1;
  return { start: saved, end: last, ifRange: saved > 0 ? etag : null };
}

const EMPTY: PartValidator = { etag: null, total: null };

/**
 * Fetches what is missing of one part into its file, range by range, and resolves with its validator once
 * the file holds the whole length. A changed file on the server (its tag or length no longer matches the saved
 * bytes) starts over from the first byte. Network failures reject as they come: the caller decides on retries.
 */
export async function downloadPart(files: AudioFiles, job: PartJob): Promise<PartValidator> {
  let validator = job.validator;
  let restarts = 0;
  // Read from the device once; after that the file holds what the ranges wrote, and asking the store between
  // ranges would make it close and reopen the file.
  let saved = await files.size(job.path);
  const startOver = async () => {
    if (++restarts > MAX_RESTARTS) throw new PartUnavailableError(`${job.url} keeps changing`);
    await files.remove(job.path);
    validator = EMPTY;
    saved = 0;
    await job.onRange(validator, 0);
  };
  for (;;) {
    if (job.signal.aborted) throw new DOMException('aborted', 'AbortError');
    const range = nextRange(saved, validator, job.rangeBytes);
    if (range === null) return validator;
    if (range === 'restart') {
      await startOver();
      continue;
    }
    const answer = await files.appendRange(job.path, { url: job.url, ...range, signal: job.signal });
    if (answer.status === 401 || answer.status === 403 || answer.status === 410) {
      throw new AddressRefusedError(answer.status);
    }
    if (answer.status === 404) throw new PartUnavailableError(`${job.url} is gone`);
    if (answer.status === 200 || answer.status === 416) {
      // A whole-file answer to a range: the file changed since the saved bytes (or ranges are not served).
      if (saved === 0 && answer.status === 200) throw new PartUnavailableError(`${job.url} is not served in ranges`);
      await startOver();
      continue;
    }
    if (answer.status !== 206 || answer.written === 0) throw new Error(`range answered ${answer.status}`);
    if (answer.total === null || answer.total === 0) throw new PartUnavailableError(`${job.url} has no length`);
    if (saved > 0 && (answer.etag !== validator.etag || answer.total !== validator.total)) {
      // A server that ignored If-Range sent bytes of another version after the saved ones.
      await startOver();
      continue;
    }
    validator = { etag: answer.etag, total: answer.total };
    saved += answer.written;
    await job.onRange(validator, saved);
  }
}
