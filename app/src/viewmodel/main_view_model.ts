import type { DataBook } from '../adapter/book_data';
import { dataRow, inBackground, logCatch, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { Turns } from '../core/life';
import { PlayerHold } from '../core/player_hold';
import type { DBHelper } from '../config/db_helper';
import { dbHelper as appDbHelper } from '../main';
import type { MainModel } from '../model/main_model';
import { mainPageState, type MainPageState } from '../model/main_page_state';
import { cartCountOf } from './cart_count';
import { withDefaults, type Collaborators } from './collaborators';
import { HomeListLoader } from './main_catalogue';
import { SearchLoader } from './main_search';
import { LibraryLoader } from './main_library';
import { openLibraryBook } from './library_opening';
import { BlogLoader } from './main_blog';
import { audioPlayer, type AudioPlayer } from '../platform/audio_player';
import { EducationLoader } from './main_education';
import { checkSession, endSession, storeSession } from './session_check';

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

const SIGN_OUT_SECONDS = 3;

export interface MainCollaborators extends Collaborators {
  /** What every main page of the run shares. */
  state: MainPageState;
  /** The one shared audio player, which the blog's posts play through. */
  player: AudioPlayer;
  /** The saved copies, whose reading rights the library list updates. */
  dbHelper: DBHelper;
}

/** The signed-in home: tabs, session refresh, settings, cart count and logout; each tab's loads are its loader's. */
export class MainViewModel extends ChangeNotifier {
  readonly backend: MainCollaborators['backend'];
  readonly routes: MainCollaborators['routes'];
  /** Who is signed in and the publisher's settings, which the More tab shows. */
  readonly session: MainCollaborators['session'];
  private readonly snackbar: MainCollaborators['snackbar'];
  private readonly preferences: MainCollaborators['preferences'];
  readonly state: MainPageState;
  private readonly sharedPlayer: AudioPlayer;
  private readonly dbHelper: DBHelper;
  /** One turn of the blog's playing: a tab switch or a closed post ends it, and a sound still loading with it. */
  private readonly blogTurns: Turns;
  private blogHold: PlayerHold;
  private readonly homeList: HomeListLoader;
  private readonly search: SearchLoader;
  private readonly blog: BlogLoader;
  private readonly library: LibraryLoader;
  private readonly education: EducationLoader;

  constructor(
    readonly model: MainModel,
    collaborators: Partial<MainCollaborators> = {},
  ) {
    super();
    ({
      backend: this.backend,
      routes: this.routes,
      session: this.session,
      snackbar: this.snackbar,
      preferences: this.preferences,
    } = withDefaults(collaborators, this.life));
    this.state = collaborators.state ?? mainPageState;
    this.sharedPlayer = collaborators.player ?? audioPlayer;
    this.dbHelper = collaborators.dbHelper ?? appDbHelper;
    this.blogTurns = new Turns(this.life);
    this.blogHold = new PlayerHold(this.sharedPlayer, this.blogTurns.life);
    const backend = this.backend;
    const showLoading = (on: boolean) => this.updateLoadingView(on);
    this.homeList = new HomeListLoader({
      backend,
      list: this.state.home,
      loadingMore: this.state.loadingMore,
      showLoading,
    });
    this.search = new SearchLoader({ backend, model, search: this.state.search, showLoading });
    this.blog = new BlogLoader({
      backend,
      model,
      loadingMore: this.state.loadingMore,
      showLoading,
      selectAudioPart: (index) => this.updateBlogAudioPartSelected(index),
      changed: () => {
        this.notifyListeners();
        this.state.pages.instance?.redraw();
      },
    });
    this.library = new LibraryLoader({ backend, db: this.dbHelper, model, showLoading });
    this.education = new EducationLoader({ backend, model, showLoading });
  }

  /** The shared player as the blog's current turn holds it. */
  get player(): PlayerHold {
    return this.blogHold;
  }

  /** The session refresh; it always ends with the settings load. */
  async login(): Promise<void> {
    try {
      const seam = { preferences: this.preferences, session: this.session };
      const session = await checkSession(this.backend, seam);
      if (session === null) {
        endSession(() => afterSeconds(SIGN_OUT_SECONDS, () => void this.routes.openWelcomePage()), {
          snackbar: this.snackbar,
          preferences: this.preferences,
        });
      } else {
        storeSession(session, 'refresh', seam);
        this.notifyListeners();
        if (session.hasSupportNews) this.state.pages.instance?.redraw();
      }
    } catch (error) {
      logCatch(Endpoints.checkSignIn, error);
    }
    await this.getSettings();
  }

  async getSettings(): Promise<void> {
    try {
      const row = dataRow(await this.backend.call(Endpoints.getSettings));
      const settings = this.session.settings;
      for (const [json, field] of SETTINGS_FIELDS) settings[field] = textOf(row[json]);
      if (row.bale !== undefined && row.bale !== null) settings.bale = textOf(row.bale);
    } catch (error) {
      logCatch(Endpoints.getSettings, error);
    }
  }

  /** Refreshes the cart badge; a failure keeps the old count and does not redraw. */
  async getCartCount(): Promise<void> {
    try {
      const answer = await this.backend.call(Endpoints.getCartCount);
      const count = cartCountOf(answer.data);
      // The count is taken at once (a detail page opened now copies it); the badge redraws a second later.
      const badge = this.state.cart;
      badge.cartCount = count;
      afterSeconds(1, () => badge.notifyListeners());
    } catch (error) {
      logCatch(Endpoints.getCartCount, error);
    }
  }

  /** The profile sheet's logout: the session is cleared and the welcome page replaces every page. */
  logout(): Promise<void> {
    inBackground('logout()', this.preferences.logout());
    return this.routes.openWelcomePage();
  }

  getProducts(more: boolean): Promise<void> {
    return this.homeList.getProducts(more);
  }

  getBlogs(more: boolean): Promise<void> {
    return this.blog.getBlogs(more);
  }

  toggleBlogAudio(index: number): Promise<void> {
    return this.blog.toggleBlogAudio(this.player, index);
  }

  /**
   * A tab switch or a closed post stops whatever the shared player plays (the main page is the one in front, so
   * it takes the player to stop it), and a blog sound still loading never starts.
   */
  stopPlayback(): void {
    if (this.blogHold.playing && this.blogHold.take()) this.blogHold.stop();
    this.blogHold = new PlayerHold(this.sharedPlayer, this.blogTurns.next());
  }

  getProductsSearch(text: string): Promise<void> {
    return this.search.getProductsSearch(text);
  }

  getEducations(): Promise<void> {
    return this.education.getEducations();
  }

  getLibrary(): Promise<void> {
    return this.library.getLibrary();
  }

  getOfflineLibrary(online: boolean): Promise<void> {
    return this.library.getOfflineLibrary(online);
  }

  openLibraryBook(book: DataBook, online: boolean): Promise<void> {
    return openLibraryBook(book, online, this.routes, this.dbHelper);
  }

  /** The detail page opens with the cart count of the moment. */
  openBookDetail(book: DataBook): Promise<unknown> {
    return this.routes.pushBookDetailPage(book, this.state.cart.cartCount);
  }

  /** A chip tap starts the chosen category over; accepted while another load runs. */
  selectCategoryHome(index: number): Promise<void> {
    this.updateSelectCategoryHome(index);
    return this.getProducts(false);
  }

  selectCategorySearch(index: number): Promise<void> {
    this.updateSelectCategorySearch(index);
    return this.search.searchAgain();
  }

  updateLoadingView(value: boolean): void {
    this.model.updateWith({ loadingView: value });
    this.notifyListeners();
  }

  updateSelectBottomBar(index: number): void {
    this.model.updateWith({ selectBottomBar: index });
    this.notifyListeners();
  }

  /** The home category travels with the kept list, which starts over from its first page. */
  updateSelectCategoryHome(index: number): void {
    this.state.home.selectCategory(index);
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
