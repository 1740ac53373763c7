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
    // The written bytes land in the file only when the writer closes: a lost range leaves the file as it was.
    // Piped, the body goes to the file without passing through the page's own code piece by piece.
    const writer = await handle.createWritable({ keepExistingData: true });
    await writer.seek(saved);
    await response.body.pipeTo(writer, { signal: ask.signal });
    answer.written = (await handle.getFile()).size - saved;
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
