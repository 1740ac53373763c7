/*
 * Runs the account forms: it checks what was typed, sends it to the backend, and on success stores
 * the session and moves on to the main page. The confirm button picks a request from the model's
 * `profilePageType`; sign-in and sign-up share one path that calls the backend and then writes the
 * preferences. A password reset raises `shouldChangePassword`, which makes the next successful
 * sign-in show the new-password form instead of leaving. Saving that password lowers the flag and
 * signs in again, this time through to the main page. The model holds the state these steps share,
 * and its changes here are followed by a notification to the listeners.
 */
import { AppPreferenceKey } from '../config/AppPreference';
import { ProfilePageType } from '../config/enums';
import { dataRow, inBackground, logCatch, requireString, statusMessage, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints, type Endpoint, type StatusEndpoint } from '../core/endpoints';
import { L } from '../main';
import type { ProfileModel } from '../model/profile_model';
import { latinDigits } from '../core/digits';
import { lengthOf } from '../core/text';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators, type Preferences, type Session, type Snackbar } from './collaborators';

/**
 * Both minimums are inclusive, since `confirm` refuses with `<`: a name of length 4 is refused and
 * one of length 5 passes. Only registration checks the name.
 */
const MIN_NAME_LENGTH = 5;
const MIN_PASSWORD_LENGTH = 4;

export class ProfileViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  private readonly routes: Routes;
  private readonly snackbar: Snackbar;
  private readonly preferences: Preferences;
  private readonly session: Session;

  constructor(
    readonly model: ProfileModel,
    collaborators: Partial<Collaborators> = {},
  ) {
    super();
    // Runs after `super()` because `this` cannot be used before it. The outer parentheses are
    // needed: a statement starting with `{` would be parsed as a block.
    ({
      backend: this.backend,
      routes: this.routes,
      snackbar: this.snackbar,
      preferences: this.preferences,
      session: this.session,
    } = withDefaults(collaborators, this.life));
  }

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }

  /**
   * Goes one way only, to the new-password form; `login` uses it once the session is stored.
   */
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
    // Sign-in and sign-up check `password`, while the new-password form checks `newPassword`, a
    // separate model field.
    const signing = type === ProfilePageType.login || type === ProfilePageType.register;
    let refusal: string | null = null;
    // The order decides which message appears: registering with a name of length 3 and a password
    // of length 2 reports only the name.
    if (type === ProfilePageType.register && lengthOf(m.firstnameAndLastname) < MIN_NAME_LENGTH) {
      refusal = L.enterFullerNameMessage;
    } else if (signing && lengthOf(m.password) < MIN_PASSWORD_LENGTH) {
      refusal = L.passwordTooShortMessage;
    } else if (type === ProfilePageType.newPassword && lengthOf(m.newPassword) < MIN_PASSWORD_LENGTH) {
      refusal = L.passwordTooShortMessage;
    } else if (type === ProfilePageType.newPassword && m.newPassword !== m.reEnterNewPassword) {
      // Compares the texts as typed, before `latinDigits` converts them, so the same number typed
      // with different digit sets counts as a mismatch.
      refusal = L.passwordMismatchMessage;
    }
    if (refusal !== null) {
      this.snackbar.show(refusal);
      return;
    }
    // A page type other than these three sends nothing.
    if (type === ProfilePageType.register) await this.register(m.firstnameAndLastname, m.mobileNum, m.password);
    else if (type === ProfilePageType.login) await this.login(m.mobileNum, m.password);
    else if (type === ProfilePageType.newPassword) await this.newPassword(m.mobileNum, m.newPassword);
  }

  async login(mobile: string, password: string): Promise<void> {
    // Sign-in names its key `device_Id`, as the later session check does; the other requests here
    // use `device_id`.
    const signedIn = await this.startSession(Endpoints.signIn, mobile, password, (mobileNum, passString, deviceId) => ({
      mobile_num: mobileNum,
      pass_string: passString,
      device_Id: deviceId,
    }));
    if (!signedIn) return;
    // The session is already stored at this point, even when the user still has to choose a new
    // password.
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
      // Converted once, so the values sent are exactly the ones stored after success.
      const mobileNum = latinDigits(mobile);
      const passString = latinDigits(password);
      const answer = await this.backend.call(endpoint, {
        body: bodyOf(mobileNum, passString, await this.session.deviceId()),
      });
      if (answer.error) {
        // A text that is not a JSON string takes the failure branch.
        this.snackbar.show(requireString(answer.message, 'status.message'));
        this.updateLoadingView(false);
        return false;
      }
      // Read before any write: if the row cannot be taken from the answer, the failure branch runs
      // and the preferences stay untouched.
      const row = dataRow(answer);
      this.updateLoadingView(false);
      storeSignIn(this.preferences, endpoint, mobileNum, passString, row);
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
      const answer = await this.backend.call(Endpoints.resetPassword, {
        body: { mobile_num: latinDigits(mobile), device_id: await this.session.deviceId() },
      });
      this.snackbar.show(statusMessage(answer));
      this.updateLoadingView(false);
      // Reached only after the message was shown; a failed call leaves the flag as it was.
      this.updateShouldChangePassword(true);
    } catch (error) {
      logCatch(Endpoints.resetPassword, error);
      this.updateLoadingView(false);
    }
  }

  /**
   * `mobile` is not part of the change request; it serves the sign-in that follows.
   */
  async newPassword(mobile: string, newPassword: string): Promise<void> {
    this.updateLoadingView(true);
    try {
      const answer = await this.backend.call(Endpoints.changePassword, {
        body: { pass: latinDigits(newPassword), device_id: await this.session.deviceId() },
      });
      this.snackbar.show(requireString(answer.message, 'status.message'));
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
      this.preferences.setString(AppPreferenceKey.PASSWORD, latinDigits(newPassword)),
    );
    // Must come before `login`, which reads this flag and would otherwise return to the
    // new-password form. The loading view stays on here because `startSession` turns it off on
    // each of its exits.
    this.updateShouldChangePassword(false);
    // The sign-in stores the converted password and opens the main page.
    await this.login(mobile, newPassword);
  }
}

/** A new session from sign-in or sign-up; the writes are issued in order without waiting. */
function storeSignIn(
  preferences: Preferences,
  endpoint: Endpoint,
  mobileNum: string,
  password: string,
  row: Record<string, unknown>,
): void {
  const K = AppPreferenceKey;
  // The splash page reads this flag to choose between the session check and the welcome page.
  inBackground(endpoint, preferences.setBool(K.IS_LOGIN, true));
  inBackground(endpoint, preferences.setString(K.PHONE_NUMBER, mobileNum));
  // The session check later sends this number and password back to the backend, so they must match
  // what signed in.
  inBackground(endpoint, preferences.setString(K.PASSWORD, password));
  // `checkSession` compares this text exactly with `textOf` of the token it receives, so both
  // sides need the same conversion.
  inBackground(endpoint, preferences.setString(K.USER_TOKEN, textOf(row.token)));
  inBackground(endpoint, preferences.setString(K.FIRSTNAME_AND_LASTNAME, textOf(row.name_surname)));
  inBackground(endpoint, preferences.setString(K.LAGNUAGE, textOf(row.language_type)));
}
