import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey as K } from '../../src/config/AppPreference';
import { DBTables } from '../../src/config/db_helper';
import { Helper } from '../../src/config/Helper';
import * as snackbar from '../../src/core/snackbar';
import { dataUser, dbHelper, L } from '../../src/main';
import type { HttpResponse } from '../../src/platform/http';
import { SplashViewModel } from '../../src/viewmodel/splash_view_model';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();
const listeners: ((connected: boolean) => void)[] = [];
let buildNumber = 42;

function subscribeConnectivity(listener: (connected: boolean) => void) {
  listeners.push(listener);
  return () => void listeners.splice(listeners.indexOf(listener), 1);
}

function report(connected = true) {
  for (const listener of [...listeners]) listener(connected);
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

const noUpdate = envelope(false, '', { version: '1', link: '' });

async function signedIn(token = 'tok-ABC') {
  await AppPreference.setBooleanPref(K.IS_LOGIN, true);
  await AppPreference.setStringPref(K.PHONE_NUMBER, '09121234567');
  await AppPreference.setStringPref(K.PASSWORD, 'secret-1');
  await AppPreference.setStringPref(K.USER_TOKEN, token);
}

describe('SplashViewModel', () => {
  let routes: FakeRoutes;
  let viewModel: SplashViewModel;

  beforeEach(async () => {
    await freshStores();
    vi.useFakeTimers();
    backend.clear();
    listeners.length = 0;
    snackbar.resetSnackbars();
    routes = fakeRoutes();
    buildNumber = 42;
    viewModel = new SplashViewModel({
      backend: backend.backend(),
      routes,
      subscribeConnectivity,
      getBuildNumber: async () => buildNumber,
    });
    viewModel.checkUpdateApp();
  });

  afterEach(() => {
    viewModel.stop();
    vi.useRealTimers();
  });

  it.each([
    { buildNumber: 41, version: '42', update: true },
    { buildNumber: 42, version: 42, update: false },
  ])(
    'build $buildNumber against version $version: update screen $update',
    async ({ buildNumber: build, version, update }) => {
      buildNumber = build;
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
    },
  );

  // The update check reads `data` only: whatever `status` holds, or its absence, decides nothing.
  const data = (version: string) => ({ version, link: 'https://vellura.ir/app.apk' });
  const shapes: { shape: string; answer: (version: string) => HttpResponse }[] = [
    { shape: 'without status', answer: (version) => ({ status: 200, data: { data: data(version) } }) },
    { shape: 'status.error 0', answer: (version) => envelope(0, '', data(version)) },
    { shape: 'status.error "True"', answer: (version) => envelope('True', '', data(version)) },
    { shape: 'the normal envelope', answer: (version) => envelope(false, '', data(version)) },
  ];
  it.each(
    shapes.flatMap(({ shape, answer }) => [
      { shape, version: '43', answer: answer('43'), update: true },
      { shape, version: '42', answer: answer('42'), update: false },
    ]),
  )('update answer $shape with version $version: update screen $update', async ({ answer, update }) => {
    backend.on('/setting/updateapp', answer);
    report();
    await settle(3100);
    expect(viewModel.model.needUpdate).toBe(update);
    expect(viewModel.model.updateLink).toBe(update ? 'https://vellura.ir/app.apk' : '');
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(update ? 0 : 1);
    expect(viewModel.model.errorConnection).toBe(false);
  });

  it.each([
    { name: 'a text answer', answer: { status: 200, data: '<html>502</html>' } },
    { name: 'an array', answer: { status: 200, data: [{ version: '43' }] } },
    { name: 'null data', answer: envelope(false, '', null) },
    { name: 'no data.version', answer: envelope(false, '', { link: 'https://vellura.ir/app.apk' }) },
    { name: 'no data.version and no status', answer: { status: 200, data: { data: { link: '' } } } },
  ])('takes the offline route on $name', async ({ answer }) => {
    backend.on('/setting/updateapp', answer);
    report();
    await settle(3100);
    expect(viewModel.model.errorConnection).toBe(true);
    expect(viewModel.model.needUpdate).toBe(false);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
  });

  it('routes a signed-out start to the welcome page only after 3 seconds, once for several reports', async () => {
    backend.on('/setting/updateapp', noUpdate);
    report();
    report(false);
    await settle(2900);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
    await settle(200);
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
  });

  const routeCases: {
    name: string;
    arrange: () => Promise<void>;
    preload: 'preloadWelcomePage' | 'preloadMainPage' | 'preloadOfflineLibraryPage';
    open: 'openWelcomePage' | 'openMainPage' | 'openOfflineLibraryPage';
  }[] = [
    {
      name: 'signed out',
      arrange: async () => void backend.on('/setting/updateapp', noUpdate),
      preload: 'preloadWelcomePage',
      open: 'openWelcomePage',
    },
    {
      name: 'a session the backend still issues',
      arrange: async () => {
        await signedIn();
        backend.on('/setting/updateapp', noUpdate);
        backend.on('/checksignin', envelope(false, '', { row: sessionRow }));
      },
      preload: 'preloadMainPage',
      open: 'openMainPage',
    },
    {
      name: 'a refused session',
      arrange: async () => {
        await signedIn();
        backend.on('/setting/updateapp', noUpdate);
        backend.on('/checksignin', envelope(true, 'نامعتبر', null));
      },
      preload: 'preloadWelcomePage',
      open: 'openWelcomePage',
    },
    {
      name: 'offline with a live subscription and a saved book',
      arrange: async () => {
        await signedIn();
        await AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, true);
        await AppPreference.setStringPref(K.SUBSCRIPTION_TS, String(Math.floor(Date.now() / 1000) + 3600));
        await dbHelper.insert(DBTables.books, { book_id: '7', name: 'کتاب', book_type: '2', can_read: '1' });
      },
      preload: 'preloadOfflineLibraryPage',
      open: 'openOfflineLibraryPage',
    },
  ];
  it.each(routeCases)('$name: loads the next page during the wait and opens it after 3 seconds', async (c) => {
    await c.arrange();
    report();
    await settle(100);
    expect(routes[c.preload]).toHaveBeenCalled();
    expect(routes[c.open]).not.toHaveBeenCalled();
    await settle(3000);
    expect(routes[c.open]).toHaveBeenCalledTimes(1);
  });

  it('starts the wait before the next page starts loading, so loading it does not lengthen the wait', async () => {
    await routeCases[1]?.arrange();
    let timersAtPreload = -1;
    routes.preloadMainPage.mockImplementation(async () => {
      timersAtPreload = vi.getTimerCount();
    });
    report();
    await settle(100);
    expect(timersAtPreload).toBe(1);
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
    backend.on('/setting/updateapp', noUpdate);
    backend.on('/checksignin', envelope(false, '', { row: sessionRow }));
    report();
    await settle(3100);
    expect(routes.openMainPage).toHaveBeenCalledTimes(1);
    const body = backend.sent('/checksignin')[0]?.body;
    const deviceId = await new Helper().getUniqueID();
    expect(body).toEqual({ mobile_num: '09121234567', pass_string: 'secret-1', device_Id: deviceId });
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

  // Only the member's presence is read, so no value of it can lock a signed-in user out.
  it.each([
    { name: 'absent', row: sessionRow },
    ...[true, false, 0, 1, 'true', null].map((value) => ({
      name: JSON.stringify(value),
      row: { ...sessionRow, new_support_message: value },
    })),
  ])('new_support_message $name: the session is stored and the main page opens', async ({ row }) => {
    await signedIn();
    dataUser.credit = '0';
    backend.on('/setting/updateapp', noUpdate);
    backend.on('/checksignin', envelope(false, '', { row }));
    report();
    await settle(3100);
    expect(viewModel.model.errorConnection).toBe(false);
    expect(routes.openMainPage).toHaveBeenCalledTimes(1);
    expect(dataUser.credit).toBe('25000');
    expect(await AppPreference.getStingPref(K.TELEGRAM_USER_ID)).toBe('tg1');
  });

  it.each([
    { name: 'a refusal ("true" as a string)', answer: envelope('true', 'نامعتبر', null) },
    {
      name: 'a token differing only in letter case',
      answer: envelope(false, '', { row: { ...sessionRow, token: 'tok-abc' } }),
    },
  ])('ends the session on $name: snackbar, logout, welcome after 3 seconds', async ({ answer }) => {
    await signedIn();
    backend.on('/setting/updateapp', noUpdate);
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
    backend.on('/setting/updateapp', noUpdate);
    backend.on('/checksignin', envelope(false, '', { row: { ...sessionRow, [field]: value } }));
    report();
    await settle(3100);
    expect(viewModel.model.errorConnection).toBe(true);
    expect(routes.openMainPage).not.toHaveBeenCalled();
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(true);
  });

  it('does nothing more once the page has closed', async () => {
    backend.on('/setting/updateapp', noUpdate);
    report();
    await settle(100);
    viewModel.stop();
    await settle(3000);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
    expect(listeners).toHaveLength(0);
  });
});
