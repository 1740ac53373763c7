import type { Mock } from 'vitest';
import { writeAddress } from '../../../backend/src/account/address';
import { addMessage, SENDER } from '../../../backend/src/member/support';
import { DataBook } from '../../src/adapter/book_data';
import { DataCart } from '../../src/adapter/cart_data';
import type { CommentDialogState } from '../../src/adapter/commnet_data';
import { DataEducation } from '../../src/adapter/education_data';
import { DataMore } from '../../src/adapter/more_data';
import { AppPreference, AppPreferenceKey } from '../../src/config/AppPreference';
import { DBTables } from '../../src/config/db_helper';
import { MorePageGoTo, ProfilePageType } from '../../src/config/enums';
import { dataRows, type Backend } from '../../src/core/backend';
import { Endpoints } from '../../src/core/endpoints';
import { dataUser, dbHelper, L, settings } from '../../src/main';
import { AudioModel } from '../../src/model/audio_model';
import { BookDetailModel } from '../../src/model/book_detail_model';
import { CartModel } from '../../src/model/cart_model';
import { EditProfileModel } from '../../src/model/edit_profile_model';
import { EducationModel } from '../../src/model/education_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { MorePageModel } from '../../src/model/more_page_model';
import { ProfileModel } from '../../src/model/profile_model';
import { SupportModel } from '../../src/model/support_model';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { BookDetailViewModel } from '../../src/viewmodel/book_detail_view_model';
import { CartViewModel, type DiscountDialogState } from '../../src/viewmodel/cart_view_model';
import { EditProfileViewModel } from '../../src/viewmodel/edit_profile_view_model';
import { EducationViewModel } from '../../src/viewmodel/education_view_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { MorePageViewModel } from '../../src/viewmodel/more_page_view_model';
import { ProfileViewModel } from '../../src/viewmodel/profile_view_model';
import { SplashViewModel } from '../../src/viewmodel/splash_view_model';
import { newStudyModel, StudyViewModel, type NoteDialogState } from '../../src/viewmodel/study_view_model';
import { SupportViewModel, type ChatView } from '../../src/viewmodel/support_view_model';
import { WelcomeViewModel } from '../../src/viewmodel/welcome_view_model';
import { FakeAudioPlayer } from './fake_audio_player';
import type { RecordedLinks, RecordedSnackbar } from './fake_collaborators';
import type { FakeRoutes } from './fake_routes';
import type { InProcessBackend } from './in_process_backend';

export type EndpointName = keyof typeof Endpoints;

const MOBILE = '09121234567';
/** Distinct enough that a log line holding it can only have copied it. */
const PASSWORD = 'qv7Zx93k';
/** A code the reference backend accepts. */
const DISCOUNT_CODE = '1404';

/** What the reference backend was made to hold before the good answers were taken. */
export interface Fixtures {
  mobile: string;
  password: string;
  token: string;
  /** An e-book in the reader's library, readable. */
  ebook: DataBook;
  /** A free e-book the reader has not taken yet. */
  freeEbook: DataBook;
  /** The name of the first e-book the catalogue lists: a search for it reads the answer's first row. */
  firstEbookName: string;
  /** An audio book in the reader's library. */
  audioBook: DataBook;
  /** The cart's lines as the backend lists them: a printed book and an e-book. */
  cartRows: Record<string, unknown>[];
  course: DataEducation;
  planId: string;
}

export interface DriverContext {
  backend: Backend;
  routes: FakeRoutes;
  /** The page's own close, where the page closes itself. */
  closePage: Mock<(result: unknown) => Promise<void>>;
  snackbar: RecordedSnackbar;
  links: RecordedLinks;
  fixtures: Fixtures;
}

/** One run of the operation: `state` is what the screen shows, read before and after. */
export interface DriverRun {
  act(): Promise<unknown>;
  state(): unknown;
}

/** The failure branch the owner Part gives: its snackbars, the pages it opens, the state it leaves. */
export interface FailureBranch {
  snackbars?: string[];
  opens?: string[];
  /** Members of the state that the failure sets; the rest stays as it was. */
  state?: Record<string, unknown>;
  /** Members that the failure still refreshes from their own requests, as the good run does. */
  refreshes?: string[];
}

export interface EndpointDriver {
  endpoint: EndpointName;
  /** The view model and operation that sends it. */
  via: string;
  /** What of `status` the call reads: `error` (the default), only `message`, or nothing. */
  reads?: 'message' | 'none';
  failure: FailureBranch;
  /** Members the Part requires with their JSON type: each given another type must take the failure branch. */
  typed?: string[];
  /** Where an answer that arrived but reads badly may empty a list or leave it part-read, as the Part says. */
  partReadable?: string[];
  /** Pages the good answer opens; a failure opens none of them. */
  opensOnSuccess?: string[];
  /** Members of the state that the good answer sets: the run really reached its success branch. */
  succeeds?: Record<string, unknown>;
  start(ctx: DriverContext): Promise<DriverRun>;
}

