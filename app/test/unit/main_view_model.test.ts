import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, ScriptedBackend } from './support/scripted_backend';

const backend = new ScriptedBackend();
const routes = vi.hoisted(() => ({
  openWelcomePage: vi.fn(async () => undefined),
  openMainPage: vi.fn(async () => undefined),
  pushPaymentResultPage: vi.fn(async () => undefined),
}));
vi.mock('../../src/platform/http', () => ({ sendHttp: (request: never) => backend.send(request) }));
vi.mock('../../src/view/routes', () => routes);
vi.mock('../../src/platform/device', () => ({
  getBuildNumber: async () => 1,
  getBuildId: async () => 'BUILD.1',
  getAndroidSdkLevel: async () => null,
}));

const { AppPreference, AppPreferenceKey: K, resetAppPreferenceForTests } = await import('../../src/config/AppPreference');
const { dataUser, settings, L } = await import('../../src/main');
const { MainModel } = await import('../../src/model/main_model');
const { MainViewModel, getCartCount } = await import('../../src/viewmodel/main_view_model');
const { MainPageState } = await import('../../src/view/main_page_state');
const snackbar = await import('../../src/core/snackbar');

const session = {
  token: 'T1',
  name_surname: 'علی رضایی',
  language_type: 'fa',
  has_membership: false,
  membership_end_ts: '0',
  telegram_user_id: 'tg-new',
  eitaa_user_id: '',
  credit: '12000',
  day_remaining: '0',
  percent_remaining: '0',
};
const settingsRow = { tell: '021-555', splus: 's', eitaa: 'e', telegram: 't', instagram: 'i', twitter: 'x', gap: 'g', bale: 'b', rubika: 'r', virasty: 'v', about_us: '<p>ما</p>', privacy: '<p>حریم</p>' };

describe('MainViewModel', () => {
  let vm: InstanceType<typeof MainViewModel>;

  beforeEach(async () => {
    vi.useFakeTimers();
    backend.clear();
    resetAppPreferenceForTests();
    snackbar.resetSnackbars();
    routes.openWelcomePage.mockClear();
    await AppPreference.setStringPref(K.PHONE_NUMBER, '09120000000');
    await AppPreference.setStringPref(K.PASSWORD, 'pw12');
    await AppPreference.setStringPref(K.USER_TOKEN, 'T1');
    await AppPreference.setStringPref(K.TELEGRAM_USER_ID, 'tg-old');
    vm = new MainViewModel(new MainModel());
  });
  afterEach(() => vi.useRealTimers());

  it('refreshes the session without touching the messenger ids or the phone, then loads the settings', async () => {
    dataUser.phoneNumber = '09120000000';
    backend.on('/checksignin', envelope(false, '', { row: session }));
    backend.on('/setting/all', envelope(false, '', { row: settingsRow }));
    await vm.login();
    expect(dataUser).toMatchObject({ nameSurname: 'علی رضایی', credit: '12000', phoneNumber: '09120000000' });
    expect(await AppPreference.getStingPref(K.TELEGRAM_USER_ID)).toBe('tg-old');
    expect(await AppPreference.getStingPref(K.FIRSTNAME_AND_LASTNAME)).toBe('علی رضایی');
    expect(settings).toMatchObject({ tell: '021-555', bale: 'b', aboutUs: '<p>ما</p>', privacy: '<p>حریم</p>' });
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
  });

  it('ends a session whose token changed: snackbar, logout, welcome 3 seconds later, settings still loaded', async () => {
    backend.on('/checksignin', envelope(false, '', { row: { ...session, token: 'T2' } }));
    backend.on('/setting/all', envelope(false, '', { row: settingsRow }));
    await vm.login();
    expect(snackbar.getSnackbarState().current?.text).toBe(L.signInAgainMessage);
    expect(backend.sent('/setting/all')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2900);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
  });

  it('still loads the settings after a failed refresh, and keeps bale when the row lacks it', async () => {
    settings.bale = 'old-bale';
    const { bale: _bale, ...withoutBale } = settingsRow;
    backend.on('/setting/all', envelope(false, '', { row: { ...withoutBale, tell: null } }));
    await vm.login();
    expect(settings.bale).toBe('old-bale');
    expect(settings.tell).toBe('null');
  });

  it('leaves the settings as they were when their request fails', async () => {
    settings.tell = 'kept';
    backend.on('/setting/all', envelope(false, '', null));
    await vm.getSettings();
    expect(settings.tell).toBe('kept');
  });
});

describe('getCartCount', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    backend.clear();
    MainPageState.cartCount = 9;
  });
  afterEach(() => {
    MainPageState.instance = null;
    vi.useRealTimers();
  });

  it.each([
    { name: 'two lines of 2 and 3', data: { rows: [{ number: 2 }, { number: '3' }] }, count: 5 },
    { name: 'no lines', data: { rows: [] }, count: 0 },
    { name: 'no data', data: null, count: 0 },
  ])('counts $name as $count and redraws one second later', async ({ data, count }) => {
    const redraw = vi.fn();
    MainPageState.instance = { redraw };
    backend.on('/basket', envelope(false, '', data));
    await getCartCount();
    expect(MainPageState.cartCount).toBe(count);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('keeps the count and does not redraw on failure', async () => {
    const redraw = vi.fn();
    MainPageState.instance = { redraw };
    await getCartCount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(MainPageState.cartCount).toBe(9);
    expect(redraw).not.toHaveBeenCalled();
  });
});
