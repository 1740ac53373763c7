import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { ProfilePageType } from '../../src/config/enums';
import { L } from '../../src/main';
import { ProfileModel } from '../../src/model/profile_model';
import type { HttpResponse } from '../../src/platform/http';
import { ProfileViewModel } from '../../src/viewmodel/profile_view_model';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { freshSession, RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let logLines: string[];
/** The run's build identifier, sent as the device id. */
const DEVICE = 'device-7';

type Mode = (typeof ProfilePageType)[keyof typeof ProfilePageType];

const TOKEN = 'tok-9f8e7d';
const sessionRow = { token: TOKEN, name_surname: 'مریم احمدی', language_type: 'fa' };

function viewModelFor(mode: Mode, mobileNum = '09121234567') {
  return new ProfileViewModel(new ProfileModel({ profilePageType: mode, mobileNum }), {
    backend: backend.backend(),
    routes,
    snackbar,
    session: freshSession(DEVICE),
  });
}

async function stored() {
  return {
    isLogin: await AppPreference.getSBooleanPref(K.IS_LOGIN),
    phone: await AppPreference.getStingPref(K.PHONE_NUMBER),
    password: await AppPreference.getStingPref(K.PASSWORD),
    token: await AppPreference.getStingPref(K.USER_TOKEN),
    name: await AppPreference.getStingPref(K.FIRSTNAME_AND_LASTNAME),
    language: await AppPreference.getStingPref(K.LAGNUAGE),
  };
}

beforeEach(() => {
  backend.clear();
  resetAppPreferenceForTests();
  routes = fakeRoutes();
  snackbar = new RecordedSnackbar();
  logLines = recordLog();
});

describe('confirm: validation', () => {
  const { login, register, newPassword } = ProfilePageType;

  it.each([
    { mode: register, name: 'سارا', password: '1234', message: L.enterFullerNameMessage },
    { mode: register, name: 'abcd', password: '', message: L.enterFullerNameMessage },
    { mode: register, name: 'سارا ن', password: '123', message: L.passwordTooShortMessage },
    { mode: login, password: '123', message: L.passwordTooShortMessage },
    { mode: login, password: '', message: L.passwordTooShortMessage },
    { mode: newPassword, newPass: '123', repeat: '123', message: L.passwordTooShortMessage },
    { mode: newPassword, newPass: '1234', repeat: '1243', message: L.passwordMismatchMessage },
    { mode: newPassword, newPass: '1234', repeat: '', message: L.passwordMismatchMessage },
  ])('$mode refuses name "$name", password "$password", new "$newPass"/"$repeat"', async (row) => {
    const viewModel = viewModelFor(row.mode);
    viewModel.model.updateWith({
      firstnameAndLastname: row.name ?? '',
      password: row.password ?? '',
      newPassword: row.newPass ?? '',
      reEnterNewPassword: row.repeat ?? '',
    });
    await viewModel.confirm();
    expect(snackbar.texts).toEqual([row.message]);
    expect(backend.requests).toHaveLength(0);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('uses the exact texts of the messages', () => {
    expect([L.enterFullerNameMessage, L.passwordTooShortMessage, L.passwordMismatchMessage]).toEqual([
      'نام و نام خانوادگی کامل تری وارد نمایید',
      'رمز عبور حداقل باید حداقل 4 رقم باشد',
      'رمز عبور با تکرار رمز عبور مطابقت ندارد!',
    ]);
  });

  it.each([
    { mode: register, name: 'سارا ن', password: '1234', path: '/signup' },
    { mode: register, name: 'abcde', password: '۱۲۳۴', path: '/signup' },
    { mode: login, password: '1234', path: '/signin' },
    { mode: newPassword, newPass: '1234', repeat: '1234', path: '/changepass' },
  ])('$mode passes with name "$name", password "$password" and sends $path', async (row) => {
    backend.on(row.path, envelope(true, 'refused'));
    const viewModel = viewModelFor(row.mode);
    viewModel.model.updateWith({
      firstnameAndLastname: row.name ?? '',
      password: row.password ?? '',
      newPassword: row.newPass ?? '',
      reEnterNewPassword: row.repeat ?? '',
    });
    await viewModel.confirm();
    expect(backend.requests.map((request) => request.url)).toEqual([`/api${row.path}`]);
  });

  it.each([ProfilePageType.forget, ProfilePageType.edit])('does nothing in %s mode', async (mode) => {
    const viewModel = viewModelFor(mode);
    viewModel.model.updateWith({ password: '123456', newPassword: '1', reEnterNewPassword: '2' });
    await viewModel.confirm();
    expect(snackbar.texts).toEqual([]);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('sign-in and sign-up', () => {
  it.each([
    {
      mode: ProfilePageType.login,
      path: '/signin',
      expectedBody: { mobile_num: '09123456789', pass_string: '1234', device_Id: DEVICE },
    },
    {
      mode: ProfilePageType.register,
      path: '/signup',
      expectedBody: { name_surname: 'مریم ۲ احمدی', mobile_num: '09123456789', pass_string: '1234', device_id: DEVICE },
    },
  ])('$mode sends and stores Persian digits as Latin ones, then opens the main page', async (row) => {
    backend.on(row.path, envelope(false, 'خوش آمدید', { row: sessionRow }));
    const viewModel = viewModelFor(row.mode, '۰۹۱۲۳۴۵۶۷۸۹');
    viewModel.model.updateWith({ firstnameAndLastname: 'مریم ۲ احمدی', password: '۱۲۳۴' });
    await viewModel.confirm();

    const [request] = backend.sent(row.path);
    expect(request?.body).toEqual(row.expectedBody);
    expect(await stored()).toEqual({
      isLogin: true,
      phone: '09123456789',
      password: '1234',
      token: TOKEN,
      name: 'مریم احمدی',
      language: 'fa',
    });
    expect(viewModel.model.loadingView).toBe(false);
    expect(routes.openMainPage).toHaveBeenCalledTimes(1);
    expect(snackbar.texts).toEqual([]);
    // Neither the token nor the password reaches the log.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((line) => line.includes(TOKEN) || line.includes('1234'))).toEqual([]);
  });

  it('reads the session fields as text', async () => {
    backend.on('/signin', envelope(false, '', { row: { token: 777, name_surname: null, language_type: 'en' } }));
    const viewModel = viewModelFor(ProfilePageType.login);
    await viewModel.login('0912', '1111');
    expect(await stored()).toMatchObject({ token: '777', name: 'null', language: 'en' });
  });

  it.each([ProfilePageType.login, ProfilePageType.register])(
    'a refusal in %s mode shows status.message and keeps the form',
    async (mode) => {
      backend.on(
        mode === ProfilePageType.login ? '/signin' : '/signup',
        envelope(true, 'رمز عبور اشتباه است', null, 500),
      );
      const viewModel = viewModelFor(mode);
      viewModel.model.updateWith({ firstnameAndLastname: 'مریم احمدی', password: 'abcd' });
      await viewModel.confirm();
      expect(snackbar.texts).toEqual(['رمز عبور اشتباه است']);
      expect(viewModel.model).toMatchObject({ loadingView: false, profilePageType: mode, password: 'abcd' });
      expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
      expect(routes.openMainPage).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a refusal whose status.message is a number', envelope(true, 42)],
    ['a refusal whose status.message is null', envelope(true, null)],
    ['a success without data.row', envelope(false, '', { rows: [] })],
    ['no network', new TypeError('Failed to fetch')],
  ])('%s takes the failure branch without a message', async (_case, answer) => {
    backend.on('/signin', answer);
    const viewModel = viewModelFor(ProfilePageType.login);
    viewModel.model.updateWith({ password: 'abcd' });
    await viewModel.confirm();
    expect(snackbar.texts).toEqual([]);
    expect(viewModel.model.loadingView).toBe(false);
    expect(await AppPreference.getSBooleanPref(K.IS_LOGIN)).toBe(false);
    expect(routes.openMainPage).not.toHaveBeenCalled();
    expect(logLines.some((line) => line.startsWith('login() catch : '))).toBe(true);
  });

  it('shows the progress while the request runs', async () => {
    let release: () => void = () => undefined;
    backend.on('/signup', () => new Promise((resolve) => (release = () => resolve(envelope(true, 'x')))));
    const viewModel = viewModelFor(ProfilePageType.register);
    const running = viewModel.register('مریم احمدی', '0912', 'abcd');
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(viewModel.model.loadingView).toBe(true);
    release();
    await running;
    expect(viewModel.model.loadingView).toBe(false);
  });
});

describe('password reset and change', () => {
  it.each([true, false])(
    'after a reset answered with error %s the next sign-in leads to the new-password form',
    async (error) => {
      backend.on('/resetpass', envelope(error, 'رمز موقت ارسال شد'));
      backend.on('/signin', envelope(false, '', { row: sessionRow }));
      const viewModel = viewModelFor(ProfilePageType.login, '۰۹۱۲');
      await viewModel.forgetPassowrd(viewModel.model.mobileNum);
      expect(backend.sent('/resetpass')[0]?.body).toEqual({ mobile_num: '0912', device_id: DEVICE });
      expect(snackbar.texts).toEqual(['رمز موقت ارسال شد']);
      expect(viewModel.model).toMatchObject({ loadingView: false, shouldChangePassword: true });

      viewModel.updatePassword('temp1');
      await viewModel.confirm();
      expect(viewModel.model.profilePageType).toBe(ProfilePageType.newPassword);
      expect(routes.openMainPage).not.toHaveBeenCalled();
      // The session is stored all the same, so the change request has a token.
      expect(await AppPreference.getStingPref(K.USER_TOKEN)).toBe(TOKEN);
    },
  );

  // The reset reads `status.message` only: whatever `status.error` holds, the text is shown.
  const sent = 'رمز موقت ارسال شد';
  const withStatus = (status: unknown): HttpResponse => ({ status: 200, data: { status, data: null } });
  it.each([
    { name: 'no status.error', answer: withStatus({ message: sent }) },
    { name: 'status.error 0', answer: envelope(0, sent) },
    { name: 'status.error "yes"', answer: envelope('yes', sent) },
    { name: 'status.error true', answer: envelope(true, sent) },
    { name: 'status.error false', answer: envelope(false, sent) },
  ])('a reset answer with $name shows its message and asks for a new password', async ({ answer }) => {
    backend.on('/resetpass', answer);
    const viewModel = viewModelFor(ProfilePageType.login);
    await viewModel.forgetPassowrd(viewModel.model.mobileNum);
    expect(snackbar.texts).toEqual([sent]);
    expect(viewModel.model).toMatchObject({ loadingView: false, shouldChangePassword: true });
  });

  it.each([
    { name: 'an object as status.message', answer: envelope(false, { text: 'x' }) },
    { name: 'a number as status.message', answer: envelope(true, 5) },
    { name: 'no status.message', answer: withStatus({ error: false }) },
    { name: 'no status', answer: { status: 200, data: { data: null } } },
    { name: 'a null status', answer: withStatus(null) },
  ])('a reset answer with $name changes nothing and shows nothing', async ({ answer }) => {
    backend.on('/resetpass', answer);
    const viewModel = viewModelFor(ProfilePageType.login);
    const running = viewModel.forgetPassowrd(viewModel.model.mobileNum);
    expect(viewModel.model.loadingView).toBe(true);
    await running;
    expect(snackbar.texts).toEqual([]);
    expect(viewModel.model).toMatchObject({ loadingView: false, shouldChangePassword: false });
    expect(logLines.some((line) => line.startsWith('forgetPassowrd() catch : '))).toBe(true);
  });

  async function atNewPasswordForm() {
    backend.on('/resetpass', envelope(false, 'sent'));
    backend.on('/signin', envelope(false, '', { row: sessionRow }));
    const viewModel = viewModelFor(ProfilePageType.login, '09121234567');
    await viewModel.forgetPassowrd(viewModel.model.mobileNum);
    viewModel.updatePassword('temp1');
    await viewModel.confirm();
    expect(viewModel.model.profilePageType).toBe(ProfilePageType.newPassword);
    backend.requests.length = 0;
    snackbar.texts.length = 0;
    return viewModel;
  }

  it('a successful change stores the new password and signs in with it', async () => {
    const viewModel = await atNewPasswordForm();
    backend.on('/changepass', envelope(false, 'رمز عبور تغییر کرد'));
    viewModel.updateNewPassword('۵۶۷8');
    viewModel.updateReEnterPassword('۵۶۷8');
    await viewModel.confirm();

    expect(backend.sent('/changepass')[0]?.body).toEqual({ pass: '5678', device_id: DEVICE, token: TOKEN });
    expect(backend.sent('/signin')[0]?.body).toEqual({
      mobile_num: '09121234567',
      pass_string: '5678',
      device_Id: DEVICE,
    });
    expect(snackbar.texts).toEqual(['رمز عبور تغییر کرد']);
    expect(viewModel.model.shouldChangePassword).toBe(false);
    expect(await AppPreference.getStingPref(K.PASSWORD)).toBe('5678');
    expect(routes.openMainPage).toHaveBeenCalledTimes(1);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('keeps the changed password in Latin digits even when the sign-in after it fails', async () => {
    const viewModel = await atNewPasswordForm();
    backend.on('/changepass', envelope(false, 'رمز عبور تغییر کرد'));
    backend.on('/signin', new TypeError('Failed to fetch'));
    viewModel.updateNewPassword('۵۶۷8');
    viewModel.updateReEnterPassword('۵۶۷8');
    await viewModel.confirm();
    expect(await AppPreference.getStingPref(K.PASSWORD)).toBe('5678');
    expect(routes.openMainPage).not.toHaveBeenCalled();
  });

  it('a refused change shows the message and keeps the form', async () => {
    const viewModel = await atNewPasswordForm();
    backend.on('/changepass', envelope(true, 'توکن نامعتبر است'));
    viewModel.updateNewPassword('5678');
    viewModel.updateReEnterPassword('5678');
    await viewModel.confirm();
    expect(snackbar.texts).toEqual(['توکن نامعتبر است']);
    expect(backend.sent('/signin')).toHaveLength(0);
    expect(viewModel.model).toMatchObject({
      loadingView: false,
      profilePageType: ProfilePageType.newPassword,
      shouldChangePassword: true,
      newPassword: '5678',
    });
    expect(await AppPreference.getStingPref(K.PASSWORD)).toBe('temp1');
  });

  it('a change answer with a non-string message takes the failure branch', async () => {
    const viewModel = await atNewPasswordForm();
    backend.on('/changepass', envelope(false, 5));
    await viewModel.newPassword(viewModel.model.mobileNum, '5678');
    expect(snackbar.texts).toEqual([]);
    expect(backend.sent('/signin')).toHaveLength(0);
    expect(viewModel.model.loadingView).toBe(false);
    expect(logLines.some((line) => line.startsWith('newPassword() catch : '))).toBe(true);
  });
});

describe('field operations', () => {
  it.each([
    ['updatePassword', 'password'],
    ['updateNewPassword', 'newPassword'],
    ['updateReEnterPassword', 'reEnterNewPassword'],
    ['updateFirstnameAndLastname', 'firstnameAndLastname'],
  ] as const)('%s stores the text and redraws', (operation, field) => {
    const viewModel = viewModelFor(ProfilePageType.register);
    let redraws = 0;
    viewModel.addListener(() => (redraws += 1));
    viewModel[operation]('متن ۱');
    expect(viewModel.model[field]).toBe('متن ۱');
    expect(redraws).toBe(1);
  });
});
