import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { DBTables } from '../config/db_helper';
import { Helper } from '../config/Helper';
import { callBackend, inBackground, logCatch, member, parseWholeNumber, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { log } from '../core/log';
import { dataUser, dbHelper, L } from '../main';
import { SplashModel } from '../model/splash_model';
import { getBuildNumber } from '../platform/device';
import { subscribeConnectivity } from '../platform/network';
import { openMainPage, openOfflineLibraryPage, openWelcomePage } from '../view/routes';
import { checkSession, storeSession } from './session_check';

const ROUTE_DELAY_SECONDS = 3;

export class SplashViewModel extends ChangeNotifier {
  readonly model = new SplashModel();
  private unsubscribe: (() => void) | null = null;
  private open = false;
  private routed = false;

  /** Every connectivity report, whatever it says, runs the start procedure. */
  checkUpdateApp(_page?: unknown): void {
    this.open = true;
    this.unsubscribe?.();
    this.unsubscribe = subscribeConnectivity(() => void this.runStartProcedure());
  }

  /** The page closed: no report and no pending route acts any more. */
  stop(): void {
    this.open = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  updateNeedUpdate(link: string): void {
    this.model.updateWith({ needUpdate: true });
    this.model.updateWith({ updateLink: link });
    this.notifyListeners();
  }

  updateErrorConnection(flag: boolean): void {
    this.model.updateWith({ errorConnection: flag });
    this.notifyListeners();
  }

  retry(): void {
    this.updateErrorConnection(false);
    void this.runStartProcedure();
  }

  openUpdateLink(): void {
    new Helper().openUrlQuietly(this.model.updateLink);
  }

  async runStartProcedure(): Promise<void> {
    if (!this.open) return;
    log('checkUpdateApp() InternetStatus ==> connected');
    let signedIn: boolean;
    try {
      const answer = await callBackend(Endpoints.checkUpdateApp);
      const build = await getBuildNumber();
      const version = parseWholeNumber(textOf(member(answer.data, 'version')), 'data.version');
      if (build < version) {
        this.updateNeedUpdate(textOf(member(answer.data, 'link')));
        return;
      }
      signedIn = await AppPreference.getSBooleanPref(AppPreferenceKey.IS_LOGIN);
    } catch (error) {
      logCatch(Endpoints.checkUpdateApp.tag, error);
      await this.takeOfflineRoute();
      return;
    }
    if (signedIn) await this._login();
    else this.routeLater(openWelcomePage);
  }

  private async takeOfflineRoute(): Promise<void> {
    try {
      if (!(await AppPreference.getSBooleanPref(AppPreferenceKey.IS_LOGIN))) {
        this.updateErrorConnection(true);
        return;
      }
      const endTs = await AppPreference.getStingPref(AppPreferenceKey.SUBSCRIPTION_TS);
      const savedBooks = await dbHelper.select(DBTables.books);
      const subscribed = await AppPreference.getSBooleanPref(AppPreferenceKey.HAS_SUBSCRIPTION);
      const nowSeconds = Math.floor(Date.now() / 1000);
      // An empty or malformed end time counts as an expired subscription.
      const active = /^\d+$/.test(endTs) && nowSeconds < Number(endTs);
      if (savedBooks.length > 0 && subscribed && active) this.routeLater(openOfflineLibraryPage);
    } catch (error) {
      // Without the database the splash keeps waiting for the next report.
      logCatch('checkUpdateApp()', error);
    }
  }

  /** The session check: the backend must still issue the token stored at sign-in. */
  async _login(_page?: unknown): Promise<void> {
    try {
      const session = await checkSession();
      if (session === null) {
        this.endSession();
        return;
      }
      storeSession(session);
      inBackground(Endpoints.checkSignIn.tag, AppPreference.setStringPref(AppPreferenceKey.TELEGRAM_USER_ID, session.telegramUserId));
      inBackground(Endpoints.checkSignIn.tag, AppPreference.setStringPref(AppPreferenceKey.EITAA_USER_ID, session.eitaaUserId));
      dataUser.credit = session.credit;
      dataUser.nameSurname = session.nameSurname;
      dataUser.phoneNumber = session.phoneNumber;
      dataUser.hasMembership = session.hasMembership;
      dataUser.dayRemaining = session.dayRemaining;
      dataUser.percentRemaining = session.percentRemaining;
      this.routeLater(openMainPage);
    } catch (error) {
      logCatch(Endpoints.checkSignIn.tag, error);
      this.updateErrorConnection(true);
    }
  }

  private endSession(): void {
    new Helper().snackBarShow(null, L.signInAgainMessage);
    inBackground(Endpoints.checkSignIn.tag, new AppPreference().logout());
    this.routeLater(openWelcomePage);
  }

  private routeLater(route: () => Promise<void>): void {
    afterSeconds(ROUTE_DELAY_SECONDS, () => {
      if (!this.open || this.routed) return;
      this.routed = true;
      void route();
    });
  }
}
