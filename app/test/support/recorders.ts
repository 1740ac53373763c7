import { vi } from 'vitest';
import { Helper } from '../../src/config/Helper';
import type { SnackbarKind } from '../../src/core/snackbar';
import { setLogSink } from '../../src/platform/log';

export interface ShownSnackbar {
  kind: SnackbarKind;
  text: string;
}

/** Every snackbar asked for from now on goes to `onShow` instead of the shared queue. */
function catchSnackbars(onShow: (kind: SnackbarKind, text: string) => void): void {
  vi.spyOn(Helper.prototype, 'snackBarShow').mockImplementation((text) => onShow('plain', text));
  vi.spyOn(Helper.prototype, 'snackBarShowBasket').mockImplementation((text) => onShow('basket', text));
}

/** Every snackbar asked for from now on, in order, with its kind. */
export function recordSnackbars(): ShownSnackbar[] {
  const shown: ShownSnackbar[] = [];
  catchSnackbars((kind, text) => shown.push({ kind, text }));
  return shown;
}

/** The texts alone, plain and basket alike, for tests that do not care which kind showed. */
export function captureSnackbars(): string[] {
  const texts: string[] = [];
  catchSnackbars((_kind, text) => texts.push(text));
  return texts;
}

/** Every log line from now on; the sink stays until the next call replaces it. */
export function recordLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}
