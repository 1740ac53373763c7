import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfilePageType } from '../../src/config/enums';
import { L } from '../../src/main';
import { ProfileModel } from '../../src/model/profile_model';
import { WelcomeViewModel } from '../../src/viewmodel/welcome_view_model';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { freshSession, RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let logLines: string[];

function pushedModel(): ProfileModel {
  expect(routes.pushProfilePage).toHaveBeenCalledTimes(1);
  const model = routes.pushProfilePage.mock.calls[0]?.[0];
  expect(model).toBeInstanceOf(ProfileModel);
  return model as ProfileModel;
}

describe('WelcomeViewModel.checkPhoneNumber', () => {
  let viewModel: WelcomeViewModel;
  let redraws: number;

  beforeEach(() => {
    backend.clear();
    routes = fakeRoutes();
    snackbar = new RecordedSnackbar();
    logLines = recordLog();
    viewModel = new WelcomeViewModel({ backend: backend.backend(), routes, snackbar });
    redraws = 0;
    viewModel.addListener(() => (redraws += 1));
  });

  it('asks for the number when the field is empty and sends nothing', async () => {
    await viewModel.checkPhoneNumber();
    expect(snackbar.texts).toEqual([L.enterMobileMessage]);
    expect(snackbar.texts[0]).toBe('شماره موبایل خود را وارد نمایید');
    expect(backend.requests).toHaveLength(0);
    expect(viewModel.model.loadingView).toBe(false);
    expect(routes.pushProfilePage).not.toHaveBeenCalled();
  });

  it.each([
    { error: true, mode: 'register' },
    { error: false, mode: 'login' },
    { error: 'false', mode: 'login' },
  ] as const)('status.error $error opens the sign-in page in $mode mode', async ({ error, mode }) => {
    backend.on('/buyer/find', envelope(error, 'ignored'));
    viewModel.model.mobileNum = '09121234567';
    await viewModel.checkPhoneNumber();
    const model = pushedModel();
    expect(model.profilePageType).toBe(ProfilePageType[mode]);
    expect(model).toMatchObject({
      mobileNum: '09121234567',
      password: '',
      firstnameAndLastname: '',
      newPassword: '',
      reEnterNewPassword: '',
      shouldChangePassword: false,
      loadingView: false,
    });
    expect(viewModel.model.loadingView).toBe(false);
    // status.message of this call is never shown.
    expect(snackbar.texts).toEqual([]);
  });

  it('sends a number typed in Persian digits exactly as typed and hands it on unchanged', async () => {
    backend.on('/buyer/find', envelope(false, ''));
    viewModel.model.mobileNum = '۰۹۱۲ 123۴';
    await viewModel.checkPhoneNumber();
    const [request] = backend.sent('/buyer/find');
    expect(request?.method).toBe('POST');
    // This call identifies the user by number: no token member.
    expect(request?.body).toEqual({ mobile_num: '۰۹۱۲ 123۴' });
    expect(pushedModel().mobileNum).toBe('۰۹۱۲ 123۴');
  });

  it('shows the progress while the check runs and redraws on both changes', async () => {
    let release: () => void = () => undefined;
    backend.on('/buyer/find', () => new Promise((resolve) => (release = () => resolve(envelope(true, '')))));
    viewModel.model.mobileNum = '0912';
    const running = viewModel.checkPhoneNumber();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(viewModel.model.loadingView).toBe(true);
    expect(redraws).toBe(1);
    release();
    await running;
    expect(viewModel.model.loadingView).toBe(false);
    expect(redraws).toBe(2);
  });

  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['an answer that is not JSON', { status: 200, data: '<html>down</html>' }],
    ['an unreadable status.error', envelope(1, 'x')],
    ['HTTP 500 without an envelope', { status: 500, data: { message: 'oops' } }],
  ])('%s: loading ends, no page opens and nothing is shown', async (_case, answer) => {
    backend.on('/buyer/find', answer);
    viewModel.model.mobileNum = '09121234567';
    await viewModel.checkPhoneNumber();
    expect(viewModel.model.loadingView).toBe(false);
    expect(routes.pushProfilePage).not.toHaveBeenCalled();
    expect(snackbar.texts).toEqual([]);
    expect(logLines.some((line) => line.startsWith('checkPhoneNumber() catch : '))).toBe(true);
  });

  it('an HTTP 500 carrying an envelope still decides the mode', async () => {
    backend.on('/buyer/find', envelope(true, 'not found', null, 500));
    viewModel.model.mobileNum = '0935';
    await viewModel.checkPhoneNumber();
    expect(pushedModel().profilePageType).toBe(ProfilePageType.register);
  });
});

describe('WelcomeViewModel.openContactUs', () => {
  // Helper's own tests cover the log line; here a refused opening must stay quiet.
  it('opens the built-in contact page and a failure reaches neither the user nor the caller', async () => {
    const snackbar = new RecordedSnackbar();
    const links = new RecordedLinks();
    links.refuse = true;
    const session = freshSession();
    new WelcomeViewModel({
      backend: backend.backend(),
      routes: fakeRoutes(),
      snackbar,
      links,
      session,
    }).openContactUs();
    expect(links.opened).toEqual([session.settings.contactUsLink]);
    await Promise.resolve();
    await Promise.resolve();
    expect(snackbar.texts).toEqual([]);
  });
});
