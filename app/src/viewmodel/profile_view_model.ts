import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { ProfilePageType } from '../config/enums';
import { Helper } from '../config/Helper';
import { callBackend, dataRow, logCatch, requireString, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { L } from '../main';
import type { ProfileModel } from '../model/profile_model';
import { openMainPage } from '../view/routes';
import { lengthOf } from '../core/text';

const MIN_NAME_LENGTH = 5;
const MIN_PASSWORD_LENGTH = 4;

export class ProfileViewModel extends ChangeNotifier {
  constructor(readonly model: ProfileModel) {
    super();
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
  async confirm(page?: unknown): Promise<void> {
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
      new Helper().snackBarShow(page, refusal);
      return;
    }
    if (type === ProfilePageType.register) await this.register(page, m.firstnameAndLastname, m.mobileNum, m.password);
    else if (type === ProfilePageType.login) await this.login(page, m.mobileNum, m.password);
    else if (type === ProfilePageType.newPassword) await this.newPassword(page, m.mobileNum, m.newPassword);
  }

  async login(page: unknown, mobile: string, password: string): Promise<void> {
    const tag = Endpoints.signIn.tag;
    this.updateLoadingView(true);
    try {
      const helper = new Helper();
      const mobileNum = helper.replaceFarsiNumber(mobile);
      const passString = helper.replaceFarsiNumber(password);
      const answer = await callBackend(Endpoints.signIn, {
        body: { mobile_num: mobileNum, pass_string: passString, device_Id: await helper.getUniqueID() },
      });
      if (answer.error) {
        this.refuse(page, answer.message);
        return;
      }
      const row = dataRow(answer);
      this.updateLoadingView(false);
      storeSession(tag, mobileNum, passString, row);
      if (this.model.shouldChangePassword) this.updateProfilePageType();
      else leaveForMainPage(tag);
    } catch (error) {
      logCatch(tag, error);
      this.updateLoadingView(false);
    }
  }

  async register(page: unknown, name: string, mobile: string, password: string): Promise<void> {
    const tag = Endpoints.signUp.tag;
    this.updateLoadingView(true);
    try {
      const helper = new Helper();
      const mobileNum = helper.replaceFarsiNumber(mobile);
      const passString = helper.replaceFarsiNumber(password);
      const answer = await callBackend(Endpoints.signUp, {
        body: {
          name_surname: name,
          mobile_num: mobileNum,
          pass_string: passString,
          device_id: await helper.getUniqueID(),
        },
      });
      if (answer.error) {
        this.refuse(page, answer.message);
        return;
      }
      const row = dataRow(answer);
      this.updateLoadingView(false);
      storeSession(tag, mobileNum, passString, row);
      leaveForMainPage(tag);
    } catch (error) {
      logCatch(tag, error);
      this.updateLoadingView(false);
    }
  }

  /** Refused or not, the backend's text is shown and the next sign-in must set a new password. */
  async forgetPassowrd(page: unknown, mobile: string): Promise<void> {
    this.updateLoadingView(true);
    try {
      const helper = new Helper();
      const answer = await callBackend(Endpoints.resetPassword, {
        body: { mobile_num: helper.replaceFarsiNumber(mobile), device_id: await helper.getUniqueID() },
      });
      const message = requireString(answer.message, 'status.message');
      helper.snackBarShow(page, message);
      this.updateLoadingView(false);
      this.updateShouldChangePassword(true);
    } catch (error) {
      logCatch(Endpoints.resetPassword.tag, error);
      this.updateLoadingView(false);
    }
  }

  async newPassword(page: unknown, mobile: string, newPassword: string): Promise<void> {
    this.updateLoadingView(true);
    try {
      const helper = new Helper();
      const answer = await callBackend(Endpoints.changePassword, {
        body: { pass: helper.replaceFarsiNumber(newPassword), device_id: await helper.getUniqueID() },
      });
      const message = requireString(answer.message, 'status.message');
      helper.snackBarShow(page, message);
      if (answer.error) {
        this.updateLoadingView(false);
        return;
      }
      // Stored with Latin digits at once, so a failed sign-in after the change leaves what the backend holds.
      AppPreference.setStringPref(AppPreferenceKey.PASSWORD, helper.replaceFarsiNumber(newPassword)).catch((error: unknown) =>
        logCatch(Endpoints.changePassword.tag, error),
      );
      this.updateShouldChangePassword(false);
    } catch (error) {
      logCatch(Endpoints.changePassword.tag, error);
      this.updateLoadingView(false);
      return;
    }
    // The sign-in stores the converted password and opens the main page.
    await this.login(page, mobile, newPassword);
  }

  /** A refusal shows the backend's text; a text that is not a JSON string takes the failure branch. */
  private refuse(page: unknown, message: unknown): void {
    const text = requireString(message, 'status.message');
    new Helper().snackBarShow(page, text);
    this.updateLoadingView(false);
  }
}

/** Issued in order without waiting; the preference queue completes them in that order. */
function storeSession(tag: string, mobileNum: string, password: string, row: Record<string, unknown>): void {
  const writes = [
    AppPreference.setBooleanPref(AppPreferenceKey.IS_LOGIN, true),
    AppPreference.setStringPref(AppPreferenceKey.PHONE_NUMBER, mobileNum),
    AppPreference.setStringPref(AppPreferenceKey.PASSWORD, password),
    AppPreference.setStringPref(AppPreferenceKey.USER_TOKEN, textOf(row.token)),
    AppPreference.setStringPref(AppPreferenceKey.FIRSTNAME_AND_LASTNAME, textOf(row.name_surname)),
    AppPreference.setStringPref(AppPreferenceKey.LAGNUAGE, textOf(row.language_type)),
  ];
  Promise.all(writes).catch((error: unknown) => logCatch(tag, error));
}

function leaveForMainPage(tag: string): void {
  openMainPage().catch((error: unknown) => logCatch(tag, error));
}
