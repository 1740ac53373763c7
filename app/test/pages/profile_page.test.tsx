import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProfilePageType } from '../../src/config/enums';
import { push } from '../../src/core/navigation';
import { L } from '../../src/main';
import { ProfileModel } from '../../src/model/profile_model';
import { ProfilePage } from '../../src/view/profile_page';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { aUser, type User } from '../support/user';

type Mode = (typeof ProfilePageType)[keyof typeof ProfilePageType];

const MOBILE = '09121234567';
const FIELD_HINTS = [L.fullNameHint, L.passwordHint, L.newPasswordHint, L.repeatNewPasswordHint];

function forgotLine(): HTMLElement | null {
  return screen.queryByRole('button', { name: new RegExp(`^${L.forgotPasswordQuestion}\\s*کلیک کنید$`) });
}

const script = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let snackbars: string[];
let user: User;
const busy = () => screen.queryByRole('progressbar', { name: L.loadingLabel });
/** A field by its hint: a password field has no role of its own, so it is found by its label. */
const field = (hint: string) => screen.getByLabelText<HTMLInputElement>(hint, { selector: 'input' });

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

/** The hints of the fields shown; Ionic draws a field's input a moment after the page. */
function shownFields(): string[] {
  return FIELD_HINTS.filter((hint) => screen.queryByLabelText(hint, { selector: 'input' }) !== null);
}

describe('ProfilePage', () => {
  beforeEach(() => {
    script.clear();
    routes = fakeRoutes();
    snackbar = new RecordedSnackbar();
    snackbars = snackbar.texts;
    user = aUser();
  });

  it.each([
    { mode: ProfilePageType.login, title: 'ورود با شماره', fields: ['رمز عبور'] },
    { mode: ProfilePageType.register, title: 'ثبت نام با شماره', fields: ['نام و نام خانوادگی', 'رمز عبور'] },
    {
      mode: ProfilePageType.newPassword,
      title: 'تغییر رمز عبور',
      fields: ['رمز عبور جدید', 'تکرار رمز عبور جدید'],
    },
    { mode: ProfilePageType.forget, title: 'فراموشی رمز عبور', fields: [] },
  ])('$mode mode shows $title and the fields $fields', async ({ mode, title, fields }) => {
    renderPage(mode);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(MOBILE)).toBeTruthy();
    await waitFor(() => expect(shownFields()).toEqual(fields));
    expect(screen.getByRole('button', { name: 'تایید' })).toBeTruthy();
  });

  it('edit mode shows the name in place of the number', () => {
    renderPage(ProfilePageType.edit, { firstnameAndLastname: 'مریم احمدی' });
    expect(screen.getByText(L.editUserInfoTitle)).toBeTruthy();
    expect(screen.getByText('مریم احمدی')).toBeTruthy();
    expect(screen.queryByText(MOBILE)).toBeNull();
  });

  it('gives the fields their hints and masks every password field', async () => {
    renderPage(ProfilePageType.register);
    const name = await waitFor(() => field(L.fullNameHint));
    expect(name.placeholder).toBe(L.fullNameHint);
    expect(name.type).toBe('text');
    expect(field(L.passwordHint).placeholder).toBe(L.passwordHint);
    expect(field(L.passwordHint).type).toBe('password');
  });

  it.each([
    { mode: ProfilePageType.login, loadingView: false, shown: true },
    { mode: ProfilePageType.login, loadingView: true, shown: false },
    { mode: ProfilePageType.register, loadingView: false, shown: false },
    { mode: ProfilePageType.newPassword, loadingView: false, shown: false },
  ])(
    'the forgotten-password line in $mode mode, loading $loadingView: $shown',
    async ({ mode, loadingView, shown }) => {
      renderPage(mode, { loadingView });
      expect(forgotLine() !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: 'تایید' }) === null).toBe(loadingView);
      await waitFor(() => expect(busy() !== null).toBe(loadingView));
    },
  );

  it.each([
    { mode: ProfilePageType.login, closes: true },
    { mode: ProfilePageType.register, closes: true },
    { mode: ProfilePageType.newPassword, closes: false },
  ])('tapping the number in $mode mode closes the page: $closes', async ({ mode, closes }) => {
    const stack = drawnStack();
    let settled = false;
    void push(pageFor(mode).page).then(() => (settled = true));
    await act(transitionsDone);
    await user.click(screen.getByText(MOBILE));
    await act(transitionsDone);
    expect(settled).toBe(closes);
    expect(screen.queryByRole('heading', { level: 1 }) === null).toBe(closes);
    expect(stack.nav.pop).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('after a reset, signing in swaps the form for the new-password fields', async () => {
    script
      .on('/resetpass', envelope(false, 'رمز موقت ارسال شد'))
      .on('/signin', envelope(false, '', { row: { token: 't', name_surname: 'n', language_type: 'fa' } }));
    const model = renderPage(ProfilePageType.login);
    const line = forgotLine();
    expect(line?.textContent).toBe('رمزعبور خود را فراموش کردید؟ کلیک کنید');
    await user.click(line!);
    await waitFor(() => expect(model.shouldChangePassword).toBe(true));
    expect(snackbars).toEqual(['رمز موقت ارسال شد']);

    await user.type(await waitFor(() => field(L.passwordHint)), 'temp1');
    expect(model.password).toBe('temp1');
    await user.click(screen.getByRole('button', { name: 'تایید' }));
    await waitFor(() => expect(shownFields()).toEqual([L.newPasswordHint, L.repeatNewPasswordHint]));
    expect(screen.getByText(L.changePasswordTitle)).toBeTruthy();
    expect(screen.queryByText(L.forgotPasswordQuestion)).toBeNull();
    expect(routes.openMainPage).not.toHaveBeenCalled();
  });
});
