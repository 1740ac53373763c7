import { AppPreferenceKey } from '../config/AppPreference';
import { logCatch } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { dbHelper, L } from '../main';
import { audioDownloads } from '../model/audio_downloads';
import { deleteSavedBook, listSavedBooks, type SavedBook, type SavedBooksDb } from '../model/saved_books';
import type { StorageModel } from '../model/storage_model';
import { defaultAudioFiles, type AudioFiles } from '../platform/audio_files';
import { appPreferences, type Preferences } from './collaborators';

export interface StorageCollaborators {
  db: SavedBooksDb;
  files: () => Promise<AudioFiles>;
  /** Told when the Wi-Fi choice changes, so a held download looks again. */
  downloads: { wake(): void };
  preferences: Preferences;
}

const UNITS = (): [number, string][] => [
  [1024 ** 3, L.gigabyteUnit],
  [1024 ** 2, L.megabyteUnit],
  [1024, L.kilobyteUnit],
];

/** A size as the page shows it: "12.5 مگابایت", in the largest unit that keeps it at 1 or more (at least kilobytes). */
export function sizeText(bytes: number): string {
  const units = UNITS();
  const [unit, name] = units.find(([size]) => bytes >= size) ?? units[units.length - 1]!;
  const value = bytes / unit;
  const shown = value >= 100 || Number.isInteger(value) ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown} ${name}`;
}

/** The books saved on the device and the space they take; each can be removed, rows and files together. */
export class StorageViewModel extends ChangeNotifier {
  private readonly db: SavedBooksDb;
  private readonly files: () => Promise<AudioFiles>;
  private readonly downloads: { wake(): void };
  private readonly preferences: Preferences;

  constructor(
    readonly model: StorageModel,
    collaborators: Partial<StorageCollaborators> = {},
  ) {
    super();
    this.db = collaborators.db ?? dbHelper;
    this.files = collaborators.files ?? defaultAudioFiles;
    this.downloads = collaborators.downloads ?? { wake: () => audioDownloads().wake() };
    this.preferences = collaborators.preferences ?? appPreferences;
  }

  get totalBytes(): number {
    return this.model.savedBooks.reduce((sum, book) => sum + book.bytes, 0);
  }

  /** Reads the saved books, the free space and the Wi-Fi choice; a failed read shows an empty list. */
  async load(): Promise<void> {
    const files = await this.files().catch((error: unknown) => {
      logCatch('storage', error);
      return null;
    });
    const [savedBooks, freeBytes, wifiOnly] = await Promise.all([
      (files === null ? Promise.reject(new Error('no file store')) : listSavedBooks(this.db, files)).catch(
        (error: unknown) => {
          logCatch('storage', error);
          return [];
        },
      ),
      (files?.freeBytes() ?? Promise.resolve(null)).catch(() => null),
      this.preferences.getBool(AppPreferenceKey.AUDIO_WIFI_ONLY).catch(() => false),
    ]);
    this.model.updateWith({ savedBooks, freeBytes, wifiOnly, loadingView: false });
    this.notifyListeners();
  }

  askDelete(book: SavedBook): void {
    this.model.updateWith({ question: { kind: 'one', book } });
    this.notifyListeners();
  }

  askDeleteAll(): void {
    this.model.updateWith({ question: { kind: 'all' } });
    this.notifyListeners();
  }

  dismissQuestion(): void {
    if (this.model.deleting) return;
    this.model.updateWith({ question: null });
    this.notifyListeners();
  }

  /** Removes what the question named, then reads the list again; one tap removes once. */
  async confirmDelete(): Promise<void> {
    const question = this.model.question;
    if (question === null || this.model.deleting) return;
    this.model.updateWith({ deleting: true });
    this.notifyListeners();
    const doomed = question.kind === 'one' ? [question.book] : [...this.model.savedBooks];
    try {
      const files = await this.files();
      for (const book of doomed) await deleteSavedBook(this.db, files, book.bookId);
    } catch (error) {
      logCatch('storage', error);
    }
    this.model.updateWith({ deleting: false, question: null });
    await this.load();
  }

  setWifiOnly(on: boolean): void {
    this.model.updateWith({ wifiOnly: on });
    this.notifyListeners();
    void this.preferences
      .setBool(AppPreferenceKey.AUDIO_WIFI_ONLY, on)
      .then(() => this.downloads.wake())
      .catch((error: unknown) => logCatch('storage', error));
  }
}
