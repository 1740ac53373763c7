import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProfilePageType } from '../../src/config/enums';
import { push } from '../../src/core/navigation';
import { L } from '../../src/main';
import { ProfileModel } from '../../src/model/profile_model';
import { ProfilePage } from '../../src/view/profile_page';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { nativeControl } from '../support/ionic_controls';
import { RecordedSnackbar } from '../support/fake_collaborators';

type Mode = (typeof ProfilePageType)[keyof typeof ProfilePageType];

const MOBILE = '09121234567';
const FIELD_IDS = ['name-field', 'password-field', 'new-password-field', 'repeat-password-field'];

function forgotLine(): HTMLElement | null {
  return screen.queryByRole('button', { name: new RegExp(`^${L.forgotPasswordQuestion}\\s*کلیک کنید$`) });
}

const script = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let snackbars: string[];

function pageFor(mode: Mode, values: { firstnameAndLastname?: string; loadingView?: boolean } = {}) {
  const model = new ProfileModel({ profilePageType: mode, mobileNum: MOBILE });
  model.updateWith(values);
  return {
    model,
    page: () => <ProfilePage model={model} collaborators={{ backend: script.backend(), routes, snackbar }} />,
  };
}

function renderPage(mode: Mode, values: { firstnameAndLastname?: string; loadingView?: boolean } = {}) {
  const { model, page } = pageFor(mode, values);
  render(page());
  return model;
}

function shownFields(): string[] {
  return FIELD_IDS.filter((id) => screen.queryByTestId(id) !== null);
}

describe('ProfilePage', () => {
  beforeEach(() => {
    script.clear();
    routes = fakeRoutes();
    snackbar = new RecordedSnackbar();
    snackbars = snackbar.texts;
  });

  it.each([
    { mode: ProfilePageType.login, title: 'ورود با شماره', fields: ['password-field'] },
    { mode: ProfilePageType.register, title: 'ثبت نام با شماره', fields: ['name-field', 'password-field'] },
    {
      mode: ProfilePageType.newPassword,
      title: 'تغییر رمز عبور',
      fields: ['new-password-field', 'repeat-password-field'],
    },
    { mode: ProfilePageType.forget, title: 'فراموشی رمز عبور', fields: [] },
  ])('$mode mode shows $title and the fields $fields', ({ mode, title, fields }) => {
    renderPage(mode);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(MOBILE)).toBeTruthy();
    expect(shownFields()).toEqual(fields);
    expect(screen.getByRole('button', { name: 'تایید' })).toBeTruthy();
  });

  it('edit mode shows the name in place of the number', () => {
    renderPage(ProfilePageType.edit, { firstnameAndLastname: 'مریم احمدی' });
    expect(screen.getByText(L.editUserInfoTitle)).toBeTruthy();
    expect(screen.getByText('مریم احمدی')).toBeTruthy();
    expect(screen.queryByText(MOBILE)).toBeNull();
  });

  it('gives the fields their hints and masks every password field', () => {
    renderPage(ProfilePageType.register);
    expect(screen.getByTestId('name-field').getAttribute('placeholder')).toBe(L.fullNameHint);
    expect(screen.getByTestId('name-field').getAttribute('type')).toBe('text');
    expect(screen.getByTestId('password-field').getAttribute('placeholder')).toBe(L.passwordHint);
    expect(screen.getByTestId('password-field').getAttribute('type')).toBe('password');
  });

  it.each([
    { mode: ProfilePageType.login, loadingView: false, shown: true },
    { mode: ProfilePageType.login, loadingView: true, shown: false },
    { mode: ProfilePageType.register, loadingView: false, shown: false },
    { mode: ProfilePageType.newPassword, loadingView: false, shown: false },
  ])('the forgotten-password line in $mode mode, loading $loadingView: $shown', ({ mode, loadingView, shown }) => {
    renderPage(mode, { loadingView });
    expect(forgotLine() !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'تایید' }) === null).toBe(loadingView);
    expect(document.querySelector('ion-spinner') !== null).toBe(loadingView);
  });

  it.each([
    { mode: ProfilePageType.login, closes: true },
    { mode: ProfilePageType.register, closes: true },
    { mode: ProfilePageType.newPassword, closes: false },
  ])('tapping the number in $mode mode closes the page: $closes', async ({ mode, closes }) => {
    const stack = drawnStack();
    let settled = false;
    void push(pageFor(mode).page).then(() => (settled = true));
    await act(transitionsDone);
    fireEvent.click(screen.getByText(MOBILE));
    await act(transitionsDone);
    expect(settled).toBe(closes);
    expect(screen.queryByTestId('profile-page') === null).toBe(closes);
    expect(stack.nav.pop).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('after a reset, signing in swaps the form for the new-password fields', async () => {
    script
      .on('/resetpass', envelope(false, 'رمز موقت ارسال شد'))
      .on('/signin', envelope(false, '', { row: { token: 't', name_surname: 'n', language_type: 'fa' } }));
    const model = renderPage(ProfilePageType.login);
    const line = forgotLine();
    expect(line?.textContent).toBe('رمزعبور خود را فراموش کردید؟ کلیک کنید');
    fireEvent.click(line as HTMLElement);
    await waitFor(() => expect(model.shouldChangePassword).toBe(true));
    expect(snackbars).toEqual(['رمز موقت ارسال شد']);

    fireEvent.input(await nativeControl('password-field'), { target: { value: 'temp1' } });
    expect(model.password).toBe('temp1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تایید' })));
    await waitFor(() => expect(shownFields()).toEqual(['new-password-field', 'repeat-password-field']));
    expect(screen.getByText(L.changePasswordTitle)).toBeTruthy();
    expect(screen.queryByText(L.forgotPasswordQuestion)).toBeNull();
    expect(routes.openMainPage).not.toHaveBeenCalled();
  });
});