/** Preferences as a sign-in leaves them; every run starts signed in unless its driver says otherwise. */
export async function signedIn(fixtures: Fixtures): Promise<void> {
  const K = AppPreferenceKey;
  await AppPreference.setBooleanPref(K.IS_LOGIN, true);
  await AppPreference.setStringPref(K.USER_TOKEN, fixtures.token);
  await AppPreference.setStringPref(K.PHONE_NUMBER, fixtures.mobile);
  await AppPreference.setStringPref(K.PASSWORD, fixtures.password);
}

const snap = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null)) as unknown;

function pick<T extends object>(source: T, ...keys: (keyof T)[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, snap(source[key])]));
}

/** A record the list held before the call, so keeping, emptying and replacing look different. */
function held<T>(): T {
  return { held: true } as unknown as T;
}

function commentDialog() {
  const dialog: { -readonly [K in keyof CommentDialogState]: CommentDialogState[K] } & { closed: boolean } = {
    isSending: false,
    closed: false,
    updateIsSending(flag) {
      dialog.isSending = flag;
    },
    close() {
      dialog.closed = true;
    },
  };
  return dialog;
}

function noteDialog() {
  const dialog: NoteDialogState & { sending: boolean; message: string; closed: boolean } = {
    sending: true,
    message: '',
    closed: false,
    updateIsSending(flag) {
      dialog.sending = flag;
    },
    updateMessage(message) {
      dialog.message = message;
    },
    close() {
      dialog.closed = true;
    },
  };
  return dialog;
}

const chatView: ChatView = { isOnScreen: () => true, scrollToEnd: () => undefined, hideKeyboard: () => undefined };
const screenWake = { keepOn: async () => undefined, allowOff: async () => undefined };

function mainViewModel(ctx: DriverContext, state = new MainPageState()) {
  return new MainViewModel(new MainModel(), {
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    routes: ctx.routes,
    state,
    player: new FakeAudioPlayer(),
  });
}

/** A `books` row as a finished download leaves it. */
function savedBookRow(book: DataBook): Record<string, string> {
  return {
    book_id: book.bookId,
    name: book.bookName,
    image: '',
    pages: book.pagesNum,
    last_page_read: '1',
    book_type: '2',
    last_time_read: '0',
    can_read: '1',
  };
}

function splash(ctx: DriverContext) {
  const vm = new SplashViewModel({
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    routes: ctx.routes,
    // No report: the run starts the procedure itself, once.
    subscribeConnectivity: () => () => undefined,
    getBuildNumber: async () => 9_999,
  });
  vm.checkUpdateApp();
  return vm;
}

function detail(ctx: DriverContext, book: DataBook) {
  return new BookDetailViewModel(new BookDetailModel(Object.assign(new DataBook(), book), 0), {
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    routes: ctx.routes,
  });
}

function cartWithLines(ctx: DriverContext) {
  const vm = new CartViewModel(new CartModel(), {
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    routes: ctx.routes,
  });
  vm.model.cartItems.push(...ctx.fixtures.cartRows.map((row) => DataCart.fromJson(row)));
  vm.calculateTotal();
  return vm;
}

async function reader(ctx: DriverContext) {
  const book = ctx.fixtures.ebook;
  const model = await newStudyModel(book, { online: true, startPage: 1, saved: false });
  return new StudyViewModel(model, {
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    screenWake,
    dbHelper,
    now: () => 1_700_000_000_000,
  });
}

function morePage(ctx: DriverContext, goTo: MorePageGoTo) {
  const vm = new MorePageViewModel(new MorePageModel(new DataMore('بخش', goTo)), {
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    routes: ctx.routes,
    clipboard: { writeText: async () => undefined },
  });
  vm.model.updateWith({ loadingView: true });
  return vm;
}

function course(ctx: DriverContext) {
  return new EducationViewModel(new EducationModel(ctx.fixtures.course), {
    backend: ctx.backend,
    snackbar: ctx.snackbar,
    links: ctx.links,
    routes: ctx.routes,
    player: new FakeAudioPlayer(),
  });
}

/** The More page's list sections: the old list stays on a failure, the indicator always goes. */
function moreListDriver(
  endpoint: EndpointName,
  goTo: MorePageGoTo,
  list: 'dataFaqs' | 'dataPictures' | 'dataNotifications' | 'dataSubscriptions' | 'dataOrderMemberships',
  operation: 'getFaq' | 'getGallery' | 'getNotifications' | 'getSubscription' | 'getOrderMemberShip',
): EndpointDriver {
  return {
    endpoint,
    via: `MorePageViewModel.${operation}`,
    reads: 'none',
    // The subscription section's two steps leave the indicator to the loader that runs them both.
    failure:
      endpoint === 'getSubscription' || endpoint === 'getOrderMemberShip' ? {} : { state: { loadingView: false } },
    async start(ctx) {
      const vm = morePage(ctx, goTo);
      (vm.model[list] as unknown[]).push(held());
      return { act: () => vm[operation](), state: () => pick(vm.model, 'loadingView', list) };
    },
  };
}

