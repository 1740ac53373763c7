import { describe, expect, it } from 'vitest';
import { AppServer } from '../support/app_server';
import { useBench } from '../support/bench';
import { newPhoneContext, screenshot } from '../support/browser';
import {
  expectTouchAreas,
  field,
  newMobile,
  settleTransition,
  signUp,
  T,
  walkIntroductionTo,
} from '../support/journeys';

const bench = useBench();
const freshPage = () => bench.freshPage();

describe('account journeys', () => {
  it('a first start walks splash, welcome, introduction, number and sign-up to the main page; the next start signs in by itself', async () => {
    const page = await freshPage();
    await page.getByTestId('splash-page').waitFor();
    await page.getByText('آرمان ولورا').waitFor();
    await screenshot(page, 'splash');
    await page.getByText('مجموعه کامل کتاب ها').waitFor({ timeout: 15_000 });
    await screenshot(page, 'welcome-step-0');
    await expectTouchAreas(page);
    await page.getByRole('button', { name: T.next }).click();
    await page.getByText('دسترسی به کتاب های صوتی').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'welcome-step-1');
    await page.getByRole('button', { name: T.next }).click();
    await page.waitForTimeout(500);
    await screenshot(page, 'welcome-step-2');
    await page.getByRole('button', { name: T.next }).click();
    await field(page, T.mobileHint).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'welcome-step-3');
    await expectTouchAreas(page);

    const mobile = newMobile();
    await field(page, T.mobileHint).fill(mobile);
    // The keyboard's submit action runs the phone check as the button does.
    await field(page, T.mobileHint).press('Enter');
    await page.getByText(T.signUpTitle).waitFor();
    await settleTransition(page);
    await screenshot(page, 'sign-up');
    await expectTouchAreas(page);
    await field(page, T.nameHint).fill('سارا محمدی');
    await field(page, T.passwordHint).fill('۱۲۳۴۵');
    const firstRefresh = page.waitForResponse((response) => response.url().endsWith('/api/checksignin'));
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByTestId('main-page').waitFor();
    await firstRefresh;

    // The password typed in Persian digits was stored in Latin digits, so the automatic sign-in matches.
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/checksignin')) checks.push(request.postData() ?? '');
    });
    await page.reload();
    await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
    // The start-up check, then the main page's own refresh.
    expect(checks).toHaveLength(2);
    for (const body of checks) expect(JSON.parse(body)).toMatchObject({ mobile_num: mobile, pass_string: '12345' });
    await page.context().close();
  });

  it('a wrong password shows the backend message and keeps the form', async () => {
    const mobile = newMobile();
    const first = await freshPage();
    await signUp(first, mobile, '4321');
    await first.context().close();

    const page = await freshPage();
    await walkIntroductionTo(page, mobile);
    await page.getByText(T.signInTitle).waitFor();
    await settleTransition(page);
    await screenshot(page, 'sign-in');
    await expectTouchAreas(page);
    await field(page, T.passwordHint).fill('9999');
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByText(T.wrongPassword).waitFor();
    await expect(field(page, T.passwordHint).inputValue()).resolves.toBe('9999');
    await page.context().close();
  });

  it('a reset then a sign-in with the temporary password leads to the new-password form and on to the main page', async () => {
    const mobile = newMobile();
    const first = await freshPage();
    await signUp(first, mobile, 'old-pass');
    await first.context().close();

    const page = await freshPage();
    await walkIntroductionTo(page, mobile);
    await page.getByText(T.signInTitle).waitFor();
    await page.getByText(T.forgot).click();
    await page.getByText(T.resetSent).waitFor();
    const outbox = await bench.backend.staff('GET', `/staff/outbox/${mobile}`);
    const tempPassword = String(outbox.json.data?.row?.temp_password);
    expect(tempPassword).toMatch(/^\d{6}$/);
    await field(page, T.passwordHint).fill(tempPassword);
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByText(T.changePasswordTitle).waitFor();
    await settleTransition(page);
    await screenshot(page, 'new-password');
    await field(page, T.newPasswordHint).fill('new-pass');
    await field(page, T.repeatPasswordHint).fill('new-pass');
    await page.getByRole('button', { name: T.confirm }).click();
    await page.getByTestId('main-page').waitFor();
    await page.context().close();
  });

  it('with the backend stopped a fresh start shows the connection error; retry works once it is back', async () => {
    const appServer = await AppServer.start(() => bench.backend.url);
    await bench.backend.stop();
    try {
      const context = await newPhoneContext(bench.browser);
      const page = await context.newPage();
      await page.goto(appServer.url);
      await page.getByText(T.noInternet).waitFor({ timeout: 20_000 });
      await screenshot(page, 'splash-connection-error');
      await expectTouchAreas(page);
      await page.getByRole('button', { name: T.retry }).click();
      await page.getByText(T.noInternet).waitFor();
      await bench.backend.restart();
      await page.getByRole('button', { name: T.retry }).click();
      await page.getByText('مجموعه کامل کتاب ها').waitFor({ timeout: 15_000 });
      await context.close();
    } finally {
      await bench.backend.restart();
      await appServer.close();
    }
  });

  it('a backend that demands a newer build shows the update screen and goes no further', async () => {
    const set = await bench.backend.staff('POST', '/staff/app-version', {
      version: '999',
      link: 'https://vellura.ir/app.apk',
    });
    expect(set.status).toBe(200);
    try {
      const page = await freshPage();
      await page.getByText(T.newVersion).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: T.update }).waitFor();
      await screenshot(page, 'splash-update');
      await expectTouchAreas(page);
      await page.waitForTimeout(3500);
      await expect(page.getByTestId('welcome-page').count()).resolves.toBe(0);
      await page.context().close();
    } finally {
      await bench.backend.staff('POST', '/staff/app-version', { version: '1', link: 'https://vellura.ir/app.apk' });
    }
  });
});
