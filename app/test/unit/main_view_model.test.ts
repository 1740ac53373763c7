import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { L } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { freshSession, RecordedSnackbar } from '../support/fake_collaborators';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();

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
const settingsRow = {
  tell: '021-555',
  splus: 's',
  eitaa: 'e',
  telegram: 't',
  instagram: 'i',
  twitter: 'x',
  gap: 'g',
  bale: 'b',
  rubika: 'r',
  virasty: 'v',
  about_us: '<p>ما</p>',
  privacy: '<p>حریم</p>',
};

let signedIn = freshSession();
let snackbar = new RecordedSnackbar();

function newViewModel(routes: FakeRoutes, state: MainPageState): MainViewModel {
  return new MainViewModel(new MainModel(), {
    backend: backend.backend(),
    routes,
    state,
    session: signedIn,
    snackbar,
  });
}

describe('MainViewModel', () => {
  let vm: MainViewModel;
  let routes: FakeRoutes;
  let state: MainPageState;

  beforeEach(async () => {
    vi.useFakeTimers();
    backend.clear();
    resetAppPreferenceForTests();
    signedIn = freshSession();
    snackbar = new RecordedSnackbar();
    routes = fakeRoutes();
    state = new MainPageState();
    await AppPreference.setStringPref(K.PHONE_NUMBER, '09120000000');
    await AppPreference.setStringPref(K.PASSWORD, 'pw12');
    await AppPreference.setStringPref(K.USER_TOKEN, 'T1');
    await AppPreference.setStringPref(K.TELEGRAM_USER_ID, 'tg-old');
    vm = newViewModel(routes, state);
  });
  afterEach(() => vi.useRealTimers());

  it('refreshes the session without touching the messenger ids or the phone, then loads the settings', async () => {
    signedIn.user.phoneNumber = '09120000000';
    backend.on('/checksignin', envelope(false, '', { row: session }));
    backend.on('/setting/all', envelope(false, '', { row: settingsRow }));
    await vm.login();
    expect(signedIn.user).toMatchObject({ nameSurname: 'علی رضایی', credit: '12000', phoneNumber: '09120000000' });
    expect(await AppPreference.getStingPref(K.TELEGRAM_USER_ID)).toBe('tg-old');
    expect(await AppPreference.getStingPref(K.FIRSTNAME_AND_LASTNAME)).toBe('علی رضایی');
    expect(signedIn.settings).toMatchObject({
      tell: '021-555',
      bale: 'b',
      aboutUs: '<p>ما</p>',
      privacy: '<p>حریم</p>',
    });
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
  });

  // Only the member's presence is read: no value of it may undo the refresh.
  it.each([
    { name: 'absent', row: session, present: false },
    ...[true, false, 0, 1, 'true', null].map((value) => ({
      name: JSON.stringify(value),
      row: { ...session, new_support_message: value },
      present: true,
    })),
  ])(
    'new_support_message $name: the session is stored, the live page redraws only when present',
    async ({ row, present }) => {
      const redraw = vi.fn();
      state.pages.attach({ redraw });
      signedIn.user.credit = '0';
      backend.on('/checksignin', envelope(false, '', { row }));
      backend.on('/setting/all', envelope(false, '', { row: settingsRow }));
      await vm.login();
      expect(signedIn.user).toMatchObject({ nameSurname: 'علی رضایی', credit: '12000' });
      expect(await AppPreference.getStingPref(K.FIRSTNAME_AND_LASTNAME)).toBe('علی رضایی');
      expect(redraw).toHaveBeenCalledTimes(present ? 1 : 0);
      expect(routes.openWelcomePage).not.toHaveBeenCalled();
    },
  );

  it('stores a session with support news when no main page is live', async () => {
    signedIn.user.credit = '0';
    backend.on('/checksignin', envelope(false, '', { row: { ...session, new_support_message: true } }));
    await vm.login();
    expect(state.pages.instance).toBeNull();
    expect(signedIn.user.credit).toBe('12000');
  });

  it('ends a session whose token changed: snackbar, logout, welcome 3 seconds later, settings still loaded', async () => {
    backend.on('/checksignin', envelope(false, '', { row: { ...session, token: 'T2' } }));
    backend.on('/setting/all', envelope(false, '', { row: settingsRow }));
    await vm.login();
    expect(snackbar.texts).toEqual([L.signInAgainMessage]);
    expect(backend.sent('/setting/all')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2900);
    expect(routes.openWelcomePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
  });

  it('logs out from the profile sheet: the session is cleared and the welcome page replaces the stack', async () => {
    await AppPreference.setBooleanPref(K.IS_LOGIN, true);
    await vm.logout();
    expect(routes.openWelcomePage).toHaveBeenCalledTimes(1);
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
    expect(await AppPreference.getStingPref(K.USER_TOKEN)).toBe('');
    expect(backend.requests).toEqual([]);
  });

  it('still loads the settings after a failed refresh, and keeps bale when the row lacks it', async () => {
    signedIn.settings.bale = 'old-bale';
    const { bale: _bale, ...withoutBale } = settingsRow;
    backend.on('/setting/all', envelope(false, '', { row: { ...withoutBale, tell: null } }));
    await vm.login();
    expect(signedIn.settings.bale).toBe('old-bale');
    expect(signedIn.settings.tell).toBe('null');
  });

  it('leaves the settings as they were when their request fails', async () => {
    signedIn.settings.tell = 'kept';
    backend.on('/setting/all', envelope(false, '', null));
    await vm.getSettings();
    expect(signedIn.settings.tell).toBe('kept');
  });
});

describe('getCartCount', () => {
  let state: MainPageState;
  let vm: MainViewModel;
  let logLines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    backend.clear();
    logLines = recordLog();
    state = new MainPageState();
    state.cart.cartCount = 9;
    vm = newViewModel(fakeRoutes(), state);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'two lines of 2 and 3', data: { rows: [{ number: 2 }, { number: '3' }] }, count: 5 },
    { name: 'no lines', data: { rows: [] }, count: 0 },
    { name: 'no data', data: null, count: 0 },
  ])('counts $name as $count at once and redraws the badge one second later', async ({ data, count }) => {
    const redraw = vi.fn();
    state.cart.addListener(redraw);
    backend.on('/basket', envelope(false, '', data));
    await vm.getCartCount();
    expect(state.cart.cartCount).toBe(count);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('keeps the count, does not redraw and logs with two blanks after the colon on failure', async () => {
    const redraw = vi.fn();
    state.cart.addListener(redraw);
    await vm.getCartCount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.cart.cartCount).toBe(9);
    expect(redraw).not.toHaveBeenCalled();
    expect(logLines).toContain('getCartCount() catch :  TypeError: Failed to fetch');
  });
});
