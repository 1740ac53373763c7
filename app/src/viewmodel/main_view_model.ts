import { AppPreference } from '../config/AppPreference';
import { Helper } from '../config/Helper';
import { callBackend, dataRow, inBackground, logCatch, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { dataUser, L, settings } from '../main';
import type { MainModel } from '../model/main_model';
import { MainPageState } from '../view/main_page_state';
import { openWelcomePage } from '../view/routes';
import { cartCountOf } from './cart_count';
import { getProducts, getProductsSearch } from './main_catalogue';
import { checkSession, storeSession } from './session_check';

/** Server fields copied into `settings`; `bale` is kept when the row lacks it. */
const SETTINGS_FIELDS = [
  ['tell', 'tell'],
  ['splus', 'splus'],
  ['eitaa', 'eitaa'],
  ['telegram', 'telegram'],
  ['instagram', 'instagram'],
  ['twitter', 'twitter'],
  ['gap', 'gap'],
  ['rubika', 'rubika'],
  ['virasty', 'virasty'],
  ['about_us', 'aboutUs'],
  ['privacy', 'privacy'],
] as const;

/** The signed-in home: tabs, session refresh, settings, cart count and the catalogue loaders. */
export class MainViewModel extends ChangeNotifier {
  constructor(readonly model: MainModel) {
    super();
  }

  /** The session refresh; it always ends with the settings load. */
  async login(_context?: unknown): Promise<void> {
    try {
      const session = await checkSession();
      if (session === null) {
        new Helper().snackBarShow(null, L.signInAgainMessage);
        inBackground(Endpoints.checkSignIn.tag, new AppPreference().logout());
        afterSeconds(3, () => void openWelcomePage());
      } else {
        storeSession(session);
        dataUser.credit = session.credit;
        dataUser.nameSurname = session.nameSurname;
        dataUser.hasMembership = session.hasMembership;
        dataUser.dayRemaining = session.dayRemaining;
        dataUser.percentRemaining = session.percentRemaining;
        this.notifyListeners();
        if (session.newSupportMessage !== null) MainPageState.redrawMainPage();
      }
    } catch (error) {
      logCatch(Endpoints.checkSignIn.tag, error);
    }
    await this.getSettings();
  }

  async getSettings(): Promise<void> {
    try {
      const row = dataRow(await callBackend(Endpoints.getSettings));
      for (const [json, field] of SETTINGS_FIELDS) settings[field] = textOf(row[json]);
      if (row.bale !== undefined && row.bale !== null) settings.bale = textOf(row.bale);
    } catch (error) {
      logCatch(Endpoints.getSettings.tag, error);
    }
  }

  getProducts(more: boolean): Promise<void> {
    return getProducts(this, more);
  }

  getProductsSearch(text: string): Promise<void> {
    return getProductsSearch(this, text);
  }

  updateLoadingView(value: boolean): void {
    this.model.updateWith({ loadingView: value });
    this.notifyListeners();
  }

  updateSelectBottomBar(index: number): void {
    this.model.updateWith({ selectBottomBar: index });
    this.notifyListeners();
  }

  updateSelectCategoryHome(index: number): void {
    this.model.updateWith({ selectCategoryHome: index });
    this.notifyListeners();
  }

  updateSelectCategorySearch(index: number): void {
    this.model.updateWith({ selectCategorySearch: index });
    this.notifyListeners();
  }

  updateSelectCategoryLibrary(index: number): void {
    this.model.updateWith({ selectCategoryLibrary: index });
    this.notifyListeners();
  }

  updateBlogAudioPartSelected(index: number): void {
    this.model.updateWith({ blogAudioPartSelected: index });
    this.notifyListeners();
  }
}

/** Refreshes the cart badge; a failure keeps the old count and does not redraw. */
export async function getCartCount(): Promise<void> {
  try {
    const answer = await callBackend(Endpoints.getCartCount);
    MainPageState.cartCount = cartCountOf(answer.data);
    afterSeconds(1, () => MainPageState.redrawMainPage());
  } catch (error) {
    // Log readers match this line with two blanks after the colon.
    logCatch(Endpoints.getCartCount.tag, error, ' catch :  ');
  }
}
