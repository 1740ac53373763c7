import { dataRows, logCatch, requireString, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { AddressRefusedError, downloadPart, PartUnavailableError, type PartValidator } from '../core/part_download';
import { retryWaitMs } from '../core/retry_wait';
import { serialQueue } from '../core/serial_queue';
import { systemScheduler, type Scheduler } from '../core/sleep_timer';
import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { appBackend } from '../config/app_backend';
import { dbHelper } from '../main';
import { subscribeAppResume } from '../platform/app_shell';
import { defaultAudioFiles, type AudioFiles } from '../platform/audio_files';
import { preferenceStore, type KeyValueStore } from '../platform/preferences';
import { connectionKind, subscribeNetworkChange, type ConnectionKind } from '../platform/network';
import { AUDIO_BOOK } from '../adapter/book_data';
import { readDownloadJobs, type DownloadJob, type DownloadPart } from '../adapter/download_job_data';
import { DBTables, type DBTransaction } from '../config/db_helper';

export type { DownloadJob, DownloadPart, DownloadPhase } from '../adapter/download_job_data';

/** The preference key that holds the queue, so a restart finds every download where it was. */
export const DOWNLOADS_KEY = 'AUDIO_DOWNLOADS';

/** The book a download is for: what its `books` row keeps. */
export interface DownloadBook {
  bookId: string;
  bookName: string;
  image: string;
}

/** What the audio page shows of a download. */
export interface DownloadProgress {
  phase: DownloadJob['phase'];
  partsDone: number;
  partsCount: number;
  /** Of the whole book by playing time, 0 to 100, rounded down. */
  percent: number;
}

export interface AudioDownloadsCollaborators {
  files: () => Promise<AudioFiles>;
  store: KeyValueStore;
  db: { transaction<T>(work: (tx: DBTransaction) => Promise<T>): Promise<T>; select: DBTransaction['select'] };
  backend: Backend;
  connection: () => Promise<ConnectionKind>;
  /** The reader's "download only on Wi-Fi" choice. */
  wifiOnly: () => Promise<boolean>;
  scheduler: Scheduler;
  /** Bytes per request; the default unless a test needs small ones. */
  rangeBytes?: number;
}

/** A book's parts as the backend lists them now. */
async function listedParts(backend: Backend, bookId: string): Promise<DownloadPart[]> {
  const answer = await backend.call(Endpoints.getAllAudioContent, { body: { book_id: bookId } });
  if (answer.error) throw new PartUnavailableError(requireString(answer.message, 'status.message'));
  const rows = dataRows(answer);
  if (rows.length === 0) throw new PartUnavailableError('the book has no parts');
  return rows.map((row, index) => {
    const url = requireString(row.sound_file, 'sound_file');
    const seconds = Number(requireString(row.length_audio_file, 'length_audio_file'));
    return {
      contentId: requireString(row.id, 'id'),
      label: requireString(row.part, 'part'),
      url,
      seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : 1,
      file: `${bookId}/${index + 1}${extensionOf(url)}`,
      etag: null,
      total: null,
      saved: 0,
    };
  });
}

/** The address's file extension when it is a plain one (the player and the device's file server go by it). */
function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://x').pathname;
  } catch {
    return '.audio';
  }
  const match = /\.([a-z0-9]{1,5})$/i.exec(path);
  return match ? `.${match[1]!.toLowerCase()}` : '.audio';
}

const isComplete = (part: DownloadPart) => part.total !== null && part.saved === part.total;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Saves audio books on the device, one book at a time, part by part and range by range. A book counts as saved
 * only when every part has its full length on the device; then its rows are written in one transaction. The
 * queue lives in the preferences, so a kill or a restart goes on from the bytes already saved.
 */
export class AudioDownloads extends ChangeNotifier {
  private jobs: DownloadJob[] = [];
  private loading: Promise<void> | undefined;
  private running: { bookId: string; controller: AbortController; done: Promise<void> } | null = null;
  /** Cuts the wait before a retry short (the app came back, the network changed). */
  private wakeWait: (() => void) | null = null;
  private readonly writes = serialQueue();

  constructor(private readonly deps: AudioDownloadsCollaborators) {
    super();
  }

  /** Reads the queue once, clears files no download or saved book owns, and goes on with what was running. */
  begin(): Promise<void> {
    this.loading ??= (async () => {
      try {
        this.jobs = readDownloadJobs(await this.deps.store.get(DOWNLOADS_KEY));
        const files = await this.deps.files();
        for (const job of this.jobs) {
          for (const part of job.parts) part.saved = await files.size(part.file);
        }
        await this.sweep(files);
      } catch (error) {
        logCatch('audioDownloads', error);
      }
      this.notifyListeners();
      this.pump();
    })();
    return this.loading;
  }

