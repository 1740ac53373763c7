import { DataSupport, USER_SENDER } from '../adapter/support_data';
import { dataRows, logCatch, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { L } from '../main';
import type { SupportModel } from '../model/support_model';
import { withDefaults, type Collaborators, type Snackbar } from './collaborators';

/** What the view models asks of the page's message list and field. */
export interface ChatView {
  /** False once the list has left the screen. */
  isOnScreen(): boolean;
  /** Scrolls, animated, to the end of the list plus `beyond` pixels. */
  scrollToEnd(beyond: number): void;
  /** The field loses focus, which hides the keyboard. */
  hideKeyboard(): void;
}

/** Extra scroll past the end after a send, so the new bubble comes into view. */
const SENT_SCROLL_BEYOND = 200;

export class SupportViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  private readonly snackbar: Snackbar;
  private loadStarted = false;

  constructor(
    readonly model: SupportModel,
    collaborators: Partial<Collaborators> = {},
  ) {
    super();
    ({ backend: this.backend, snackbar: this.snackbar } = withDefaults(collaborators, this.life));
  }

  updateMessage(text: string): void {
    this.model.updateWith({ message: text });
    this.notifyListeners();
  }

  updateLoadingView(): void {
    this.model.updateWith({ loadingView: false });
    this.notifyListeners();
  }

  updateLoadingViewSendMessage(flag: boolean): void {
    this.model.updateWith({ loadingViewSendMessage: flag });
    this.notifyListeners();
  }

  /** The conversation, once per page; the list opens scrolled to its newest message a second later. */
  async getMessages(view: ChatView): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const list = this.model.dataSupports;
    try {
      const answer = await this.backend.call(Endpoints.getMessages);
      if (!answer.error) {
        const rows = dataRows(answer);
        list.length = 0;
        // A bad row ends the reading there; the rows before it stay.
        for (const row of rows) list.push(DataSupport.fromJson(row));
      }
    } catch (error) {
      logCatch(Endpoints.getMessages, error);
    }
    this.notifyListeners();
    afterSeconds(
      1,
      () => {
        if (!view.isOnScreen()) return;
        view.scrollToEnd(0);
        this.updateLoadingView();
      },
      this.life,
    );
  }

  /** The send control: an empty field is refused here; blanks alone are a message. */
  onSend(view: ChatView): Promise<void> {
    if (this.model.loadingViewSendMessage) return Promise.resolve();
    if (this.model.message === '') {
      this.snackbar.show(L.writeQuestionMessage);
      return Promise.resolve();
    }
    return this.sendMessage(this.model.message, view);
  }

  async sendMessage(text: string, view: ChatView): Promise<void> {
    view.hideKeyboard();
    this.updateLoadingViewSendMessage(true);
    try {
      const answer = await this.backend.call(Endpoints.sendMessage, { body: { message_text: text } });
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
      } else {
        this.model.dataSupports.push(new DataSupport({ ts: L.secondsAgoText, messageText: text, sender: USER_SENDER }));
        this.notifyListeners();
      }
      if (view.isOnScreen()) view.scrollToEnd(SENT_SCROLL_BEYOND);
      this.updateLoadingViewSendMessage(false);
      this.updateMessage('');
    } catch (error) {
      logCatch(Endpoints.sendMessage, error);
      this.snackbar.show(L.checkInternetMessage);
      this.updateLoadingViewSendMessage(false);
    }
  }
}
