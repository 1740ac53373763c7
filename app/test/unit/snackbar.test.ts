import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getSnackbarState,
  hideSnackbar,
  openCartFromSnackbar,
  resetSnackbars,
  setCartOpener,
  showSnackbar,
  SNACKBAR_DISPLAY_MS,
  SNACKBAR_HIDE_MS,
  subscribeSnackbar,
} from '../../src/core/snackbar';

const shown = () => {
  const { current, visible } = getSnackbarState();
  return current === null ? null : { text: current.text, visible };
};

describe('snackbar queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    resetSnackbars();
    vi.useRealTimers();
  });

  it('shows two quick messages one after the other, each for the full display time', () => {
    showSnackbar('اول');
    showSnackbar('دوم');
    expect(shown()).toEqual({ text: 'اول', visible: true });

    vi.advanceTimersByTime(SNACKBAR_DISPLAY_MS - 1);
    expect(shown()).toEqual({ text: 'اول', visible: true });
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual({ text: 'اول', visible: false });

    vi.advanceTimersByTime(SNACKBAR_HIDE_MS);
    expect(shown()).toEqual({ text: 'دوم', visible: true });
    vi.advanceTimersByTime(SNACKBAR_DISPLAY_MS + SNACKBAR_HIDE_MS);
    expect(shown()).toBeNull();
  });

  it('keeps the order of many messages, also those asked for while one is hiding', () => {
    const seen: string[] = [];
    let lastId = 0;
    const unsubscribe = subscribeSnackbar(() => {
      const { current, visible } = getSnackbarState();
      if (current !== null && visible && current.id !== lastId) {
        lastId = current.id;
        seen.push(current.text);
      }
    });
    showSnackbar('1');
    showSnackbar('2', 'basket');
    vi.advanceTimersByTime(SNACKBAR_DISPLAY_MS);
    showSnackbar('3');
    vi.runAllTimers();
    unsubscribe();
    expect(seen).toEqual(['1', '2', '3']);
  });

  it('starts the next message after an early hide, and a hide with nothing shown is harmless', () => {
    hideSnackbar();
    expect(shown()).toBeNull();
    showSnackbar('a');
    showSnackbar('b');
    hideSnackbar();
    hideSnackbar();
    vi.advanceTimersByTime(SNACKBAR_HIDE_MS);
    expect(shown()).toEqual({ text: 'b', visible: true });
  });

  it('the cart button hides the snackbar and calls the opener once one is registered', () => {
    showSnackbar('x', 'basket');
    openCartFromSnackbar();
    expect(shown()).toEqual({ text: 'x', visible: false });

    const opener = vi.fn();
    setCartOpener(opener);
    vi.runAllTimers();
    showSnackbar('y', 'basket');
    openCartFromSnackbar();
    expect(opener).toHaveBeenCalledTimes(1);
  });
});