  /** The app came back or the network changed: a waiting retry goes now, a Wi-Fi wait looks again. */
  wake(): void {
    this.wakeWait?.();
    void this.begin().then(() => this.pump());
  }

  progress(bookId: string): DownloadProgress | null {
    const job = this.jobs.find((one) => one.bookId === bookId);
    if (job === undefined) return null;
    const allSeconds = job.parts.reduce((sum, part) => sum + part.seconds, 0);
    const heard = job.parts.reduce(
      (sum, part) => sum + (part.total === null || part.total === 0 ? 0 : (part.seconds * part.saved) / part.total),
      0,
    );
    return {
      phase: job.phase,
      partsDone: job.parts.filter(isComplete).length,
      partsCount: job.parts.length,
      percent: allSeconds === 0 ? 0 : Math.min(100, Math.floor((heard / allSeconds) * 100)),
    };
  }

  /** Starts saving a book, or goes on with its download when one is under way, paused or failed. */
  async save(book: DownloadBook): Promise<void> {
    await this.begin();
    // The id names the book's folder on the device.
    if (!/^\d+$/.test(book.bookId)) throw new PartUnavailableError(`bad book id ${book.bookId}`);
    const known = this.jobs.find((job) => job.bookId === book.bookId);
    if (known !== undefined) return this.resume(book.bookId);
    const parts = await listedParts(this.deps.backend, book.bookId);
    this.jobs.push({ ...book, phase: 'waiting', parts });
    await this.persist();
    this.notifyListeners();
    this.pump();
  }

  async pause(bookId: string): Promise<void> {
    await this.begin();
    const job = this.jobs.find((one) => one.bookId === bookId);
    if (job === undefined) return;
    job.phase = 'paused';
    await this.stopRunning(bookId);
    await this.persist();
    this.notifyListeners();
    this.pump();
  }

  async resume(bookId: string): Promise<void> {
    await this.begin();
    const job = this.jobs.find((one) => one.bookId === bookId);
    if (job === undefined || job.phase === 'downloading') return;
    job.phase = 'waiting';
    await this.persist();
    this.notifyListeners();
    this.pump();
  }

  /** Stops a download and removes all it saved: no row, no file. */
  async cancel(bookId: string): Promise<void> {
    await this.begin();
    const job = this.jobs.find((one) => one.bookId === bookId);
    if (job === undefined) return;
    this.jobs = this.jobs.filter((one) => one !== job);
    await this.stopRunning(bookId);
    await this.persist();
    await (await this.deps.files()).removeFolder(bookId);
    this.notifyListeners();
    this.pump();
  }

