import { ProfilePageType } from '../config/enums';
import { logCatch, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { L } from '../main';
import { ProfileModel } from '../model/profile_model';
import { WelcomeModel } from '../model/welcome_model';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators, type Links, type Session, type Snackbar } from './collaborators';

export class WelcomeViewModel extends ChangeNotifier {
  readonly model = new WelcomeModel();
  private readonly backend: Backend;
  private readonly routes: Routes;
  private readonly snackbar: Snackbar;
  private readonly links: Links;
  private readonly session: Session;

  constructor(collaborators: Partial<Collaborators> = {}) {
    super();
    ({
      backend: this.backend,
      routes: this.routes,
      snackbar: this.snackbar,
      links: this.links,
      session: this.session,
    } = withDefaults(collaborators, this.life));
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
      this.snackbar.show(L.enterMobileMessage);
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
    this.links.openQuietly(this.session.settings.contactUsLink);
  }
}