/** Every endpoint's smallest real caller, in the order their good answers are taken from the backend. */
export const DRIVERS: readonly EndpointDriver[] = [
  {
    endpoint: 'checkUpdateApp',
    via: 'SplashViewModel.runStartProcedure, nobody signed in',
    reads: 'none',
    // The offline route without a session: the connection error face.
    failure: { state: { errorConnection: true } },
    opensOnSuccess: ['openWelcomePage'],
    async start(ctx) {
      await AppPreference.setBooleanPref(AppPreferenceKey.IS_LOGIN, false);
      const vm = splash(ctx);
      return { act: () => vm.runStartProcedure(), state: () => pick(vm.model, 'needUpdate', 'errorConnection') };
    },
  },
  {
    endpoint: 'checkUpdateApp',
    via: 'SplashViewModel.runStartProcedure, signed in with a saved book and a running subscription',
    reads: 'none',
    // The offline route with something to read: the offline library.
    failure: { opens: ['openOfflineLibraryPage'] },
    opensOnSuccess: ['openMainPage'],
    async start(ctx) {
      const K = AppPreferenceKey;
      await AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, true);
      await AppPreference.setStringPref(K.SUBSCRIPTION_TS, String(Math.floor(Date.now() / 1000) + 86_400));
      await dbHelper.insert(DBTables.books, savedBookRow(ctx.fixtures.ebook));
      const vm = splash(ctx);
      return { act: () => vm.runStartProcedure(), state: () => pick(vm.model, 'needUpdate', 'errorConnection') };
    },
  },
  {
    endpoint: 'checkSignIn',
    via: 'SplashViewModel.runStartProcedure, signed in',
    typed: ['has_membership', 'credit'],
    failure: { state: { errorConnection: true } },
    opensOnSuccess: ['openMainPage'],
    async start(ctx) {
      const vm = splash(ctx);
      return {
        act: () => vm.runStartProcedure(),
        state: () => ({ ...pick(vm.model, 'errorConnection'), user: snap(dataUser) }),
      };
    },
  },
  {
    endpoint: 'checkSignIn',
    via: 'MainViewModel.login (the session refresh)',
    typed: ['has_membership', 'credit'],
    // The refresh ends at the bad field; what was stored before it stays.
    partReadable: ['user'],
    failure: {},
    async start(ctx) {
      const vm = mainViewModel(ctx);
      return { act: () => vm.login(), state: () => ({ user: snap(dataUser) }) };
    },
  },
  {
    endpoint: 'findBuyer',
    via: 'WelcomeViewModel.checkPhoneNumber',
    failure: {},
    opensOnSuccess: ['pushProfilePage'],
    async start(ctx) {
      const vm = new WelcomeViewModel({
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
        routes: ctx.routes,
      });
      vm.model.mobileNum = ctx.fixtures.mobile;
      return { act: () => vm.checkPhoneNumber(), state: () => pick(vm.model, 'loadingView') };
    },
  },
  {
    endpoint: 'signIn',
    via: 'ProfileViewModel.login',
    failure: {},
    opensOnSuccess: ['openMainPage'],
    async start(ctx) {
      const { mobile, password } = ctx.fixtures;
      const vm = new ProfileViewModel(new ProfileModel({ profilePageType: ProfilePageType.login, mobileNum: mobile }), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
        routes: ctx.routes,
      });
      return { act: () => vm.login(mobile, password), state: () => pick(vm.model, 'loadingView', 'profilePageType') };
    },
  },
  {
    endpoint: 'signUp',
    via: 'ProfileViewModel.register',
    failure: {},
    opensOnSuccess: ['openMainPage'],
    async start(ctx) {
      const mobile = '09127770000';
      const vm = new ProfileViewModel(
        new ProfileModel({ profilePageType: ProfilePageType.register, mobileNum: mobile }),
        { backend: ctx.backend, snackbar: ctx.snackbar, links: ctx.links, routes: ctx.routes },
      );
      return { act: () => vm.register('نگار رضایی', mobile, '4321'), state: () => pick(vm.model, 'loadingView') };
    },
  },
  {
    endpoint: 'resetPassword',
    via: 'ProfileViewModel.forgetPassowrd',
    reads: 'message',
    succeeds: { shouldChangePassword: true },
    typed: ['message'],
    failure: {},
    async start(ctx) {
      const { mobile } = ctx.fixtures;
      const vm = new ProfileViewModel(new ProfileModel({ profilePageType: ProfilePageType.login, mobileNum: mobile }), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
        routes: ctx.routes,
      });
      return {
        act: () => vm.forgetPassowrd(mobile),
        state: () => pick(vm.model, 'loadingView', 'shouldChangePassword'),
      };
    },
  },
  {
    endpoint: 'getAddress',
    via: 'EditProfileViewModel.getAddress',
    // The form shows with its fields as they were.
    failure: { state: { loadingViewSetChanges: false } },
    async start(ctx) {
      const vm = new EditProfileViewModel(new EditProfileModel(), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        closePage: ctx.closePage,
      });
      const shown = () =>
        pick(vm.model, 'loadingViewSetChanges', 'province', 'city', 'address', 'zipCode', 'phone', 'receiverName');
      return { act: () => vm.getAddress(), state: shown };
    },
  },
  {
    endpoint: 'getAddress',
    via: 'CartViewModel.getAddress',
    failure: {},
    async start(ctx) {
      const vm = new CartViewModel(new CartModel(), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
        routes: ctx.routes,
      });
      vm.model.address = 'نشانی پیشین';
      return {
        act: () => vm.getAddress(),
        state: () => pick(vm.model, 'loadingView', 'address', 'city', 'receiverName'),
      };
    },
  },
  {
    endpoint: 'updateProfile',
    via: 'EditProfileViewModel.updateProfile',
    failure: { snackbars: [L.checkInternetBangMessage] },
    opensOnSuccess: ['closePage'],
    async start(ctx) {
      const vm = new EditProfileViewModel(new EditProfileModel(), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        closePage: ctx.closePage,
      });
      vm.model.updateWith({
        nameSurname: 'سارا محمدی نو',
        province: 'تهران',
        city: 'تهران',
        address: 'خیابان آزادی، پلاک ۴',
        zipCode: '1234567890',
        receiverName: 'سارا',
        phone: '09121112233',
      });
      return { act: () => vm.updateProfile(), state: () => ({ name: dataUser.nameSurname }) };
    },
  },
  {
    endpoint: 'getSettings',
    reads: 'none',
    via: 'MainViewModel.getSettings',
    failure: {},
    async start(ctx) {
      const vm = mainViewModel(ctx);
      return { act: () => vm.getSettings(), state: () => snap(settings) };
    },
  },
  {
    endpoint: 'getCartCount',
    reads: 'none',
    via: 'MainViewModel.getCartCount',
    succeeds: { cartCount: 2 },
    failure: {},
    async start(ctx) {
      const state = new MainPageState();
      state.cart.cartCount = 5;
      const vm = mainViewModel(ctx, state);
      return { act: () => vm.getCartCount(), state: () => ({ cartCount: state.cart.cartCount }) };
    },
  },
  {
    endpoint: 'getCartCount',
    reads: 'none',
    via: 'BookDetailViewModel.getCartCount',
    succeeds: { cartItemCount: 2 },
    failure: {},
    async start(ctx) {
      const vm = detail(ctx, ctx.fixtures.ebook);
      vm.model.cartItemCount = 5;
      return { act: () => vm.getCartCount(), state: () => pick(vm.model, 'cartItemCount') };
    },
  },
  {
    endpoint: 'getCart',
    via: 'CartViewModel.getCart at level 1',
    reads: 'none',
    failure: {},
    async start(ctx) {
      const vm = cartWithLines(ctx);
      // One line held before: a failed load keeps it and its total.
      vm.model.cartItems.splice(1);
      vm.calculateTotal();
      return {
        act: () => vm.getCart(1, '', null),
        state: () => pick(vm.model, 'loadingView', 'cartItems', 'booksPrice', 'allPrice'),
      };
    },
  },
  {
    endpoint: 'getCart',
    via: 'CartViewModel.getCart at level 2 (the checkout)',
    reads: 'none',
    typed: ['all_price'],
    failure: {},
    async start(ctx) {
      const vm = cartWithLines(ctx);
      vm.model.cartItems.splice(1);
      vm.updateCartLevel(2);
      vm.calculateTotal();
      return {
        act: () => vm.getCart(2, '', null),
        state: () => pick(vm.model, 'loadingView', 'cartItems', 'weightPrice', 'credit', 'allPrice'),
      };
    },
  },
  {
    endpoint: 'getCart',
    via: 'CartViewModel.getCart with a discount code from its dialog',
    reads: 'none',
    // The dialog stays open without a message; only its progress indicator stops.
    succeeds: { closed: true },
    failure: { state: { stopped: true } },
    async start(ctx) {
      const vm = cartWithLines(ctx);
      vm.updateCartLevel(2);
      const dialog = { stopped: false, closed: false, message: '' };
      const state: DiscountDialogState = {
        showMessage: (message) => void (dialog.message = message),
        stopLoading: () => void (dialog.stopped = true),
        close: () => void (dialog.closed = true),
      };
      return {
        act: () => vm.getCart(2, DISCOUNT_CODE, state),
        state: () => ({ ...dialog, ...pick(vm.model, 'loadingView', 'discountPrice') }),
      };
    },
  },
  {
    endpoint: 'getProductsByType',
    reads: 'none',
    via: 'MainViewModel.getProducts(more), e-books',
    typed: ['short_description', 'has_library', 'user_can_add', 'user_can_read'],
    failure: {},
    async start(ctx) {
      const state = new MainPageState();
      state.home.selectCategory(2);
      state.home.dataBooks.push(held());
      const vm = mainViewModel(ctx, state);
      return {
        act: () => vm.getProducts(true),
        state: () => ({
          ...pick(state.home, 'dataBooks', 'productsPage'),
          ...pick(state.loadingMore, 'isLoadingMore'),
        }),
      };
    },
  },
  {
    endpoint: 'getProductsByType',
    reads: 'none',
    via: 'MainViewModel.getProducts, the first page',
    // The list is emptied as the load starts; a failure leaves it so and ends the spinner.
    failure: { state: { dataBooks: [] } },
    async start(ctx) {
      const state = new MainPageState();
      state.home.dataBooks.push(held());
      const vm = mainViewModel(ctx, state);
      return {
        act: () => vm.selectCategoryHome(1),
        state: () => ({ ...pick(state.home, 'dataBooks', 'productsPage'), ...pick(vm.model, 'loadingView') }),
      };
    },
  },
  {
    endpoint: 'getProductsByCategory',
    reads: 'none',
    via: 'MainViewModel.getProducts(more), the first backend category',
    typed: ['short_description', 'has_library', 'user_can_add', 'user_can_read'],
    failure: {},
    async start(ctx) {
      const state = new MainPageState();
      state.home.selectCategory(4);
      state.home.dataBooks.push(held());
      const vm = mainViewModel(ctx, state);
      return {
        act: () => vm.getProducts(true),
        state: () => ({
          ...pick(state.home, 'dataBooks', 'productsPage'),
          ...pick(state.loadingMore, 'isLoadingMore'),
        }),
      };
    },
  },
  {
    endpoint: 'getProductsSearch',
    reads: 'none',
    via: 'MainViewModel.getProductsSearch',
    typed: ['short_description', 'has_library', 'user_can_add', 'user_can_read'],
    failure: {},
    partReadable: ['dataBooksSearch'],
    async start(ctx) {
      const state = new MainPageState();
      state.search.dataBooksSearch.push(held());
      const vm = mainViewModel(ctx, state);
      vm.updateSelectCategorySearch(2);
      const text = ctx.fixtures.firstEbookName;
      return {
        act: () => vm.getProductsSearch(text),
        state: () => ({ ...pick(state.search, 'dataBooksSearch'), ...pick(vm.model, 'loadingView') }),
      };
    },
  },
  {
    endpoint: 'getLibrary',
    reads: 'none',
    via: 'MainViewModel.getLibrary',
    // The saved list still loads, its covers from the app itself.
    failure: { state: { offlineOnline: [false] } },
    partReadable: ['dataLibrary'],
    async start(ctx) {
      await dbHelper.insert(DBTables.books, savedBookRow(ctx.fixtures.ebook));
      const vm = mainViewModel(ctx);
      vm.model.dataLibrary.push(held());
      return {
        act: () => vm.getLibrary(),
        state: () => ({
          ...pick(vm.model, 'loadingView', 'dataLibrary'),
          offlineOnline: vm.model.dataLibraryOffline.map((book) => book.isOnline),
        }),
      };
    },
  },
  {
    endpoint: 'getBlogs',
    reads: 'none',
    via: 'MainViewModel.getBlogs(more)',
    failure: {},
    async start(ctx) {
      const state = new MainPageState();
      const vm = mainViewModel(ctx, state);
      vm.model.dataBlogs.push(held());
      return {
        act: () => vm.getBlogs(true),
        state: () => ({ ...pick(vm.model, 'dataBlogs', 'blogsPage'), ...pick(state.loadingMore, 'isLoadingMore') }),
      };
    },
  },
  {
    endpoint: 'getBlogs',
    reads: 'none',
    via: 'MainViewModel.getBlogs, from the first page',
    failure: {},
    // A fresh load empties the list once its answer has come.
    partReadable: ['dataBlogs'],
    async start(ctx) {
      const vm = mainViewModel(ctx);
      vm.model.dataBlogs.push(held());
      return { act: () => vm.getBlogs(false), state: () => pick(vm.model, 'loadingView', 'dataBlogs', 'blogsPage') };
    },
  },
  {
    endpoint: 'getEducations',
    reads: 'none',
    via: 'MainViewModel.getEducations',
    failure: {},
    partReadable: ['dataEducations'],
    async start(ctx) {
      const vm = mainViewModel(ctx);
      vm.model.dataEducations.push(held());
      return { act: () => vm.getEducations(), state: () => pick(vm.model, 'loadingView', 'dataEducations') };
    },
  },
  {
    endpoint: 'getEducationsDetails',
    reads: 'none',
    via: 'EducationViewModel.getEducationDetails',
    typed: ['name_surname', 'comment_text'],
    failure: {},
    partReadable: ['dataEducationItems', 'dataComments'],
    async start(ctx) {
      const vm = course(ctx);
      return {
        act: () => vm.getEducationDetails(),
        state: () => pick(vm.model, 'loadingView', 'dataEducationItems', 'dataComments'),
      };
    },
  },
  {
    endpoint: 'addCourseComment',
    via: 'EducationViewModel.addComment',
    succeeds: { closed: true },
    typed: ['message'],
    failure: {},
    async start(ctx) {
      const vm = course(ctx);
      const dialog = commentDialog();
      return {
        act: () => vm.addComment(ctx.fixtures.course.id, 'سارا', 'دوره‌ای روشن و کوتاه', dialog),
        state: () => ({ closed: dialog.closed, isSending: dialog.isSending }),
      };
    },
  },
  {
    endpoint: 'getLastPageRead',
    reads: 'none',
    via: 'BookDetailViewModel.getLastPageRead',
    failure: { refreshes: ['cartItemCount'] },
    async start(ctx) {
      const vm = detail(ctx, ctx.fixtures.ebook);
      vm.model.dataBook.lastPageRead = 'پیشین';
      return {
        act: () => vm.getLastPageRead(),
        state: () => ({ lastPageRead: vm.model.dataBook.lastPageRead, ...pick(vm.model, 'cartItemCount') }),
      };
    },
  },
  {
    endpoint: 'getComments',
    reads: 'none',
    via: 'BookDetailViewModel.getComments',
    typed: ['name_surname', 'comment_text'],
    failure: { state: { loadingView: false } },
    partReadable: ['dataComments'],
    async start(ctx) {
      const vm = detail(ctx, ctx.fixtures.ebook);
      vm.model.dataComments.push(held());
      vm.model.updateWith({ loadingView: true });
      return { act: () => vm.getComments(), state: () => pick(vm.model, 'loadingView', 'dataComments') };
    },
  },
  {
    endpoint: 'addComment',
    via: 'BookDetailViewModel.addComment',
    succeeds: { closed: true },
    typed: ['message'],
    failure: {},
    async start(ctx) {
      const vm = detail(ctx, ctx.fixtures.ebook);
      const dialog = commentDialog();
      return {
        act: () => vm.addComment(ctx.fixtures.ebook.bookId, 'سارا', 'کتابی خواندنی', dialog),
        state: () => ({ closed: dialog.closed, isSending: dialog.isSending }),
      };
    },
  },
  {
    endpoint: 'addToLibrary',
    via: 'BookDetailViewModel.addToLibrary',
    failure: { refreshes: ['cartItemCount'] },
    opensOnSuccess: ['openBookForReading'],
    async start(ctx) {
      const vm = detail(ctx, ctx.fixtures.freeEbook);
      return { act: () => vm.addToLibrary(), state: () => pick(vm.model, 'loadingView', 'cartItemCount') };
    },
  },
  {
    endpoint: 'addToCart',
    via: 'BookDetailViewModel.addToCart',
    failure: { refreshes: ['cartItemCount'] },
    async start(ctx) {
      const vm = detail(ctx, ctx.fixtures.freeEbook);
      return {
        act: () => vm.addToCart(String(ctx.fixtures.cartRows[0]?.book_id)),
        state: () => pick(vm.model, 'loadingView', 'cartItemCount'),
      };
    },
  },
  {
    endpoint: 'updateCart',
    via: 'CartViewModel.increaseItem',
    typed: ['all_price'],
    failure: {},
    async start(ctx) {
      const vm = cartWithLines(ctx);
      return {
        act: () => vm.increaseItem(vm.model.cartItems[0]!, 0),
        state: () => pick(vm.model, 'loadingView', 'cartItems', 'booksPrice', 'allPrice'),
      };
    },
  },
  {
    endpoint: 'getAllBookContent',
    via: 'StudyViewModel.getAllContent',
    succeeds: { offlaneBookType: 'downloaded' },
    failure: { snackbars: [L.checkInternetMessage] },
    async start(ctx) {
      const vm = await reader(ctx);
      const book = ctx.fixtures.ebook;
      return {
        act: () => vm.getAllContent(book),
        state: async () => ({
          ...pick(vm.model, 'offlaneBookType', 'savedPages'),
          savedRows: (await dbHelper.select(DBTables.bookStudies, 'book_id = ?', [book.bookId])).length,
        }),
      };
    },
  },
  {
    endpoint: 'getOneContent',
    via: 'StudyViewModel.getOneContetn',
    failure: { state: { loadingView: false } },
    async start(ctx) {
      const vm = await reader(ctx);
      vm.model.updateWith({ lastcontent: 'صفحه‌ی پیشین' });
      return {
        act: () => vm.getOneContetn(ctx.fixtures.ebook.bookId, 2),
        state: () => pick(vm.model, 'loadingView', 'lastcontent', 'currentPage'),
      };
    },
  },
  {
    endpoint: 'setLastPageRead',
    via: 'StudyViewModel.setLastPageRead',
    reads: 'none',
    failure: {},
    async start(ctx) {
      const vm = await reader(ctx);
      return {
        act: () => vm.setLastPageRead(ctx.fixtures.ebook.bookId, 3),
        state: () => pick(vm.model, 'currentPage'),
      };
    },
  },
  {
    endpoint: 'addNote',
    via: 'StudyViewModel.addNote',
    succeeds: { closed: true },
    failure: { state: { sending: false, message: L.checkInternetMessage } },
    async start(ctx) {
      const vm = await reader(ctx);
      const dialog = noteDialog();
      return {
        act: () => vm.addNote(ctx.fixtures.ebook.bookId, 1, 'یادداشتی کوتاه', dialog),
        state: () => ({ ...pick(dialog, 'sending', 'message', 'closed'), ...pick(vm.model, 'noteText') }),
      };
    },
  },
  {
    endpoint: 'getAllAudioContent',
    via: 'AudioViewModel.getAllContent',
    typed: ['id', 'part', 'sound_file', 'length_audio_file'],
    failure: { snackbars: [L.checkInternetMessage] },
    async start(ctx) {
      const player = new FakeAudioPlayer();
      const book = ctx.fixtures.audioBook;
      const vm = new AudioViewModel(new AudioModel(book), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
        routes: ctx.routes,
        player,
      });
      return {
        act: () => vm.getAllContent(book),
        state: () => ({ ...pick(vm.model, 'dataAudioParts'), sources: [...player.sources] }),
      };
    },
  },
  {
    endpoint: 'setLastAudioPart',
    via: 'AudioViewModel.setLastPageRead',
    reads: 'none',
    failure: {},
    async start(ctx) {
      const book = ctx.fixtures.audioBook;
      const vm = new AudioViewModel(new AudioModel(book), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
        player: new FakeAudioPlayer(),
      });
      return { act: () => vm.setLastPageRead(book.bookId, 2), state: () => pick(vm.model, 'audioPartSelected') };
    },
  },
  {
    endpoint: 'configBuyProducts',
    via: 'CartViewModel.configBuyProducts',
    failure: { snackbars: [L.checkInternetMessage] },
    opensOnSuccess: ['openUrl'],
    async start(ctx) {
      const vm = cartWithLines(ctx);
      return {
        act: () => vm.configBuyProducts('0', 'سارا', 'تهران, تهران'),
        state: () => pick(vm.model, 'loadingView'),
      };
    },
  },
  {
    endpoint: 'configBuyEducation',
    via: 'EducationViewModel.configBuyEducation',
    failure: { snackbars: [L.checkInternetMessage] },
    opensOnSuccess: ['openUrl'],
    async start(ctx) {
      const vm = course(ctx);
      return {
        act: () => vm.configBuyEducation(ctx.fixtures.course.id),
        state: () => pick(vm.model, 'loadingViewBuy'),
      };
    },
  },
  {
    endpoint: 'deleteItemFromCart',
    via: 'CartViewModel.deleteItemFromCart',
    failure: {},
    async start(ctx) {
      const vm = cartWithLines(ctx);
      const last = vm.model.cartItems.length - 1;
      return {
        act: () => vm.deleteItemFromCart(vm.model.cartItems[last]!.bookId, last),
        state: () => pick(vm.model, 'loadingView', 'cartItems', 'cartLevel', 'booksPrice', 'allPrice'),
      };
    },
  },
  {
    endpoint: 'getOrders',
    reads: 'none',
    via: 'MorePageViewModel.getOrders',
    typed: ['book_name'],
    failure: { state: { loadingView: false } },
    partReadable: ['dataOrders'],
    async start(ctx) {
      const vm = morePage(ctx, MorePageGoTo.orders);
      vm.model.dataOrders.push(held());
      return { act: () => vm.getOrders(), state: () => pick(vm.model, 'loadingView', 'dataOrders') };
    },
  },
  moreListDriver('getSubscription', MorePageGoTo.subscriptions, 'dataSubscriptions', 'getSubscription'),
  moreListDriver('getOrderMemberShip', MorePageGoTo.subscriptions, 'dataOrderMemberships', 'getOrderMemberShip'),
  {
    endpoint: 'configBuySubscription',
    via: 'MorePageViewModel.configBuySubscription',
    failure: { snackbars: [L.checkInternetMessage], state: { loadingView: false } },
    opensOnSuccess: ['openUrl'],
    async start(ctx) {
      const vm = morePage(ctx, MorePageGoTo.subscriptions);
      return { act: () => vm.configBuySubscription(ctx.fixtures.planId), state: () => pick(vm.model, 'loadingView') };
    },
  },
  moreListDriver('getFaq', MorePageGoTo.faq, 'dataFaqs', 'getFaq'),
  moreListDriver('getGallery', MorePageGoTo.gallery, 'dataPictures', 'getGallery'),
  moreListDriver('getNotifications', MorePageGoTo.notifications, 'dataNotifications', 'getNotifications'),
  {
    endpoint: 'getMessages',
    via: 'SupportViewModel.getMessages',
    // The indicator goes a second later, whatever the load did.
    typed: ['id', 'message_text', 'ts', 'sender'],
    failure: { state: { loadingView: false } },
    partReadable: ['dataSupports'],
    async start(ctx) {
      const vm = new SupportViewModel(new SupportModel(), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
      });
      vm.model.dataSupports.push(held());
      return { act: () => vm.getMessages(chatView), state: () => pick(vm.model, 'loadingView', 'dataSupports') };
    },
  },
  {
    endpoint: 'sendMessage',
    via: 'SupportViewModel.sendMessage',
    succeeds: { message: '' },
    failure: { snackbars: [L.checkInternetMessage] },
    async start(ctx) {
      const vm = new SupportViewModel(new SupportModel(), {
        backend: ctx.backend,
        snackbar: ctx.snackbar,
        links: ctx.links,
      });
      vm.updateMessage('کتاب کی می‌رسد؟');
      return {
        act: () => vm.sendMessage(vm.model.message, chatView),
        state: () => pick(vm.model, 'loadingViewSendMessage', 'message', 'dataSupports'),
      };
    },
  },
  {
    // Last: it changes the password the drivers before it sign in with (to the same text).
    endpoint: 'changePassword',
    via: 'ProfileViewModel.newPassword',
    typed: ['message'],
    failure: {},
    opensOnSuccess: ['openMainPage'],
    async start(ctx) {
      const { mobile, password } = ctx.fixtures;
      const vm = new ProfileViewModel(
        new ProfileModel({ profilePageType: ProfilePageType.newPassword, mobileNum: mobile }),
        { backend: ctx.backend, snackbar: ctx.snackbar, links: ctx.links, routes: ctx.routes },
      );
      vm.updateShouldChangePassword(true);
      return {
        act: () => vm.newPassword(mobile, password),
        state: async () => ({
          ...pick(vm.model, 'loadingView', 'shouldChangePassword'),
          storedPassword: await AppPreference.getStingPref(AppPreferenceKey.PASSWORD),
        }),
      };
    },
  },
];

