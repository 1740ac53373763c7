import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { ProfilePageType } from '../config/enums';
import { Helper } from '../config/Helper';
import { dataRow, inBackground, logCatch, requireString, statusMessage, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints, type Endpoint, type StatusEndpoint } from '../core/endpoints';
import { L } from '../main';
import type { ProfileModel } from '../model/profile_model';
import { lengthOf } from '../core/text';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators } from './collaborators';

const MIN_NAME_LENGTH = 5;
const MIN_PASSWORD_LENGTH = 4;

export class ProfileViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  private readonly routes: Routes;

  constructor(
    readonly model: ProfileModel,
    collaborators: Partial<Collaborators> = {},
  ) {
    super();
    ({ backend: this.backend, routes: this.routes } = withDefaults(collaborators, this.life));
  }

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }

  updateProfilePageType(): void {
    this.model.updateWith({ profilePageType: ProfilePageType.newPassword });
    this.notifyListeners();
  }

  updateShouldChangePassword(flag: boolean): void {
    this.model.updateWith({ shouldChangePassword: flag });
    this.notifyListeners();
  }

  updatePassword(text: string): void {
    this.model.updateWith({ password: text });
    this.notifyListeners();
  }

  updateNewPassword(text: string): void {
    this.model.updateWith({ newPassword: text });
    this.notifyListeners();
  }

  updateReEnterPassword(text: string): void {
    this.model.updateWith({ reEnterNewPassword: text });
    this.notifyListeners();
  }

  updateFirstnameAndLastname(text: string): void {
    this.model.updateWith({ firstnameAndLastname: text });
    this.notifyListeners();
  }

  /** The confirm button: the first failing check shows its message and nothing is sent. */
  async confirm(): Promise<void> {
    const m = this.model;
    const type = m.profilePageType;
    const signing = type === ProfilePageType.login || type === ProfilePageType.register;
    let refusal: string | null = null;
    if (type === ProfilePageType.register && lengthOf(m.firstnameAndLastname) < MIN_NAME_LENGTH) {
      refusal = L.enterFullerNameMessage;
    } else if (signing && lengthOf(m.password) < MIN_PASSWORD_LENGTH) {
      refusal = L.passwordTooShortMessage;
    } else if (type === ProfilePageType.newPassword && lengthOf(m.newPassword) < MIN_PASSWORD_LENGTH) {
      refusal = L.passwordTooShortMessage;
    } else if (type === ProfilePageType.newPassword && m.newPassword !== m.reEnterNewPassword) {
      refusal = L.passwordMismatchMessage;
    }
    if (refusal !== null) {
      new Helper().snackBarShow(refusal);
      return;
    }
    if (type === ProfilePageType.register) await this.register(m.firstnameAndLastname, m.mobileNum, m.password);
    else if (type === ProfilePageType.login) await this.login(m.mobileNum, m.password);
    else if (type === ProfilePageType.newPassword) await this.newPassword(m.mobileNum, m.newPassword);
  }

  async login(mobile: string, password: string): Promise<void> {
    const signedIn = await this.startSession(Endpoints.signIn, mobile, password, (mobileNum, passString, deviceId) => ({
      mobile_num: mobileNum,
      pass_string: passString,
      device_Id: deviceId,
    }));
    if (!signedIn) return;
    if (this.model.shouldChangePassword) this.updateProfilePageType();
    else void this.routes.openMainPage();
  }

  async register(name: string, mobile: string, password: string): Promise<void> {
    const signedUp = await this.startSession(Endpoints.signUp, mobile, password, (mobileNum, passString, deviceId) => ({
      name_surname: name,
      mobile_num: mobileNum,
      pass_string: passString,
      device_id: deviceId,
    }));
    if (signedUp) void this.routes.openMainPage();
  }

  /**
   * Sign-in and sign-up alike: the number and password go with Latin digits, a refusal shows the backend's
   * text, and a success stores the session. True when the session was stored.
   */
  private async startSession(
    endpoint: StatusEndpoint,
    mobile: string,
    password: string,
    bodyOf: (mobileNum: string, passString: string, deviceId: string) => Record<string, string>,
  ): Promise<boolean> {
    this.updateLoadingView(true);
    try {
      const helper = new Helper();
      const mobileNum = helper.replaceFarsiNumber(mobile);
      const passString = helper.replaceFarsiNumber(password);
      const answer = await this.backend.call(endpoint, {
        body: bodyOf(mobileNum, passString, await helper.getUniqueID()),
      });
      if (answer.error) {
        // A text that is not a JSON string takes the failure branch.
        helper.snackBarShow(requireString(answer.message, 'status.message'));
        this.updateLoadingView(false);
        return false;
      }
      const row = dataRow(answer);
      this.updateLoadingView(false);
      storeSignIn(endpoint, mobileNum, passString, row);
      return true;
    } catch (error) {
      logCatch(endpoint, error);
      this.updateLoadingView(false);
      return false;
    }
  }

  /** Whatever `status.error` says, the backend's text is shown and the next sign-in must set a new password. */
  async forgetPassowrd(mobile: string): Promise<void> {
    this.updateLoadingView(true);
    try {
      const helper = new Helper();
      const answer = await this.backend.call(Endpoints.resetPassword, {
        body: { mobile_num: helper.replaceFarsiNumber(mobile), device_id: await helper.getUniqueID() },
      });
      helper.snackBarShow(statusMessage(answer));
      this.updateLoadingView(false);
      this.updateShouldChangePassword(true);
    } catch (error) {
      logCatch(Endpoints.resetPassword, error);
      this.updateLoadingView(false);
    }
  }

  async newPassword(mobile: string, newPassword: string): Promise<void> {
    this.updateLoadingView(true);
    const helper = new Helper();
    try {
      const answer = await this.backend.call(Endpoints.changePassword, {
        body: { pass: helper.replaceFarsiNumber(newPassword), device_id: await helper.getUniqueID() },
      });
      helper.snackBarShow(requireString(answer.message, 'status.message'));
      if (answer.error) {
        this.updateLoadingView(false);
        return;
      }
    } catch (error) {
      logCatch(Endpoints.changePassword, error);
      this.updateLoadingView(false);
      return;
    }
    // Stored with Latin digits at once, so a failed sign-in after the change leaves what the backend holds.
    inBackground(
      Endpoints.changePassword,
      AppPreference.setStringPref(AppPreferenceKey.PASSWORD, helper.replaceFarsiNumber(newPassword)),
    );
    this.updateShouldChangePassword(false);
    // The sign-in stores the converted password and opens the main page.
    await this.login(mobile, newPassword);
  }
}

/** A new session from sign-in or sign-up; the writes are issued in order without waiting. */
function storeSignIn(endpoint: Endpoint, mobileNum: string, password: string, row: Record<string, unknown>): void {
  const K = AppPreferenceKey;
  inBackground(endpoint, AppPreference.setBooleanPref(K.IS_LOGIN, true));
  inBackground(endpoint, AppPreference.setStringPref(K.PHONE_NUMBER, mobileNum));
  inBackground(endpoint, AppPreference.setStringPref(K.PASSWORD, password));
  inBackground(endpoint, AppPreference.setStringPref(K.USER_TOKEN, textOf(row.token)));
  inBackground(endpoint, AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, textOf(row.name_surname)));
  inBackground(endpoint, AppPreference.setStringPref(K.LAGNUAGE, textOf(row.language_type)));
}
