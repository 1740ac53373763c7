import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '../../src/config/Helper';
import { resetSnackbars, setCartOpener, SNACKBAR_DISPLAY_MS, SNACKBAR_HIDE_MS } from '../../src/core/snackbar';
import { SnackbarHost } from '../../src/widgets/snackbar_host';
import { actOnHeldClock, aUser } from '../support/user';

const helper = new Helper();

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('SnackbarHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<SnackbarHost basketLabel="سبد خرید" />);
  });

  afterEach(() => {
    act(() => resetSnackbars());
    vi.useRealTimers();
  });

  it('shows two quick messages one after the other, in one live region that stays between them', () => {
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    expect([region.getAttribute('lang'), region.getAttribute('dir')]).toEqual(['fa', 'rtl']);
    const bar = () => region.querySelector<HTMLElement>('.vellura-snackbar');
    act(() => {
      helper.snackBarShow('پیام اول');
      helper.snackBarShow('پیام دوم');
    });
    expect(region.textContent).toBe('پیام اول');
    const firstText = region.querySelector('.vellura-snackbar > div')?.firstChild;

    advance(SNACKBAR_DISPLAY_MS);
    expect(region.textContent).toBe('پیام اول');
    expect(bar()?.style.opacity).toBe('0');
    // Fading out rewrites no text, so nothing is heard again.
    expect(region.querySelector('.vellura-snackbar > div')?.firstChild).toBe(firstText);

    advance(SNACKBAR_HIDE_MS);
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('پیام دوم');
    expect(bar()?.style.opacity).toBe('1');

    advance(SNACKBAR_DISPLAY_MS + SNACKBAR_HIDE_MS);
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('');
  });

  it('draws the plain message right to left, aligned right, with no button', () => {
    act(() => helper.snackBarShow('رمز عبور اشتباه است'));
    const text = screen.getByText('رمز عبور اشتباه است');
    expect(text.getAttribute('dir')).toBe('rtl');
    expect(text.style.textAlign).toBe('right');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws the basket message with the red cart button beside the text', () => {
    act(() => helper.snackBarShowBasket('به سبد خرید اضافه شد'));
    const button = screen.getByRole('button', { name: 'سبد خرید' });
    expect(button.style.minWidth).toBe('120px');
    expect(button.style.minHeight).toBe('40px');
    expect(button.style.borderRadius).not.toBe('');
    expect(button.style.border).toContain('var(--vl-red-light)');
    expect(button.style.background).toContain('var(--vl-red-light)');
    expect(button.style.color).toBe('var(--vl-white)');
    const text = screen.getByText('به سبد خرید اضافه شد');
    expect(text.style.textAlign).toBe('right');
    expect(button.nextElementSibling).toBe(text);
  });

  it('the cart button hides the snackbar, then opens the cart once an opener is registered', async () => {
    const user = aUser();
    const pressCart = () => actOnHeldClock(() => user.click(screen.getByRole('button', { name: 'سبد خرید' })));
    act(() => helper.snackBarShowBasket('الف'));
    await pressCart();
    advance(SNACKBAR_HIDE_MS);
    expect(screen.getByRole('status').textContent).toBe('');

    const opener = vi.fn();
    setCartOpener(opener);
    act(() => helper.snackBarShowBasket('ب'));
    await pressCart();
    expect(opener).toHaveBeenCalledTimes(1);
  });
});
