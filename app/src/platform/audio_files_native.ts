/*
 * Keeps sound files under one folder of the app's data directory through the Capacitor plugins.
 * Public methods take paths relative to that folder and pass them through `inRoot` before touching
 * the disk. No state is held between calls: the length on disk is the only record of progress, so
 * a download resumes by asking `size` and passing that as the next range's `start`. Ranges for one
 * path must therefore be appended one after another.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { rangeRequestHeaders, readRangeAnswer, type AudioFiles, type RangeAnswer, type RangeAsk } from './audio_files';

const ROOT = 'audio';
const RANGE_TIMEOUT_MS = 30_000;

/**
 * "12/3.wav" becomes "audio/12/3.wav"; an empty path, a leading or doubled slash, or a dot segment
 * throws, so no call can reach outside the folder.
 */
function inRoot(path: string): string {
  if (path.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`bad audio path ${path}`);
  }
  return `${ROOT}/${path}`;
}

/**
 * `name` must be given in lower case, because only the response's keys are lowered before
 * comparing.
 */
function header(headers: Record<string, string>, name: string): string | null {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? null : (headers[found] ?? null);
}

/**
 * Expects a path that already includes `ROOT`. Any `stat` failure counts as absent.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
    return true;
  } catch {
    return false;
  }
}

/**
 * Android: files in the app's own data directory. A range comes through native HTTP as base64 and is appended
 * as it is, so one range (not a file) is the most ever held in memory.
 */
export class NativeAudioFiles implements AudioFiles {
  async size(path: string): Promise<number> {
    try {
      // `inRoot` runs inside the `try`, so a malformed path also gives 0 here instead of throwing.
      return (await Filesystem.stat({ path: inRoot(path), directory: Directory.Data })).size;
    } catch {
      return 0;
    }
  }

  async appendRange(path: string, ask: RangeAsk): Promise<RangeAnswer> {
    if (ask.signal.aborted) throw new DOMException('aborted', 'AbortError');
    const response = await CapacitorHttp.request({
      url: ask.url,
      method: 'GET',
      headers: rangeRequestHeaders(ask),
      responseType: 'blob',
      readTimeout: RANGE_TIMEOUT_MS,
    });
    // Native HTTP cannot be stopped half way: a pause or cancel takes effect once the range is in.
    if (ask.signal.aborted) throw new DOMException('aborted', 'AbortError');
    const { answer, appendable } = readRangeAnswer(response.status, (name) => header(response.headers, name), ask);
    if (!appendable || typeof response.data !== 'string') {
      return answer;
    }
    const file = inRoot(path);
    // Appending at any other length would leave a gap or repeat bytes. A missing file has size 0,
    // so its first range must start at 0.
    if ((await this.size(path)) !== ask.start) throw new Error(`${path} does not end at ${ask.start}`);
    if (!(await exists(file))) {
      // `recursive` creates the book's folder along with its first file. With no `encoding` given,
      // the plugin decodes the base64 to bytes.
      await Filesystem.writeFile({ path: file, data: response.data, directory: Directory.Data, recursive: true });
    } else {
      await Filesystem.appendFile({ path: file, data: response.data, directory: Directory.Data });
    }
    // Measured from the disk, not the headers: start 1000 and a new size of 1500 give 500.
    answer.written = (await this.size(path)) - ask.start;
    return answer;
  }

  async remove(path: string): Promise<void> {
    const file = inRoot(path);
    if (await exists(file)) await Filesystem.deleteFile({ path: file, directory: Directory.Data });
  }

  async removeFolder(folder: string): Promise<void> {
    const path = inRoot(folder);
    if (await exists(path)) await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  }

  async folders(): Promise<string[]> {
    if (!(await exists(ROOT))) return [];
    const { files } = await Filesystem.readdir({ path: ROOT, directory: Directory.Data });
    return files.filter((file) => file.type === 'directory').map((file) => file.name);
  }

  async folderBytes(folder: string): Promise<number> {
    const path = inRoot(folder);
    if (!(await exists(path))) return 0;
    const { files } = await Filesystem.readdir({ path, directory: Directory.Data });
    // Only files directly in the folder count; a nested folder adds 0.
    return files.reduce((sum, file) => sum + (file.type === 'file' ? file.size : 0), 0);
  }

  async playableUrl(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: inRoot(path), directory: Directory.Data });
    return Capacitor.convertFileSrc(uri);
  }

  freeBytes(): Promise<number | null> {
    // No kept plugin reports the device's free space.
    return Promise.resolve(null);
  }
}
