import { ProfilePageType } from '../config/enums';
import { Helper } from '../config/Helper';
import { logCatch, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { L, settings } from '../main';
import { ProfileModel } from '../model/profile_model';
import { WelcomeModel } from '../model/welcome_model';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators } from './collaborators';

export class WelcomeViewModel extends ChangeNotifier {
  readonly model = new WelcomeModel();
  private readonly backend: Backend;
  private readonly routes: Routes;

  constructor(collaborators: Partial<Collaborators> = {}) {
    super();
    ({ backend: this.backend, routes: this.routes } = withDefaults(collaborators, this.life));
  }

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }

  /** The backend decides whether the number belongs to a buyer; the number goes out exactly as typed. */
  async checkPhoneNumber(): Promise<void> {
    // The keyboard's submit key stays live while the button is hidden.
    if (this.model.loadingView) return;
    const mobileNum = this.model.mobileNum;
    if (mobileNum === '') {
      new Helper().snackBarShow(L.enterMobileMessage);
      return;
    }
    this.updateLoadingView(true);
    try {
      const answer = await this.backend.call(Endpoints.findBuyer, { body: { mobile_num: mobileNum } });
      this.updateLoadingView(false);
      const profilePageType = answer.error ? ProfilePageType.register : ProfilePageType.login;
      void this.routes.pushProfilePage(new ProfileModel({ profilePageType, mobileNum }));
    } catch (error) {
      logCatch(Endpoints.findBuyer, error);
      this.updateLoadingView(false);
    }
  }

  /** A link that cannot open is only logged. */
  openContactUs(): void {
    new Helper().openUrlQuietly(settings.contactUsLink);
  }
}
