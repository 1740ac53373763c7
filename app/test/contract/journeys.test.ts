// The app's view models against the real reference backend, in this process: a drift between what the app
// sends and what the backend accepts shows here long before a browser runs.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shippedPlaceFiles } from '../../src/adapter/place_data';
import { AppPreference, AppPreferenceKey } from '../../src/config/AppPreference';
import { ProfilePageType } from '../../src/config/enums';
import { getSnackbarState, resetSnackbars } from '../../src/core/snackbar';
import { dataUser } from '../../src/main';
import { BookDetailModel } from '../../src/model/book_detail_model';
import { EditProfileModel } from '../../src/model/edit_profile_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import type { ProfileModel } from '../../src/model/profile_model';
import { BookDetailViewModel } from '../../src/viewmodel/book_detail_view_model';
import { EditProfileViewModel } from '../../src/viewmodel/edit_profile_view_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { ProfileViewModel } from '../../src/viewmodel/profile_view_model';
import { SplashViewModel } from '../../src/viewmodel/splash_view_model';
import { WelcomeViewModel } from '../../src/viewmodel/welcome_view_model';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';

const MOBILE = '09123334455';

let server: InProcessBackend;

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
  resetSnackbars();
});

afterAll(() => server.close());

/** The snackbar's text now, or null. */
const snackbarText = () => getSnackbarState().current?.text ?? null;

// One reader's first minutes, step by step; each step starts from what the one before stored.
describe('a reader against the reference backend', () => {
  let main: MainViewModel;
  const state = new MainPageState();

  it('a new number opens the sign-up form, and signing up stores a session', async () => {
    const routes = fakeRoutes();
    const welcome = new WelcomeViewModel({ backend: server.backend(), routes });
    welcome.model.mobileNum = MOBILE;
    await welcome.checkPhoneNumber();
    const profileModel = routes.pushProfilePage.mock.calls[0]?.[0] as ProfileModel;
    expect(profileModel.profilePageType).toBe(ProfilePageType.register);

    const profile = new ProfileViewModel(profileModel, { backend: server.backend(), routes });
    profile.updateFirstnameAndLastname('سارا محمدی');
    profile.updatePassword('۱۲۳۴۵');
    await profile.confirm();
    expect(routes.openMainPage).toHaveBeenCalledOnce();
    await expect(AppPreference.getStingPref(AppPreferenceKey.USER_TOKEN)).resolves.toMatch(/\S{16,}/);
    await expect(AppPreference.getStingPref(AppPreferenceKey.PASSWORD)).resolves.toBe('12345');
  });

  it('the next start confirms the session and routes to the main page', async () => {
    const routes = fakeRoutes();
    const splash = new SplashViewModel({
      backend: server.backend(),
      routes,
      subscribeConnectivity: (listener) => {
        listener(true);
        return () => undefined;
      },
      getBuildNumber: async () => 1,
    });
    splash.checkUpdateApp();
    await vi.waitFor(() => expect(routes.openMainPage).toHaveBeenCalledOnce(), { timeout: 5_000 });
    splash.stop();
    expect(splash.model.errorConnection).toBe(false);
    expect(dataUser).toMatchObject({ nameSurname: 'سارا محمدی', phoneNumber: MOBILE, credit: '0' });
  });

  it('the main page refreshes the session, lists the home catalogue page by page and counts the cart', async () => {
    main = new MainViewModel(new MainModel(), { backend: server.backend(), routes: fakeRoutes(), state });
    await main.login();
    expect(main.routes.openWelcomePage).not.toHaveBeenCalled();
    await main.getProducts(false);
    const firstPage = state.home.dataBooks.map((book) => book.bookId);
    expect(firstPage.length).toBeGreaterThan(0);
    await main.getProducts(true);
    expect(state.home.dataBooks.length).toBeGreaterThan(firstPage.length);
    expect(new Set(state.home.dataBooks.map((book) => book.bookId)).size).toBe(state.home.dataBooks.length);
    await main.getCartCount();
    expect(state.cart.cartCount).toBe(0);
  });

  it('a printed book goes into the cart, takes a comment, and the badge counts it', async () => {
    const book = state.home.dataBooks.find((entry) => entry.bookType === '1');
    expect(book).toBeDefined();
    if (!book) return;
    const detail = new BookDetailViewModel(new BookDetailModel(book, state.cart.cartCount), {
      backend: server.backend(),
      routes: fakeRoutes(),
    });
    await detail.getComments();
    const before = detail.model.dataComments.length;

    await detail.onMainButton();
    expect(getSnackbarState().current?.kind).toBe('basket');
    expect(detail.model.cartItemCount).toBe(1);

    const dialog = { isSending: false, updateIsSending: vi.fn(), close: vi.fn() };
    await detail.addComment(book.bookId, 'سارا محمدی', 'کتابی خواندنی بود؛ ممنون.', dialog);
    expect(dialog.close).toHaveBeenCalledOnce();
    await detail.getComments();
    expect(detail.model.dataComments.length).toBeGreaterThanOrEqual(before);

    await main.getCartCount();
    expect(state.cart.cartCount).toBe(1);
  });

  it('the profile form saves an address the backend accepts and reads back', async () => {
    const closePage = vi.fn(async () => undefined);
    const form = new EditProfileViewModel(new EditProfileModel(), {
      backend: server.backend(),
      files: shippedPlaceFiles,
      closePage,
    });
    await form.loadData();
    const province = form.model.provinces[0] ?? '';
    await form.updateProvince(province);
    form.updateCity(form.model.cities[0] ?? '');
    form.model.updateWith({
      address: 'خیابان آزادی، کوچه نسترن، پلاک ۴',
      zipCode: '1234567890',
      receiverName: 'سارا محمدی',
      phone: '09121112233',
      telegramUsername: 'sara_reads',
    });
    const validation = vi.fn();
    await form.saveChanges(validation);
    expect(validation).toHaveBeenLastCalledWith(null);
    expect(snackbarText()).not.toBeNull();

    const again = new EditProfileViewModel(new EditProfileModel(), {
      backend: server.backend(),
      files: shippedPlaceFiles,
      closePage,
    });
    await again.loadData();
    // The messenger names come back with the address, so a later save keeps them.
    expect(again.model).toMatchObject({
      province,
      address: 'خیابان آزادی، کوچه نسترن، پلاک ۴',
      zipCode: '1234567890',
      telegramUsername: 'sara_reads',
    });
  });
});