  /** Settles when nothing is being fetched (for tests and for a clean stop). */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running.done;
  }

  private async stopRunning(bookId: string): Promise<void> {
    const running = this.running;
    if (running?.bookId !== bookId) return;
    running.controller.abort();
    this.wakeWait?.();
    await running.done;
  }

  /** Starts the first download that may run, when none runs. */
  private pump(): void {
    if (this.running !== null || this.loading === undefined) return;
    const job = this.jobs.find((one) => ['waiting', 'downloading', 'waitingForWifi'].includes(one.phase));
    if (job === undefined) return;
    const controller = new AbortController();
    const done = this.run(job, controller.signal).finally(() => {
      this.running = null;
      // A download that ended on its own lets the next one go; a paused or waiting one does not loop here.
      if (!controller.signal.aborted && job.phase !== 'waitingForWifi') this.pump();
    });
    this.running = { bookId: job.bookId, controller, done };
  }

  private async run(job: DownloadJob, signal: AbortSignal): Promise<void> {
    try {
      if ((await this.deps.wifiOnly()) && (await this.deps.connection()) === 'cellular') {
        job.phase = 'waitingForWifi';
        return;
      }
      job.phase = 'downloading';
      this.notifyListeners();
      await this.fetchAll(job, signal);
      if (signal.aborted) return;
      await this.commit(job);
    } catch (error) {
      if (signal.aborted && isAbort(error)) return;
      logCatch('audioDownloads', error);
      if (!signal.aborted) job.phase = 'failed';
    } finally {
      await this.persist().catch((error: unknown) => logCatch('audioDownloads', error));
      this.notifyListeners();
    }
  }

  /** Every part to its full length, with growing waits between failed tries and a new address when refused. */
  private async fetchAll(job: DownloadJob, signal: AbortSignal): Promise<void> {
    const files = await this.deps.files();
    let failures = 0;
    let addressesRenewed = false;
    for (let index = 0; index < job.parts.length; index++) {
      const part = job.parts[index]!;
      try {
        const validator = await downloadPart(files, {
          url: part.url,
          path: part.file,
          validator: { etag: part.etag, total: part.total },
          signal,
          rangeBytes: this.deps.rangeBytes,
          onRange: async (kept: PartValidator, saved: number) => {
            if (saved > part.saved) failures = 0;
            Object.assign(part, kept, { saved });
            await this.persist();
            this.notifyListeners();
          },
        });
        Object.assign(part, validator);
      } catch (error) {
        if (signal.aborted) throw error;
        if (error instanceof AddressRefusedError && !addressesRenewed) {
          addressesRenewed = true;
          await this.renewAddresses(job);
        } else if (error instanceof PartUnavailableError || error instanceof AddressRefusedError) {
          throw error;
        } else {
          const wait = retryWaitMs(++failures);
          if (wait === null) throw error;
          logCatch('audioDownloads', error);
          await this.waitOrWake(wait, signal);
        }
        index--;
      }
    }
  }

  private waitOrWake(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      const end = () => {
        cancel();
        this.wakeWait = null;
        resolve();
      };
      const cancel = this.deps.scheduler.after(ms, end);
      this.wakeWait = end;
      signal.addEventListener('abort', end, { once: true });
    });
  }

  /** Addresses may expire: the parts are asked for again and matched by their ids. */
  private async renewAddresses(job: DownloadJob): Promise<void> {
    const fresh = await listedParts(this.deps.backend, job.bookId);
    for (const part of job.parts) {
      const renewed = fresh.find((one) => one.contentId === part.contentId);
      if (renewed === undefined) throw new PartUnavailableError(`part ${part.contentId} is no longer listed`);
      part.url = renewed.url;
    }
  }

  /** Every part checked on the device at its full length, then the book's rows in one transaction. */
  private async commit(job: DownloadJob): Promise<void> {
    const files = await this.deps.files();
    // Asked all at once: each is a few round trips to the store.
    const sizes = await Promise.all(job.parts.map((part) => files.size(part.file)));
    job.parts.forEach((part, index) => {
      if (part.total === null || sizes[index] !== part.total) throw new Error(`part ${part.file} is not complete`);
    });
    await this.deps.db.transaction(async (tx) => {
      await tx.delete(DBTables.bookAudios, 'book_id = ?', [job.bookId]);
      await tx.delete(DBTables.books, 'book_id = ?', [job.bookId]);
      await tx.insert(DBTables.books, {
        book_id: job.bookId,
        name: job.bookName,
        image: job.image,
        pages: String(job.parts.length),
        last_page_read: '1',
        book_type: AUDIO_BOOK,
        last_time_read: String(Date.now() * 1000),
        can_read: '1',
      });
      for (const part of job.parts) {
        await tx.insert(DBTables.bookAudios, {
          content_id: part.contentId,
          book_id: job.bookId,
          sound_file: part.file,
          annotation: '',
          length_audio_file: String(part.seconds),
          part: part.label,
        });
      }
    });
    this.jobs = this.jobs.filter((one) => one !== job);
  }

  /** Folders that belong to no download and no saved book are what a kill left behind. */
  private async sweep(files: AudioFiles): Promise<void> {
    const queued = new Set(this.jobs.map((job) => job.bookId));
    const unqueued = (await files.folders()).filter((folder) => !queued.has(folder));
    // The database is read only when there is something to ask it about.
    if (unqueued.length === 0) return;
    const saved = new Set((await this.deps.db.select(DBTables.bookAudios)).map((row) => String(row.book_id)));
    for (const folder of unqueued) if (!saved.has(folder)) await files.removeFolder(folder);
  }

  private persist(): Promise<void> {
    const text = JSON.stringify(this.jobs);
    return this.writes(() => this.deps.store.set(DOWNLOADS_KEY, text));
  }
}

let shared: AudioDownloads | undefined;

/** The app's one download queue, made on first use with the device's own services. */
export function audioDownloads(): AudioDownloads {
  shared ??= new AudioDownloads({
    files: defaultAudioFiles,
    store: preferenceStore,
    db: dbHelper,
    backend: appBackend,
    connection: connectionKind,
    wifiOnly: () => AppPreference.getSBooleanPref(AppPreferenceKey.AUDIO_WIFI_ONLY),
    scheduler: systemScheduler,
  });
  return shared;
}

/** Goes on with the kept downloads, and again whenever the app comes back or the network changes. */
export function startAudioDownloads(): void {
  const downloads = audioDownloads();
  void downloads.begin();
  subscribeAppResume(() => downloads.wake());
  subscribeNetworkChange(() => downloads.wake());
}
