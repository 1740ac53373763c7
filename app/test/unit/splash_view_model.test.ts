import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, ScriptedBackend } from './support/scripted_backend';

const backend = new ScriptedBackend();
const connectivity = vi.hoisted(() => ({ listeners: [] as ((connected: boolean) => void)[] }));
const routes = vi.hoisted(() => ({
  openWelcomePage: vi.fn(async () => undefined),
  openMainPage: vi.fn(async () => undefined),
  openOfflineLibraryPage: vi.fn(async () => undefined),
  pushProfilePage: vi.fn(async () => undefined),
}));
const build = vi.hoisted(() => ({ number: 42 }));

vi.mock('../../src/platform/http', () => ({ sendHttp: (request: never) => backend.send(request) }));
vi.mock('../../src/platform/network', () => ({
  subscribeConnectivity: (listener: (connected: boolean) => void) => {
    connectivity.listeners.push(listener);
    return () => connectivity.listeners.splice(connectivity.listeners.indexOf(listener), 1);
  },
}));
vi.mock('../../src/view/routes', () => routes);
vi.mock('../../src/platform/device', () => ({
  getBuildNumber: async () => build.number,
  getBuildId: async () => 'TQ3A.230805.001',
  getAndroidSdkLevel: async () => null,
}));

const { AppPreference, AppPreferenceKey: K, resetAppPreferenceForTests } = await import('../../src/config/AppPreference');
const { DBTables, resetDatabaseForTests } = await import('../../src/config/db_helper');
const { dataUser, dbHelper, L } = await import('../../src/main');
const { SplashViewModel } = await import('../../src/viewmodel/splash_view_model');
const snackbar = await import('../../src/core/snackbar');

