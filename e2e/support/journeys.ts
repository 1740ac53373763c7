import type { Page } from 'playwright-core';

/** Texts the journeys look for, as the app shows them. */
export const T = {
  next: 'صفحه بعد',
  continue: 'ادامه',
  mobileHint: 'شماره موبایل',
  nameHint: 'نام و نام خانوادگی',
  passwordHint: 'رمز عبور',
  newPasswordHint: 'رمز عبور جدید',
  repeatPasswordHint: 'تکرار رمز عبور جدید',
  confirm: 'تایید',
  signInTitle: 'ورود با شماره',
  signUpTitle: 'ثبت نام با شماره',
  changePasswordTitle: 'تغییر رمز عبور',
  forgot: 'رمزعبور خود را فراموش کردید؟',
  wrongPassword: 'رمز عبور اشتباه است',
  retry: 'تلاش دوباره',
  noInternet: 'مطمئن باشید به اینترنت دسترسی دارید!',
  newVersion: 'نسخه جدید برنامه در دسترس است !',
  update: 'بروزرسانی',
  resetSent: 'رمز عبور موقت برای شما پیامک شد',
  firstIntroTitle: 'مجموعه کامل کتاب ها',
};

let counter = 0;

/** A mobile number no earlier journey of this run has used. */
export function newMobile(): string {
  counter += 1;
  return `0912${String(Date.now() % 100_000).padStart(5, '0')}${String(counter % 100).padStart(2, '0')}`;
}

/** Lets a page transition finish before a screenshot. */
export function settleTransition(page: Page): Promise<void> {
  return page.waitForTimeout(700);
}

/** The native input inside a field, found by its hint. */
export function field(page: Page, hint: string) {
  return page.locator(`input[placeholder="${hint}"]`);
}

export async function walkIntroductionTo(page: Page, mobile: string): Promise<void> {
  await page.getByText(T.firstIntroTitle).waitFor({ timeout: 15_000 });
  for (let step = 0; step < 3; step += 1) await page.getByRole('button', { name: T.next }).click();
  const mobileField = field(page, T.mobileHint);
  await mobileField.waitFor();
  await mobileField.fill(mobile);
  await page.getByRole('button', { name: T.continue }).click();
}

export async function signUp(page: Page, mobile: string, password: string, name = 'سارا محمدی'): Promise<void> {
  await walkIntroductionTo(page, mobile);
  await page.getByText(T.signUpTitle).waitFor();
  await field(page, T.nameHint).fill(name);
  await field(page, T.passwordHint).fill(password);
  await page.getByRole('button', { name: T.confirm }).click();
  await page.getByTestId('main-page').waitFor();
}
