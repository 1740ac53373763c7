import { DataComment, type CommentDialogState, type CommentPoster } from '../adapter/commnet_data';
import { DataEducationItem, isLessonOpen, rowsIn } from '../adapter/education_data';
import { logCatch, member, type Backend } from '../core/backend';
import { sliderSeekTarget } from '../core/audio_rules';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { PlayerHold } from '../core/player_hold';
import type { EducationModel } from '../model/education_model';
import { audioPlayer, type AudioPlayer } from '../platform/audio_player';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators, type Links, type Preferences, type Snackbar } from './collaborators';
import { confirmTypedComment, postComment, storedCommentName } from './comment_posting';
import { handOverPayment, paymentFailed } from './payment_hand_off';

/** The sheet a tap on a lesson opens: its text, its player, or the choice between them. */
export type LessonSheet = 'text' | 'audio' | 'choice';

const PLAYER_TAG = 'playLesson()';

export interface EducationCollaborators extends Collaborators {
  player: AudioPlayer;
}

/** The sheet for a lesson, or null for a locked lesson or a kind the app does not know. */
export function sheetFor(model: EducationModel, lesson: DataEducationItem): LessonSheet | null {
  if (!isLessonOpen(model.education, lesson)) return null;
  switch (lesson.mediaType) {
    case '1':
      return 'text';
    case '2':
      return 'audio';
    case '3':
      return 'choice';
    default:
      return null;
  }
}

export class EducationViewModel extends ChangeNotifier implements CommentPoster {
  private readonly backend: Backend;
  readonly routes: Routes;
  private readonly snackbar: Snackbar;
  private readonly preferences: Preferences;
  private readonly links: Links;
  /** The shared player as this page holds it: nothing of it acts once the page has left. */
  readonly player: PlayerHold;

  constructor(
    readonly model: EducationModel,
    collaborators: Partial<EducationCollaborators> = {},
  ) {
    super();
    ({
      backend: this.backend,
      routes: this.routes,
      snackbar: this.snackbar,
      preferences: this.preferences,
      links: this.links,
    } = withDefaults(collaborators, this.life));
    this.player = new PlayerHold(collaborators.player ?? audioPlayer, this.life);
  }

  /** The page's first frame: lessons and comments, once. */
  protected override onStart(): void {
    void this.getEducationDetails();
  }

  updateLoadingView(value: boolean): void {
    this.model.updateWith({ loadingView: value });
    this.notifyListeners();
  }

  updateLoadingViewBuy(value: boolean): void {
    this.model.updateWith({ loadingViewBuy: value });
    this.notifyListeners();
  }

  updateShowComments(value: boolean): void {
    this.model.updateWith({ showComments: value });
    this.notifyListeners();
  }

  async getEducationDetails(): Promise<void> {
    const model = this.model;
    this.updateLoadingView(true);
    try {
      const answer = await this.backend.call(Endpoints.getEducationsDetails, { pathSuffix: model.education.id });
      const data = answer.data;
      model.dataEducationItems.length = 0;
      for (const row of rowsIn(member(data, 'lesson'))) model.dataEducationItems.push(DataEducationItem.fromJson(row));
      model.dataComments.length = 0;
      // A bad comment ends the reading there; what was read before stays.
      for (const row of rowsIn(member(data, 'comments')))
        model.dataComments.push(DataComment.fromJson(commentRow(row)));
    } catch (error) {
      logCatch(Endpoints.getEducationsDetails, error);
    }
    this.updateLoadingView(false);
  }

  /** The purchase, through the same hand-off as the cart; the button is a spinner until the answer is handled. */
  async configBuyEducation(id: string): Promise<void> {
    if (this.model.loadingViewBuy) return;
    this.updateLoadingViewBuy(true);
    try {
      // The member is `subscription` although it carries the course id.
      const answer = await this.backend.call(Endpoints.configBuyEducation, {
        pathSuffix: id,
        body: { subscription: id },
      });
      handOverPayment(answer, { routes: this.routes, snackbar: this.snackbar, links: this.links });
    } catch (error) {
      paymentFailed(Endpoints.configBuyEducation, error, this.snackbar);
    }
    this.updateLoadingViewBuy(false);
  }

  commentName(): Promise<string> {
    return storedCommentName(this.preferences);
  }

  confirmComment(productId: string, nameSurname: string, commentText: string, dialog: CommentDialogState): void {
    confirmTypedComment(this.snackbar, nameSurname, commentText, () => {
      void this.addComment(productId, nameSurname, commentText, dialog);
    });
  }

  addComment(productId: string, nameSurname: string, commentText: string, dialog: CommentDialogState): Promise<void> {
    return postComment(
      this.backend,
      this.snackbar,
      Endpoints.addCourseComment,
      { pathSuffix: productId, body: { name_surname: nameSurname, product_id: productId, comment_text: commentText } },
      dialog,
      () => this.updateLoadingView(false),
    );
  }

  /** Set after the audio sheet is shown; playback waits for the user's tap. A source that cannot load is logged. */
  async loadLessonAudio(lesson: DataEducationItem): Promise<void> {
    try {
      await this.player.setUrl(lesson.mediaFile);
    } catch (error) {
      logCatch(PLAYER_TAG, error);
    }
  }

  /** The sheet's one button: pause while playing, play otherwise. */
  togglePlay(): void {
    if (this.player.playing) {
      this.player.pause();
      return;
    }
    this.player.play().catch((error: unknown) => logCatch(PLAYER_TAG, error));
  }

  seekFromSlider(valueMs: number): void {
    this.player.seek(sliderSeekTarget(valueMs, this.player.durationMs));
  }

  /** A text or audio sheet closed. */
  stopPlayer(): void {
    this.player.stop();
  }
}

/** A comment row; a row that is not an object fails the reading there. */
function commentRow(row: unknown): Record<string, unknown> {
  return { name_surname: member(row, 'name_surname'), comment_text: member(row, 'comment_text') };
}
