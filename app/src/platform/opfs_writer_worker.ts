// Fetches a range and writes it into its file in place, off the page's thread: the body goes from the network
// to the disk without a hop through the page. A file written through a sync access handle is changed where it
// lies, so adding to it costs the new bytes only (a writable stream copies the file first), and the handle of a
// part is kept open from one of its ranges to the next.
import type { RangeAnswer, RangeAsk } from './audio_files';
import { rangeRequestHeaders, readRangeAnswer } from './range_requests';

export type WriterJob =
  | { kind: 'range'; id: number; path: string[]; ask: Omit<RangeAsk, 'signal'> }
  | { kind: 'abort'; id: number }
  | { kind: 'release'; id: number };

export interface WriterReply {
  id: number;
  answer?: RangeAnswer;
  /** The file is still open here, for the part's next range. */
  held?: boolean;
  error?: string;
  /** This worker cannot write in place: the page writes the range itself. */
  unavailable?: boolean;
}

interface SyncAccess {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };

let held: { key: string; access: SyncAccess } | null = null;
const running = new Map<number, AbortController>();

function release(): void {
  if (held === null) return;
  const { access } = held;
  held = null;
  access.flush();
  access.close();
}

async function accessOf(path: string[]): Promise<SyncAccess> {
  const key = path.join('/');
  if (held?.key === key) return held.access;
  release();
  let folder = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
  const handle = (await folder.getFileHandle(path[path.length - 1]!, { create: true })) as SyncFileHandle;
  held = { key, access: await handle.createSyncAccessHandle() };
  return held.access;
}

async function writeRange(path: string[], ask: Omit<RangeAsk, 'signal'>, signal: AbortSignal): Promise<WriterReply> {
  const response = await fetch(ask.url, {
    headers: rangeRequestHeaders(ask),
    signal,
    cache: 'no-store',
    credentials: 'omit',
  });
  const { answer, appendable } = readRangeAnswer(response.status, (name) => response.headers.get(name), ask);
  if (!appendable || response.body === null) {
    await response.body?.cancel();
    release();
    return { id: 0, answer, held: false };
  }
  const access = await accessOf(path);
  if (access.getSize() !== ask.start) {
    await response.body.cancel();
    throw new Error(`the file holds ${access.getSize()} bytes, not ${ask.start}`);
  }
  // What arrives stays written even when the range breaks off: a resume goes on after it.
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    access.write(value, { at: ask.start + answer.written });
    answer.written += value.byteLength;
  }
  const more = answer.total !== null && ask.start + answer.written < answer.total;
  if (!more) release();
  return { id: 0, answer, held: more };
}

const canWriteInPlace = () =>
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

// The worker's own scope: the page's typings describe a window, whose postMessage takes an origin.
const scope = self as unknown as {
  onmessage: (event: MessageEvent<WriterJob>) => void;
  postMessage(message: WriterReply): void;
};

scope.onmessage = (event) => {
  const job = event.data;
  if (job.kind === 'abort') {
    running.get(job.id)?.abort();
    return;
  }
  if (job.kind === 'release') {
    try {
      release();
      scope.postMessage({ id: job.id });
    } catch (error) {
      scope.postMessage({ id: job.id, error: String(error) });
    }
    return;
  }
  if (!canWriteInPlace()) {
    scope.postMessage({ id: job.id, unavailable: true });
    return;
  }
  const controller = new AbortController();
  running.set(job.id, controller);
  writeRange(job.path, job.ask, controller.signal).then(
    (reply) => {
      running.delete(job.id);
      scope.postMessage({ ...reply, id: job.id });
    },
    (error: unknown) => {
      running.delete(job.id);
      try {
        release();
      } catch {
        // The handle is gone with the failure that stopped the range.
      }
      const aborted = controller.signal.aborted;
      scope.postMessage({
        id: job.id,
        error: aborted ? 'aborted' : error instanceof Error ? error.message : String(error),
        held: false,
      });
    },
  );
};
