import type { AudioFiles, RangeAnswer, RangeAsk } from './audio_files';
import type { WriterJob, WriterReply } from './opfs_writer_worker';
import { rangeRequestHeaders, readRangeAnswer } from './range_requests';

const ROOT = 'audio';

function segments(path: string): string[] {
  const parts = path.split('/');
  // Paths are made by the app; anything that could climb out of the folder is a fault.
  if (parts.some((part) => part === '' || part === '.' || part === '..')) throw new Error(`bad audio path ${path}`);
  return parts;
}

/** A folder directly in the audio folder. */
function folderName(folder: string): string {
  const parts = segments(folder);
  if (parts.length !== 1) throw new Error(`bad audio folder ${folder}`);
  return parts[0]!;
}

/** A folder's entries; not every configuration's DOM typings know that a folder can be iterated. */
function entriesOf(folder: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** No writer worker here, or it cannot write in place: the page fetches and writes the range itself. */
class WorkerUnavailable extends Error {
  constructor() {
    super('no writer worker');
  }
}

let writer: Worker | null | undefined;
const waiting = new Map<number, { resolve: (reply: WriterReply) => void; reject: (error: Error) => void }>();
let nextId = 0;
/** The file the worker kept open after its last range, as its path: it must let it go before it is removed. */
let heldPath: string | null = null;

function writerWorker(): Worker | null {
  if (writer !== undefined) return writer;
  try {
    writer = new Worker(new URL('./opfs_writer_worker.ts', import.meta.url), { type: 'module' });
    writer.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.unavailable) {
        writer = null;
        entry?.reject(new WorkerUnavailable());
      } else if (reply.error === undefined) entry?.resolve(reply);
      else entry?.reject(new Error(reply.error));
    };
    writer.onerror = () => {
      // A worker that cannot start fails its waiting ranges over to the page.
      for (const entry of waiting.values()) entry.reject(new WorkerUnavailable());
      waiting.clear();
      writer = null;
      heldPath = null;
    };
  } catch {
    writer = null;
  }
  return writer;
}

function ask(job: WriterJob): Promise<WriterReply> {
  const worker = writerWorker();
  if (worker === null) return Promise.reject(new WorkerUnavailable());
  return new Promise<WriterReply>((resolve, reject) => {
    waiting.set(job.id, { resolve, reject });
    worker.postMessage(job);
  });
}

/** Fetches a range in the worker and appends it at `ask.start`; what arrived before a break stays written. */
async function rangeInWorker(path: string[], range: RangeAsk): Promise<RangeAnswer> {
  const id = nextId++;
  const { signal, ...rest } = range;
  if (signal.aborted) throw new DOMException('aborted', 'AbortError');
  const stop = () => writer?.postMessage({ kind: 'abort', id } satisfies WriterJob);
  signal.addEventListener('abort', stop, { once: true });
  try {
    const reply = await ask({ kind: 'range', id, path, ask: rest });
    heldPath = reply.held ? path.join('/') : null;
    return reply.answer!;
  } catch (error) {
    // A range that failed in the worker let its file go there.
    heldPath = null;
    if (signal.aborted && !(error instanceof WorkerUnavailable)) throw new DOMException('aborted', 'AbortError');
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/**
 * The worker closes the file it keeps open when it is `path` or lies in it: an open file cannot be removed
 * (reading it is allowed, so the page's reads leave it open).
 */
async function letGo(path: string[]): Promise<void> {
  const target = path.join('/');
  if (heldPath === null || (heldPath !== target && !heldPath.startsWith(`${target}/`))) return;
  await ask({ kind: 'release', id: nextId++ });
  heldPath = null;
}

/** The browser build: files in the origin private file system, which the browser keeps for the site. */
export class OriginPrivateAudioFiles implements AudioFiles {
  private async root(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('this browser keeps no private files');
    }
    const top = await navigator.storage.getDirectory();
    try {
      return await top.getDirectoryHandle(ROOT, { create });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    let folder = await this.root(create);
    try {
      for (const part of parts.slice(0, -1)) {
        if (folder === null) return null;
        folder = await folder.getDirectoryHandle(part, { create });
      }
      return folder === null ? null : await folder.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    const handle = await this.file(path, false);
    return handle === null ? 0 : (await handle.getFile()).size;
  }

  async appendRange(path: string, ask: RangeAsk): Promise<RangeAnswer> {
    try {
      return await rangeInWorker(segments(`${ROOT}/${path}`), ask);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
    }
    return this.appendOnPage(path, ask);
  }

  /** Without the worker: the written bytes land in the file only when the writer closes, so a lost range is lost whole. */
  private async appendOnPage(path: string, ask: RangeAsk): Promise<RangeAnswer> {
    const response = await fetch(ask.url, {
      headers: rangeRequestHeaders(ask),
      signal: ask.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const { answer, appendable } = readRangeAnswer(response.status, (name) => response.headers.get(name), ask);
    if (!appendable || response.body === null) {
      await response.body?.cancel();
      return answer;
    }
    const handle = await this.file(path, true);
    if (handle === null) throw new Error(`cannot make ${path}`);
    const saved = (await handle.getFile()).size;
    if (saved !== ask.start) {
      await response.body.cancel();
      throw new Error(`${path} holds ${saved} bytes, not ${ask.start}`);
    }
    const writer = await handle.createWritable({ keepExistingData: true });
    await writer.seek(saved);
    await response.body.pipeTo(writer, { signal: ask.signal });
    answer.written = (await handle.getFile()).size - saved;
    return answer;
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    await letGo([ROOT, ...parts]);
    let folder = await this.root(false);
    try {
      for (const part of parts.slice(0, -1)) folder = folder === null ? null : await folder.getDirectoryHandle(part);
      await folder?.removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async removeFolder(folder: string): Promise<void> {
    await letGo([ROOT, folderName(folder)]);
    const root = await this.root(false);
    try {
      await root?.removeEntry(folderName(folder), { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async folders(): Promise<string[]> {
    const root = await this.root(false);
    const names: string[] = [];
    if (root === null) return names;
    for await (const [name, handle] of entriesOf(root)) if (handle.kind === 'directory') names.push(name);
    return names;
  }

  async folderBytes(folder: string): Promise<number> {
    const root = await this.root(false);
    let handle: FileSystemDirectoryHandle;
    try {
      if (root === null) return 0;
      handle = await root.getDirectoryHandle(folderName(folder));
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
    let bytes = 0;
    for await (const [, entry] of entriesOf(handle)) {
      if (entry instanceof FileSystemFileHandle) bytes += (await entry.getFile()).size;
    }
    return bytes;
  }

  async playableUrl(path: string): Promise<string> {
    const handle = await this.file(path, false);
    if (handle === null) throw new Error(`no saved file ${path}`);
    // The file is read from disk as the player asks for it, not copied into memory.
    return URL.createObjectURL(await handle.getFile());
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return null;
    return Math.max(0, estimate.quota - estimate.usage);
  }
}