/**
 * A reader on the reference backend with something in every area: an e-book and an audio book in the library,
 * a printed book and an e-book in the cart, an address.
 */
export async function prepareFixtures(server: InProcessBackend): Promise<Fixtures> {
  const token = await server.signUp('سارا محمدی', MOBILE, PASSWORD);
  const backend = server.backend();
  const catalogue = async (type: number) =>
    dataRows(await backend.call(Endpoints.getProductsSearch, { pathSuffix: `${type}/-1` })).map((row) =>
      DataBook.fromCatalogueRow(row),
    );
  const isFree = (book: DataBook) => Number(book.price) - Number(book.discount || 0) === 0;
  const printed = (await catalogue(1))[0]!;
  const ebooks = await catalogue(2);
  const freeEbooks = ebooks.filter(isFree);
  const paidEbook = ebooks.find((book) => !isFree(book))!;
  const audioBook = (await catalogue(3)).find(isFree)!;
  for (const book of [freeEbooks[0]!, audioBook]) {
    const taken = await backend.call(Endpoints.addToLibrary, { body: { book_id: book.bookId } });
    if (taken.error) throw new Error(`the fixture could not take book ${book.bookId}`);
  }
  for (const book of [printed, paidEbook]) {
    const added = await backend.call(Endpoints.addToCart, { body: { product_id: book.bookId, count: '1' } });
    if (added.error) throw new Error(`the fixture could not add book ${book.bookId} to the cart`);
  }
  const db = server.built.db;
  const buyerId = db.prepare('SELECT id FROM buyers WHERE token = ?').pluck().get(token) as number;
  writeAddress(
    db,
    buyerId,
    {
      province: 'تهران',
      city: 'تهران',
      address: 'خیابان آزادی، پلاک ۴',
      zip_code: '1234567890',
      phone: '09121112233',
      reciver_name: 'سارا',
    },
    0,
  );
  addMessage(db, buyerId, SENDER.staff, 'سفارش شما فردا فرستاده می‌شود', 1_700_000_000);
  const cartRows = dataRows(await backend.call(Endpoints.getCart));
  const courses = dataRows(await backend.call(Endpoints.getEducations)).map((row) => DataEducation.fromJson(row));
  const plans = dataRows(await backend.call(Endpoints.getSubscription));
  const course = courses.find((entry) => Number(entry.price) > 0) ?? courses[0]!;
  await backend.call(Endpoints.addCourseComment, {
    pathSuffix: course.id,
    body: { name_surname: 'سارا', product_id: course.id, comment_text: 'درس‌ها روشن و کوتاه‌اند' },
  });
  return {
    mobile: MOBILE,
    password: PASSWORD,
    token,
    ebook: freeEbooks[0]!,
    freeEbook: freeEbooks[1]!,
    firstEbookName: ebooks[0]!.bookName,
    audioBook,
    cartRows,
    course,
    planId: String(plans[0]?.id),
  };
}