function report(connected = true) {
  for (const listener of [...connectivity.listeners]) listener(connected);
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

const sessionRow = {
  token: 'tok-ABC',
  name_surname: 'مریم احمدی',
  language_type: 'fa',
  has_membership: true,
  membership_end_ts: '1900000000',
  telegram_user_id: 'tg1',
  eitaa_user_id: 'et1',
  credit: '25000',
  day_remaining: '12',
  percent_remaining: '40.5',
};

async function signedIn(token = 'tok-ABC') {
  await AppPreference.setBooleanPref(K.IS_LOGIN, true);
  await AppPreference.setStringPref(K.PHONE_NUMBER, '09121234567');
  await AppPreference.setStringPref(K.PASSWORD, 'secret-1');
  await AppPreference.setStringPref(K.USER_TOKEN, token);
}

describe('SplashViewModel', () => {
  let viewModel: InstanceType<typeof SplashViewModel>;

  beforeEach(async () => {
    await resetDatabaseForTests();
    dbHelper.initDb();
    vi.useFakeTimers();
    backend.clear();
    resetAppPreferenceForTests();
    snackbar.resetSnackbars();
    Object.values(routes).forEach((route) => route.mockClear());
    build.number = 42;
    viewModel = new SplashViewModel();
    viewModel.checkUpdateApp();
  });

  afterEach(() => {
    viewModel.stop();
    vi.useRealTimers();
  });

  it.each([
    { buildNumber: 41, version: '42', update: true },
    { buildNumber: 42, version: 42, update: false },
  ])('build $buildNumber against version $version: update screen $update', async ({ buildNumber, version, update }) => {
    build.number = buildNumber;
    backend.on('/setting/updateapp', envelope(false, '', { version, link: 'https://vellura.ir/app.apk' }));
    report();
    await settle(5000);
    expect(viewModel.model.needUpdate).toBe(update);
    if (update) {
      expect(viewModel.model.updateLink).toBe('https://vellura.ir/app.apk');
      expect(routes.openWelcomePage).not.toHaveBeenCalled();
    } else {
      expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
    }
  });

  it('routes a signed-out start to the welcome page only after 3 seconds, once for several reports', async () => {
    backend.on('/setting/updateapp', envelope(false, '', { version: '1', link: '' }));
    report();
    report(false);
    await settle(2900);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
    await settle(200);
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
  });

  it('shows the connection error on a fresh install without network, and again after a retry while offline', async () => {
    report();
    await settle();
    expect(viewModel.model.errorConnection).toBe(true);
    viewModel.retry();
    expect(viewModel.model.errorConnection).toBe(false);
    await settle();
    expect(viewModel.model.errorConnection).toBe(true);
    expect(backend.sent('/setting/updateapp')).toHaveLength(2);
  });

  it.each([
    { name: 'active subscription and a saved book', ts: 3600, book: true, opens: true },
    { name: 'subscription end "0" after logout', ts: null, book: true, opens: false },
    { name: 'no saved book', ts: 3600, book: false, opens: false },
  ])('offline and signed in, $name: offline library $opens', async ({ ts, book, opens }) => {
    await signedIn();
    await AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, true);
    const end = ts === null ? '0' : String(Math.floor(Date.now() / 1000) + ts);
    await AppPreference.setStringPref(K.SUBSCRIPTION_TS, end);
    if (book) await dbHelper.insert(DBTables.books, { book_id: '7', name: 'کتاب', book_type: '2', can_read: '1' });
    report();
    await settle(3100);
    expect(routes.openOfflineLibraryPage).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(viewModel.model.errorConnection).toBe(false);
  });

  it('stores the session and opens the main page when the backend still issues the stored token', async () => {
    await signedIn();
    backend.on('/setting/updateapp', envelope(false, '', { version: '1', link: '' }));
    backend.on('/checksignin', envelope(false, '', { row: sessionRow }));
    report();
    await settle(3100);
    expect(routes.openMainPage).toHaveBeenCalledTimes(1);
    const body = backend.sent('/checksignin')[0]?.body;
    expect(body).toEqual({ mobile_num: '09121234567', pass_string: 'secret-1', device_Id: 'TQ3A.230805.001' });
    expect(await AppPreference.getStingPref(K.FIRSTNAME_AND_LASTNAME)).toBe('مریم احمدی');
    expect(await AppPreference.getSBooleanPref(K.HAS_SUBSCRIPTION)).toBe(true);
    expect(await AppPreference.getStingPref(K.SUBSCRIPTION_TS)).toBe('1900000000');
    expect(await AppPreference.getStingPref(K.TELEGRAM_USER_ID)).toBe('tg1');
    expect(await AppPreference.getStingPref(K.USER_TOKEN)).toBe('tok-ABC');
    expect(dataUser).toMatchObject({
      credit: '25000',
      nameSurname: 'مریم احمدی',
      phoneNumber: '09121234567',
      hasMembership: true,
      dayRemaining: '12',
      percentRemaining: 40.5,
    });
  });

  it.each([
    { name: 'a refusal ("true" as a string)', answer: envelope('true', 'نامعتبر', null) },
    { name: 'a token differing only in letter case', answer: envelope(false, '', { row: { ...sessionRow, token: 'tok-abc' } }) },
  ])('ends the session on $name: snackbar, logout, welcome after 3 seconds', async ({ answer }) => {
    await signedIn();
    backend.on('/setting/updateapp', envelope(false, '', { version: '1', link: '' }));
    backend.on('/checksignin', answer);
    report();
    await settle(100);
    expect(snackbar.getSnackbarState().current?.text).toBe(L.signInAgainMessage);
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
    expect(await AppPreference.getStingPref(K.SUBSCRIPTION_TS)).toBe('0');
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
    await settle(3000);
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
    expect(routes.openMainPage).not.toHaveBeenCalled();
  });

  it.each([
    { field: 'has_membership', value: 1 },
    { field: 'credit', value: 25000 },
    { field: 'percent_remaining', value: 'n/a' },
  ])('shows the connection error when $field is $value', async ({ field, value }) => {
    await signedIn();
    backend.on('/setting/updateapp', envelope(false, '', { version: '1', link: '' }));
    backend.on('/checksignin', envelope(false, '', { row: { ...sessionRow, [field]: value } }));
    report();
    await settle(3100);
    expect(viewModel.model.errorConnection).toBe(true);
    expect(routes.openMainPage).not.toHaveBeenCalled();
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(true);
  });

  it('does nothing more once the page has closed', async () => {
    backend.on('/setting/updateapp', envelope(false, '', { version: '1', link: '' }));
    report();
    await settle(100);
    viewModel.stop();
    await settle(3000);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
  });
});
