import { vi } from 'vitest';
import { Helper } from '../../src/config/Helper';

/** Catches every snackbar text, plain and basket alike, in the order shown; nothing reaches the screen. */
export function captureSnackbars(): string[] {
  const shown: string[] = [];
  vi.spyOn(Helper.prototype, 'snackBarShow').mockImplementation((text) => {
    shown.push(text);
  });
  vi.spyOn(Helper.prototype, 'snackBarShowBasket').mockImplementation((text) => {
    shown.push(text);
  });
  return shown;
}
