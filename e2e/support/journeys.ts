import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** Half the side of the smallest touch area, less half a pixel for rounding. */
const HALF_TOUCH = 23.5;

/**
 * The buttons and tabs under `scope` that a tap up to 24 px from their centre, across or down, misses, each with
 * its drawn box. Hit testing counts padding, borders and pseudo-elements alike, and also finds a control that
 * something else covers. Controls too near the screen's edge to test are left out.
 */
export function smallTouchAreas(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ scope, half }) => {
      const found: string[] = [];
      const root = document.querySelector(scope);
      if (root === null) return [`no ${scope}`];
      for (const control of Array.from(root.querySelectorAll('button, [role="tab"]'))) {
        if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x - half < 0 || y - half < 0 || x + half > innerWidth || y + half > innerHeight) continue;
        // The centre and the middle of each side: corners are left out, as a rounded shape is hit-tested round.
        const points = [
          [0, 0],
          [-half, 0],
          [half, 0],
          [0, -half],
          [0, half],
        ] as const;
        const misses = points.filter(([dx, dy]) => {
          const hit = document.elementFromPoint(x + dx, y + dy);
          // A passing snackbar may cover anything for a moment.
          if (hit?.closest('.vellura-snackbar') && !control.closest('.vellura-snackbar')) return false;
          return hit === null || !(hit === control || control.contains(hit));
        });
        if (misses.length > 0) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
          found.push(`${name || control.className} (${Math.round(box.width)} × ${Math.round(box.height)})`);
        }
      }
      return found;
    },
    { scope, half: HALF_TOUCH },
  );
}

export async function expectTouchAreas(page: Page, scope?: string): Promise<void> {
  // Soft: the journey goes on, and every screen's short areas are listed at its end.
  expect.soft(await smallTouchAreas(page, scope), 'controls with a touch area under 48 × 48').toEqual([]);
}
