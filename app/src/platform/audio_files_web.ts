import { rangeRequestHeaders, readRangeAnswer, type AudioFiles, type RangeAnswer, type RangeAsk } from './audio_files';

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

/** No writer worker here (or it cannot take a stream): the body is handed back unread. */
class WorkerUnavailable extends Error {
  constructor(readonly body: ReadableStream<Uint8Array>) {
    super('no writer worker');
  }
}

let writer: Worker | null | undefined;
const waiting = new Map<number, { resolve: (written: number) => void; reject: (error: Error) => void }>();
let nextId = 0;

function writerWorker(): Worker | null {
  if (writer !== undefined) return writer;
  try {
    writer = new Worker(new URL('./opfs_writer_worker.ts', import.meta.url), { type: 'module' });
    writer.onmessage = (event: MessageEvent<{ id: number; written?: number; error?: string }>) => {
      const { id, written, error } = event.data;
      const entry = waiting.get(id);
      waiting.delete(id);
      if (error === undefined) entry?.resolve(written ?? 0);
      else entry?.reject(new Error(error));
    };
    writer.onerror = () => {
      // A worker that cannot start fails its waiting writes; the next ones go through a writable stream.
      for (const entry of waiting.values()) entry.reject(new Error('the writer worker failed'));
      waiting.clear();
      writer = null;
    };
  } catch {
    writer = null;
  }
  return writer;
}

/** Appends a body at `at` through the worker, in place; what arrived before a break stays written. */
function writeInWorker(path: string[], at: number, body: ReadableStream<Uint8Array>): Promise<number> {
  const worker = writerWorker();
  if (worker === null) return Promise.reject(new WorkerUnavailable(body));
  const id = nextId++;
  return new Promise<number>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    try {
      worker.postMessage({ id, path, at, body }, [body]);
    } catch {
      // A stream that cannot be handed to a worker stays here, unread.
      waiting.delete(id);
      writer = null;
      reject(new WorkerUnavailable(body));
    }
  });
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
    try {
      answer.written = await writeInWorker(segments(`${ROOT}/${path}`), saved, response.body);
    } catch (error) {
      if (ask.signal.aborted) throw new DOMException('aborted', 'AbortError');
      if (!(error instanceof WorkerUnavailable)) throw error;
      // The written bytes land in the file only when the writer closes: a lost range leaves the file as it was.
      const writer = await handle.createWritable({ keepExistingData: true });
      await writer.seek(saved);
      await error.body.pipeTo(writer, { signal: ask.signal });
      answer.written = (await handle.getFile()).size - saved;
    }
    return answer;
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    let folder = await this.root(false);
    try {
      for (const part of parts.slice(0, -1)) folder = folder === null ? null : await folder.getDirectoryHandle(part);
      await folder?.removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async removeFolder(folder: string): Promise<void> {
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
