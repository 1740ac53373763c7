import { DataAudioPart } from '../adapter/audio_part_data';
import type { DataBook } from '../adapter/book_data';
import { ListeningStore, offeredRate, resumePoint, type KeptPlace } from '../config/listening_store';
import { rewindTarget, forwardTarget, sliderSeekTarget } from '../core/audio_rules';
import { dataRows, logCatch, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { PlayerHold } from '../core/player_hold';
import { SleepTimer, systemScheduler, type Scheduler, type SleepChoice } from '../core/sleep_timer';
import { L } from '../main';
import type { AudioModel } from '../model/audio_model';
import { savedPartsAnswer } from '../model/saved_audio';
import { audioPlayer, type AudioPlayer } from '../platform/audio_player';
import { mediaControls, type MediaControls } from '../platform/media_session';
import { AudioMediaSession } from './audio_media_session';
import { withDefaults, type Collaborators, type Snackbar } from './collaborators';

export interface AudioCollaborators extends Collaborators {
  player: AudioPlayer;
  /** The lock screen's and the notification's controls. */
  mediaControls: MediaControls;
  /** Each book's speed and kept place on the device. */
  listening: ListeningStore;
  /** The clock of the sleep timer and of the kept place while playing. */
  scheduler: Scheduler;
}

/** While a part plays, its place is kept this often too, so a closed app loses little. */
const KEEP_WHILE_PLAYING_MS = 15_000;

/** The audio book page: its parts from the backend, played through the app's one player. */
export class AudioViewModel extends ChangeNotifier {
  readonly backend: Backend;
  private readonly snackbar: Snackbar;
  /** The shared player as this page holds it: once the page has left, nothing it started acts on the player. */
  readonly player: PlayerHold;
  /** Attached by the page while it shows. */
  readonly mediaSession: AudioMediaSession;
  readonly sleepTimer: SleepTimer;
  private readonly listening: ListeningStore;
  private readonly scheduler: Scheduler;
  /** A load in flight; the page asks again on each drawing while there are no parts. */
  private loading = false;
  /** What the player last reported, to tell a pause or an end from any other report. */
  private wasPlaying = false;
  private wasEnded = false;
  private keptAt = 0;
  /** Let go first thing on leaving, so the stop that follows is kept as no place. */
  private readonly detachPlayer: () => void;

  constructor(
    readonly model: AudioModel,
    collaborators: Partial<AudioCollaborators> = {},
  ) {
    super();
    ({ backend: this.backend, snackbar: this.snackbar } = withDefaults(collaborators, this.life));
    this.player = new PlayerHold(collaborators.player ?? audioPlayer, this.life);
    this.mediaSession = new AudioMediaSession(this, collaborators.mediaControls ?? mediaControls());
    this.listening = collaborators.listening ?? new ListeningStore();
    this.scheduler = collaborators.scheduler ?? systemScheduler;
    this.sleepTimer = new SleepTimer(this.player, this.scheduler);
    this.detachPlayer = this.player.subscribe(() => this.playerChanged());
    this.onDispose(this.sleepTimer.subscribe(() => this.notifyListeners()));
    this.onDispose(() => this.sleepTimer.dispose());
  }

  /** Called on every drawing: loads the parts while there are none and no load runs. */
  loadPartsIfNeeded(): void {
    if (this.model.dataAudioParts.length > 0 || this.loading) return;
    void this.getAllContent(this.model.dataBook);
  }

  async getAllContent(book: DataBook): Promise<void> {
    const tag = Endpoints.getAllAudioContent;
    this.loading = true;
    // Read while the list loads; a store that fails only costs the book its kept speed and place.
    const kept = Promise.all([this.listening.rate(book.bookId), this.listening.place(book.bookId)]).catch(
      (error: unknown) => {
        logCatch('listeningStore', error);
        return [1, null] as const;
      },
    );
    try {
      // A book saved on the device plays from its files, online or not.
      const answer =
        (await savedPartsAnswer(book.bookId)) ?? (await this.backend.call(tag, { body: { book_id: book.bookId } }));
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
        return;
      }
      const rows = dataRows(answer);
      this.model.dataAudioParts = [];
      if (rows.length === 0) {
        this.snackbar.show(L.contentNotFoundMessage);
        return;
      }
      // Read whole before any is shown: a bad row leaves the page without parts, to try again.
      const parts = rows.map((row) => DataAudioPart.fromRow(row, book));
      const [rate, place] = await kept;
      const resumed = resumePoint(
        place,
        parts.map((part) => part.soundFile),
      );
      this.model.updateWith({
        dataAudioParts: parts,
        audioPartSelected: resumed?.part ?? 0,
        rate,
        resumedFrom: resumed,
      });
      // The list is drawn now, not after its first part's file has loaded over the network.
      this.notifyListeners();
      // The page takes the player before it gives it this book's speed.
      this.player.take();
      this.player.rate = rate;
      try {
        await this.player.setUrl(parts[resumed?.part ?? 0]!.soundFile);
        if (resumed !== null && resumed.positionMs > 0) this.player.seek(resumed.positionMs);
      } catch (error) {
        // A file that cannot load is the player's fault, not the list's: the parts stay to choose from.
        logCatch('playAudio()', error);
      }
      this.notifyListeners();
    } catch (error) {
      logCatch(tag, error);
      this.snackbar.show(L.checkInternetMessage);
    } finally {
      this.loading = false;
    }
  }

  /** Sends the chosen part's number; the answer is only logged. */
  async setLastPageRead(bookId: string, partNumber: number): Promise<void> {
    try {
      // Sent as the page leaves: its failure is logged even once the page has gone.
      await this.backend.outliving().call(Endpoints.setLastAudioPart, {
        body: { book_id: bookId, number: String(partNumber) },
      });
    } catch (error) {
      logCatch(Endpoints.setLastAudioPart, error);
    }
  }

  updateAudioPartSelected(index: number): void {
    this.model.updateWith({ audioPartSelected: index });
    this.notifyListeners();
  }

  /** A tap on a part, also the chosen one: its file from the start, playing. The last source set wins. */
  async choosePart(index: number): Promise<void> {
    const part = this.model.dataAudioParts[index];
    if (part === undefined) return;
    this.model.updateWith({ resumedFrom: null });
    this.updateAudioPartSelected(index);
    try {
      await this.player.setUrl(part.soundFile);
      await this.player.play();
    } catch (error) {
      logCatch('playAudio()', error);
    }
  }

  async togglePlay(): Promise<void> {
    if (this.player.playing) this.pause();
    else await this.play();
  }

  async play(): Promise<void> {
    if (this.model.resumedFrom !== null) {
      this.model.updateWith({ resumedFrom: null });
      this.notifyListeners();
    }
    try {
      await this.player.play();
    } catch (error) {
      logCatch('playAudio()', error);
    }
  }

  pause(): void {
    this.player.pause();
  }

  /** The part after the chosen one, playing from its start; nothing after the last. */
  async nextPart(): Promise<void> {
    const next = this.model.audioPartSelected + 1;
    if (next < this.model.dataAudioParts.length) await this.choosePart(next);
  }

  /** The part before the chosen one, playing from its start; nothing before the first. */
  async previousPart(): Promise<void> {
    const previous = this.model.audioPartSelected - 1;
    if (previous >= 0) await this.choosePart(previous);
  }

  /** This book's speed from now on, the next parts and openings too; kept to the nearest offered speed. */
  setRate(rate: number): void {
    const offered = offeredRate(rate);
    this.player.rate = offered;
    this.model.updateWith({ rate: offered });
    this.notifyListeners();
    void this.listening.keepRate(this.model.dataBook.bookId, offered).catch((error: unknown) => {
      logCatch('listeningStore', error);
    });
  }

  startSleepTimer(choice: SleepChoice): void {
    this.sleepTimer.start(choice);
  }

  cancelSleepTimer(): void {
    this.sleepTimer.cancel();
  }

  /** Drops the place this opening continued from: the first part, from its start, not playing. */
  async startOver(): Promise<void> {
    const first = this.model.dataAudioParts[0];
    if (first === undefined) return;
    const fromOtherPart = this.model.audioPartSelected !== 0;
    this.model.updateWith({ audioPartSelected: 0, resumedFrom: null });
    this.notifyListeners();
    try {
      if (fromOtherPart) await this.player.setUrl(first.soundFile);
      else this.player.seek(0);
    } catch (error) {
      logCatch('playAudio()', error);
    }
  }

  /** `shownMs` is the position last drawn on the page. */
  rewind(shownMs: number): void {
    this.player.seek(rewindTarget(shownMs));
  }

  forward(shownMs: number): void {
    this.player.seek(forwardTarget(shownMs, this.player.durationMs));
  }

  seekSlider(valueMs: number): void {
    this.player.seek(sliderSeekTarget(valueMs, this.player.durationMs));
  }

  /**
   * Leaving: the place is kept on the device, a playing player stops, the shared player goes back to normal
   * speed and loudness for the app's other players, and the chosen part's number goes out without being awaited.
   */
  leave(): void {
    this.detachPlayer();
    this.keepPlace();
    this.mediaSession.release();
    if (this.player.playing) this.player.stop();
    this.sleepTimer.cancel();
    this.player.rate = 1;
    void this.setLastPageRead(this.model.dataBook.bookId, this.model.audioPartSelected + 1);
    // Left now, not when the page's closing ends: a part still loading must not start playing meanwhile.
    this.life.end();
  }

  /** Also for a page taken off the stack without leaving (a new root): the shared player keeps no speed of it. */
  override dispose(): void {
    this.detachPlayer();
    this.player.rate = 1;
    super.dispose();
  }

  private playerChanged(): void {
    // Another page's sound is no place in this book.
    if (!this.player.holds) return;
    const { playing, ended } = this.player;
    const paused = this.wasPlaying && !playing;
    const justEnded = ended && !this.wasEnded;
    this.wasPlaying = playing;
    this.wasEnded = ended;
    if (paused || justEnded || (playing && this.scheduler.now() - this.keptAt >= KEEP_WHILE_PLAYING_MS)) {
      this.keepPlace();
    }
    // A part played to its end goes on with the next, unless the sleep timer was waiting for that end; a seek
    // to the end while paused does not.
    if (justEnded && paused && !this.sleepTimer.partEnded()) void this.nextPart();
  }

  /** Keeps the chosen part and the player's position in it, once the parts are known. */
  private keepPlace(): void {
    const part = this.model.dataAudioParts[this.model.audioPartSelected];
    if (part === undefined) return;
    this.keptAt = this.scheduler.now();
    const place: KeptPlace = {
      part: this.model.audioPartSelected,
      soundFile: part.soundFile,
      positionMs: Math.max(0, Math.trunc(this.player.positionMs)),
      durationMs: this.player.durationMs,
    };
    void this.listening.keepPlace(this.model.dataBook.bookId, place).catch((error: unknown) => {
      logCatch('listeningStore', error);
    });
  }
}
