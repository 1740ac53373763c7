import { DataAudioPart } from '../adapter/audio_part_data';
import type { DataBook } from '../adapter/book_data';
import { Helper } from '../config/Helper';
import { rewindTarget, forwardTarget, sliderSeekTarget } from '../core/audio_rules';
import { dataRows, logCatch, requireString, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { L } from '../main';
import type { AudioModel } from '../model/audio_model';
import { audioPlayer, type AudioPlayer } from '../platform/audio_player';
import { withDefaults, type Collaborators } from './collaborators';

export interface AudioCollaborators extends Collaborators {
  player: AudioPlayer;
}

/** The audio book page: its parts from the backend, played through the app's one player. */
export class AudioViewModel extends ChangeNotifier {
  readonly backend: Backend;
  readonly player: AudioPlayer;
  /** A load in flight; the page asks again on each drawing while there are no parts. */
  private loading = false;

  constructor(
    readonly model: AudioModel,
    collaborators: Partial<AudioCollaborators> = {},
  ) {
    super();
    ({ backend: this.backend } = withDefaults(collaborators));
    this.player = collaborators.player ?? audioPlayer;
  }

  /** Called on every drawing: loads the parts while there are none and no load runs. */
  loadPartsIfNeeded(): void {
    if (this.model.dataAudioParts.length > 0 || this.loading) return;
    void this.getAllContent(this.model.dataBook);
  }

  async getAllContent(book: DataBook): Promise<void> {
    const tag = Endpoints.getAllAudioContent;
    const helper = new Helper();
    this.loading = true;
    try {
      const answer = await this.backend.call(tag, { body: { book_id: book.bookId } });
      if (answer.error) {
        helper.snackBarShow(requireString(answer.message, 'status.message'));
        return;
      }
      const rows = dataRows(answer);
      this.model.dataAudioParts = [];
      if (rows.length === 0) {
        helper.snackBarShow(L.contentNotFoundMessage);
        return;
      }
      // Read whole before any is shown: a bad row leaves the page without parts, to try again.
      const parts = rows.map((row) => DataAudioPart.fromRow(row, book));
      this.model.updateWith({ dataAudioParts: parts });
      try {
        await this.player.setUrl(parts[0]!.soundFile);
      } catch (error) {
        // A file that cannot load is the player's fault, not the list's: the parts stay to choose from.
        logCatch('playAudio()', error);
      }
      this.notifyListeners();
    } catch (error) {
      logCatch(tag, error);
      helper.snackBarShow(L.checkInternetMessage);
    } finally {
      this.loading = false;
    }
  }

  /** Sends the chosen part's number; the answer is only logged. */
  async setLastPageRead(bookId: string, partNumber: number): Promise<void> {
    try {
      await this.backend.fetchEnvelope(Endpoints.setLastAudioPart, {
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
    this.updateAudioPartSelected(index);
    try {
      await this.player.setUrl(part.soundFile);
      await this.player.play();
    } catch (error) {
      logCatch('playAudio()', error);
    }
  }

  async togglePlay(): Promise<void> {
    if (this.player.playing) {
      this.player.pause();
      return;
    }
    try {
      await this.player.play();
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

  /** Leaving: a playing player stops, and the chosen part's number goes out without being awaited. */
  leave(): void {
    if (this.player.playing) this.player.stop();
    void this.setLastPageRead(this.model.dataBook.bookId, this.model.audioPartSelected + 1);
  }
}
