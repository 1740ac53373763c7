import {
  rangeRequestHeaders,
  readRangeAnswer,
  type AudioFiles,
  type RangeAnswer,
  type RangeAsk,
} from '../../src/platform/audio_files';

type Fetcher = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * The device's audio folder in memory, fetching through `fetcher` (the reference backend in this process).
 * Like the private file system, a range is added to its file only once it has arrived whole, so a break in
 * the middle of a range leaves the file as it was. `breakAfterRanges` stages a lost signal.
 */
export class MemoryAudioFiles implements AudioFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every range asked, as "start-end". */
  readonly asked: string[] = [];
  /** Bytes that came over the network, whether kept or not. */
  received = 0;
  /** When set, the range after this many more fails half way. */
  breakAfterRanges: number | null = null;
  /** When set, the answers' headers pass through this first (a server that misbehaves). */
  rewrite: ((response: Response) => Response) | null = null;

  constructor(private readonly fetcher: Fetcher) {}

  size(path: string): Promise<number> {
    return Promise.resolve(this.files.get(path)?.byteLength ?? 0);
  }

  async appendRange(path: string, ask: RangeAsk): Promise<RangeAnswer> {
    this.asked.push(`${ask.start}-${ask.end}`);
    let response = await this.fetcher(ask.url, { headers: rangeRequestHeaders(ask), signal: ask.signal });
    if (this.rewrite) response = this.rewrite(response);
    const { answer, appendable } = readRangeAnswer(response.status, (name) => response.headers.get(name), ask);
    if (!appendable) {
      await response.body?.cancel();
      return answer;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (this.breakAfterRanges !== null && this.breakAfterRanges-- <= 0) {
      this.breakAfterRanges = null;
      this.received += Math.floor(bytes.byteLength / 2);
      throw new TypeError('network connection was lost');
    }
    this.received += bytes.byteLength;
    const before = this.files.get(path) ?? new Uint8Array(0);
    if (before.byteLength !== ask.start) throw new Error(`${path} holds ${before.byteLength}, not ${ask.start}`);
    const after = new Uint8Array(before.byteLength + bytes.byteLength);
    after.set(before);
    after.set(bytes, before.byteLength);
    this.files.set(path, after);
    answer.written = bytes.byteLength;
    return answer;
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  removeFolder(folder: string): Promise<void> {
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
    return Promise.resolve();
  }

  folders(): Promise<string[]> {
    return Promise.resolve([...new Set([...this.files.keys()].map((path) => path.split('/')[0]!))]);
  }

  folderBytes(folder: string): Promise<number> {
    let bytes = 0;
    for (const [path, data] of this.files) if (path.startsWith(`${folder}/`)) bytes += data.byteLength;
    return Promise.resolve(bytes);
  }

  playableUrl(path: string): Promise<string> {
    return Promise.resolve(`memory:${path}`);
  }

  freeBytes(): Promise<number | null> {
    return Promise.resolve(null);
  }
}
