import type { DataBook } from '../adapter/book_data';
import { DBTables } from '../config/db_helper';
import { logCatch } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { PartUnavailableError } from '../core/part_download';
import { dbHelper, L } from '../main';
import { audioDownloads, type AudioDownloads, type DownloadProgress } from '../model/audio_downloads';
import { appSnackbar, type Snackbar } from './collaborators';

/** What the save control shows: still asking, the offer to save, a download under way, or the saved book. */
export type SaveFace =
  { kind: 'checking' } | { kind: 'offer' } | { kind: 'saved' } | { kind: 'progress'; progress: DownloadProgress };

export interface AudioSaveCollaborators {
  downloads: Pick<AudioDownloads, 'save' | 'pause' | 'resume' | 'cancel' | 'progress' | 'begin'> &
    Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  isSaved: (bookId: string) => Promise<boolean>;
  snackbar: Snackbar;
}

async function savedOnDevice(bookId: string): Promise<boolean> {
  return (await dbHelper.select(DBTables.bookAudios, 'book_id = ? LIMIT 1', [bookId])).length > 0;
}

/** "2 از 6 بخش، 45٪": digits stay Latin in the text, the font draws them Persian; a Persian comma parts them, as a middle dot reads as a Persian zero. */
export function progressText(progress: DownloadProgress): string {
  return `${progress.partsDone} ${L.partsOfText} ${progress.partsCount} ${L.savedPartUnit}، ${progress.percent}٪`;
}

/** The audio page's save control: saving the book on the device, its progress, pause, going on and cancel. */
export class AudioSaveViewModel extends ChangeNotifier {
  private saved: boolean | null = null;
  private readonly downloads: AudioSaveCollaborators['downloads'];
  private readonly isSaved: AudioSaveCollaborators['isSaved'];
  private readonly snackbar: Snackbar;
  private readonly onDownloads = () => this.downloadsChanged();
  private hadProgress = false;

  constructor(
    private readonly book: DataBook,
    collaborators: Partial<AudioSaveCollaborators> = {},
  ) {
    super();
    this.downloads = collaborators.downloads ?? audioDownloads();
    this.isSaved = collaborators.isSaved ?? savedOnDevice;
    this.snackbar = collaborators.snackbar ?? appSnackbar;
    this.downloads.addListener(this.onDownloads);
  }

  get face(): SaveFace {
    const progress = this.downloads.progress(this.book.bookId);
    if (progress !== null) return { kind: 'progress', progress };
    if (this.saved === null) return { kind: 'checking' };
    return this.saved ? { kind: 'saved' } : { kind: 'offer' };
  }

  async begin(): Promise<void> {
    await this.downloads.begin();
    await this.check();
  }

  async save(): Promise<void> {
    if (this.face.kind !== 'offer') return;
    try {
      await this.downloads.save({
        bookId: this.book.bookId,
        bookName: this.book.bookName,
        image: this.book.images[0] ?? '',
      });
    } catch (error) {
      logCatch('saveAudioBook()', error);
      this.snackbar.show(error instanceof PartUnavailableError ? error.message : L.checkInternetMessage);
    }
    this.notifyListeners();
  }

  pause(): Promise<void> {
    return this.downloads.pause(this.book.bookId);
  }

  resume(): Promise<void> {
    return this.downloads.resume(this.book.bookId);
  }

  cancel(): Promise<void> {
    return this.downloads.cancel(this.book.bookId);
  }

  override dispose(): void {
    this.downloads.removeListener(this.onDownloads);
    super.dispose();
  }

  private downloadsChanged(): void {
    const hasProgress = this.downloads.progress(this.book.bookId) !== null;
    // A download that just ended was either saved or cancelled: the device tells which.
    if (this.hadProgress && !hasProgress) void this.check();
    this.hadProgress = hasProgress;
    this.notifyListeners();
  }

  private async check(): Promise<void> {
    try {
      this.saved = await this.isSaved(this.book.bookId);
    } catch (error) {
      logCatch('saveAudioBook()', error);
      this.saved = false;
    }
    this.notifyListeners();
  }
}
