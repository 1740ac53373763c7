import { vi } from 'vitest';
import { Helper } from '../../src/config/Helper';
import { setLogSink } from '../../src/platform/log';

export interface ShownSnackbar {
  kind: 'plain' | 'basket';
  text: string;
}

/** Every snackbar asked for from now on, in order, with its kind; none reaches the shared queue. */
export function recordSnackbars(): ShownSnackbar[] {
  const shown: ShownSnackbar[] = [];
  vi.spyOn(Helper.prototype, 'snackBarShow').mockImplementation((text) => void shown.push({ kind: 'plain', text }));
  vi.spyOn(Helper.prototype, 'snackBarShowBasket').mockImplementation((text) => void shown.push({ kind: 'basket', text }));
  return shown;
}

/** Every log line from now on; the sink stays until the next call replaces it. */
export function recordLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}
