import { AppPreferenceKey } from '../config/AppPreference';
import { DBTables } from '../config/db_helper';
import { logCatch, member, parseWholeNumber, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { log } from '../platform/log';
import { dbHelper } from '../main';
import { SplashModel } from '../model/splash_model';
import { getBuildNumber } from '../platform/device';
import { subscribeConnectivity, type ConnectivityListener } from '../platform/network';
import { withDefaults, type Collaborators } from './collaborators';
import { checkSession, endSession, storeSession } from './session_check';

const ROUTE_DELAY_SECONDS = 3;

export interface SplashCollaborators extends Collaborators {
  subscribeConnectivity: (listener: ConnectivityListener) => () => void;
  getBuildNumber: () => Promise<number>;
}

export class SplashViewModel extends ChangeNotifier {
  readonly model = new SplashModel();
  private readonly use: SplashCollaborators;
  private unsubscribe: (() => void) | null = null;
  private open = false;
  private routed = false;

  constructor(collaborators: Partial<SplashCollaborators> = {}) {
    super();
    this.use = {
      ...withDefaults(collaborators, this.life),
      subscribeConnectivity: collaborators.subscribeConnectivity ?? subscribeConnectivity,
      getBuildNumber: collaborators.getBuildNumber ?? getBuildNumber,
    };
  }

  /** Every connectivity report, whatever it says, runs the start procedure. */
  checkUpdateApp(): void {
    this.open = true;
    this.unsubscribe?.();
    this.unsubscribe = this.use.subscribeConnectivity(() => void this.runStartProcedure());
  }

  /** The checks run (from the page's start, or begun before it was drawn) and the page has not closed. */
  get started(): boolean {
    return this.open;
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
    this.use.links.openQuietly(this.model.updateLink);
  }

  async runStartProcedure(): Promise<void> {
    if (!this.open) return;
    log('checkUpdateApp() InternetStatus ==> connected');
    let signedIn: boolean;
    try {
      // Only `data` decides: this answer's status is not read.
      const answer = await this.use.backend.call(Endpoints.checkUpdateApp);
      const build = await this.use.getBuildNumber();
      const version = parseWholeNumber(textOf(member(answer.data, 'version')), 'data.version');
      if (build < version) {
        this.updateNeedUpdate(textOf(member(answer.data, 'link')));
        return;
      }
      signedIn = await this.use.preferences.getBool(AppPreferenceKey.IS_LOGIN);
    } catch (error) {
      logCatch(Endpoints.checkUpdateApp.tag, error);
      await this.takeOfflineRoute();
      return;
    }
    if (signedIn) await this._login();
    else this.routeLater(this.use.routes.openWelcomePage, this.use.routes.preloadWelcomePage);
  }

  private async takeOfflineRoute(): Promise<void> {
    try {
      if (!(await this.use.preferences.getBool(AppPreferenceKey.IS_LOGIN))) {
        this.updateErrorConnection(true);
        return;
      }
      const endTs = await this.use.preferences.getString(AppPreferenceKey.SUBSCRIPTION_TS);
      const savedBooks = await dbHelper.select(DBTables.books);
      const subscribed = await this.use.preferences.getBool(AppPreferenceKey.HAS_SUBSCRIPTION);
      const nowSeconds = Math.floor(Date.now() / 1000);
      // An empty or malformed end time counts as an expired subscription.
      const active = /^\d+$/.test(endTs) && nowSeconds < Number(endTs);
      if (savedBooks.length > 0 && subscribed && active) {
        this.routeLater(this.use.routes.openOfflineLibraryPage, this.use.routes.preloadOfflineLibraryPage);
      }
    } catch (error) {
      // Without the database the splash keeps waiting for the next report.
      logCatch('checkUpdateApp()', error);
    }
  }

  /** The session check: the backend must still issue the token stored at sign-in. */
  async _login(): Promise<void> {
    try {
      const session = await checkSession(this.use.backend, this.use);
      if (session === null) {
        endSession(
          () => this.routeLater(this.use.routes.openWelcomePage, this.use.routes.preloadWelcomePage),
          this.use,
        );
        return;
      }
      storeSession(session, 'atStart', this.use);
      this.routeLater(this.use.routes.openMainPage, this.use.routes.preloadMainPage);
    } catch (error) {
      logCatch(Endpoints.checkSignIn, error);
      this.updateErrorConnection(true);
    }
  }

  /**
   * The page's code loads during the wait, so the route opens it when the wait ends, not a download later. The
   * wait starts first: starting the load takes the main thread a while, which would otherwise lengthen it.
   */
  private routeLater(route: () => Promise<void>, preload: () => Promise<void>): void {
    afterSeconds(ROUTE_DELAY_SECONDS, () => {
      if (!this.open || this.routed) return;
      this.routed = true;
      void route();
    });
    void preload();
  }
}
