/** Where a download stands: waiting its turn, fetching, stopped by the reader, held for Wi-Fi, or given up. */
export type DownloadPhase = 'waiting' | 'downloading' | 'paused' | 'waitingForWifi' | 'failed';

const PHASES: readonly DownloadPhase[] = ['waiting', 'downloading', 'paused', 'waitingForWifi', 'failed'];

/** One sound file of a download. */
export interface DownloadPart {
  /** The part's `id` on the backend. */
  contentId: string;
  /** The part's `part` label. */
  label: string;
  /** Where it is fetched from now (addresses may be renewed). */
  url: string;
  /** Its playing time from the part list, for the percent shown. */
  seconds: number;
  /** Its path in the device's audio folder. */
  file: string;
  /** What the saved bytes came with; both null before the first range. */
  etag: string | null;
  total: number | null;
  /** Bytes on the device, read from the file itself at every start. */
  saved: number;
}

/** One book on its way to the device. */
export interface DownloadJob {
  bookId: string;
  bookName: string;
  image: string;
  phase: DownloadPhase;
  parts: DownloadPart[];
}

type Fields = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function readPart(value: unknown): DownloadPart | null {
  if (typeof value !== 'object' || value === null) return null;
  const { contentId, label, url, seconds, file, etag, total } = value as Fields;
  if (!isText(contentId) || !isText(label) || !isText(url) || !isText(file)) return null;
  if (typeof seconds !== 'number' || !(seconds > 0)) return null;
  if (etag !== null && !isText(etag)) return null;
  if (total !== null && !isCount(total)) return null;
  return { contentId, label, url, seconds, file, etag, total, saved: 0 };
}

function readJob(value: unknown): DownloadJob | null {
  if (typeof value !== 'object' || value === null) return null;
  const { bookId, bookName, image, phase, parts } = value as Fields;
  if (!isText(bookId) || !/^\d+$/.test(bookId) || !isText(bookName) || !isText(image)) return null;
  if (!PHASES.includes(phase as DownloadPhase) || !Array.isArray(parts) || parts.length === 0) return null;
  const read = parts.map(readPart);
  if (read.some((part) => part === null)) return null;
  return { bookId, bookName, image, phase: phase as DownloadPhase, parts: read as DownloadPart[] };
}

/**
 * The download queue as kept in the preferences; an entry that does not read as one the app wrote is dropped
 * (its files are then swept as orphans), so a damaged value never blocks the other downloads.
 */
export function readDownloadJobs(raw: string | null): DownloadJob[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readJob).filter((job): job is DownloadJob => job !== null);
}
