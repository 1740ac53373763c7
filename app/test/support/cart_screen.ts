import { screen, waitFor, within } from '@testing-library/react';
import { L } from '../../src/main';
import { aUser, type User } from './user';

// The quantity buttons' names, as the cart line gives them.
const INCREASE = 'یکی بیشتر';
const DECREASE = 'یکی کمتر';

/** The cart as its user works it: a line's controls, the code dialog, the button under the amounts. */
export function cartScreen(user: User = aUser()) {
  const dialog = () => within(screen.getByLabelText(L.addDiscountCodeLabel, { selector: 'ion-modal' }));
  // Ionic moves the dialog into place a moment after it opens, so its field is waited for.
  const codeField = () => waitFor(() => dialog().getByRole<HTMLInputElement>('textbox', { name: L.discountCodeLabel }));
  const typeCode = async (code: string) => user.type(await codeField(), code);
  const confirmCode = () => user.click(dialog().getByRole('button', { name: L.confirmLabel }));
  return {
    user,
    increaseName: INCREASE,
    decreaseName: DECREASE,
    /** The list's area, which keeps its name while it shows its loading or empty face. */
    listArea: () => within(screen.getByLabelText(L.cartTitle, { selector: 'div' })),
    lines: () => within(screen.getByRole('list', { name: L.cartTitle })).getAllByRole('listitem'),
    increase: (line: HTMLElement) => user.click(within(line).getByRole('button', { name: INCREASE })),
    decrease: (line: HTMLElement) => user.click(within(line).getByRole('button', { name: DECREASE })),
    remove: (line: HTMLElement) => user.click(within(line).getByRole('button', { name: L.deleteLabel })),
    /** The amount the total row shows, unit and all. */
    total: () => screen.getByText(L.totalLabel).nextElementSibling?.textContent,
    continueShopping: () => user.click(screen.getByRole('button', { name: L.continueShoppingLabel })),
    leave: () => user.click(screen.getByRole('button', { name: L.backLabel })),
    openCodeDialog: () => user.click(screen.getByRole('button', { name: L.addDiscountCodeLabel })),
    dialog,
    codeField,
    typeCode,
    applyCode: async (code: string) => {
      await typeCode(code);
      await confirmCode();
    },
    /** The dialog's "برگشت" text button, not its close arrow of the same name. */
    backFromDialog: () => user.click(dialog().getByText(L.backLabel)),
  };
}
