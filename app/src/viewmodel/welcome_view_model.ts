import { ProfilePageType } from '../config/enums';
import { Helper } from '../config/Helper';
import { callBackend, logCatch } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { L, settings } from '../main';
import { ProfileModel } from '../model/profile_model';
import { WelcomeModel } from '../model/welcome_model';
import { pushProfilePage } from '../view/routes';

export class WelcomeViewModel extends ChangeNotifier {
  readonly model = new WelcomeModel();

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }

  /** The backend decides whether the number belongs to a buyer; the number goes out exactly as typed. */
  async checkPhoneNumber(page?: unknown): Promise<void> {
    // The keyboard's submit key stays live while the button is hidden.
    if (this.model.loadingView) return;
    const mobileNum = this.model.mobileNum;
    if (mobileNum === '') {
      new Helper().snackBarShow(page, L.enterMobileMessage);
      return;
    }
    this.updateLoadingView(true);
    try {
      const answer = await callBackend(Endpoints.findBuyer, { body: { mobile_num: mobileNum } });
      this.updateLoadingView(false);
      const profilePageType = answer.error ? ProfilePageType.register : ProfilePageType.login;
      pushProfilePage(new ProfileModel({ profilePageType, mobileNum })).catch((error: unknown) =>
        logCatch(Endpoints.findBuyer.tag, error),
      );
    } catch (error) {
      logCatch(Endpoints.findBuyer.tag, error);
      this.updateLoadingView(false);
    }
  }

  /** A link that cannot open is only logged. */
  openContactUs(): void {
    new Helper().openUrlQuietly(settings.contactUsLink);
  }
}
