import { screen } from '@testing-library/react';
import { L } from '../../src/main';
import type { User } from './user';

/** The welcome page as a new user goes through it: pages forward, then the number and "ادامه". */
export function welcomeScreen(user: User) {
  const numberField = () => screen.findByRole<HTMLInputElement>('textbox', { name: L.mobileNumberHint });
  return {
    next: () => user.click(screen.getByRole('button', { name: L.nextPageLabel })),
    /** From the first page to the number entry by the button. */
    toNumberEntry: async () => {
      for (let step = 0; step < 3; step += 1) await user.click(screen.getByRole('button', { name: L.nextPageLabel }));
    },
    numberField,
    enterNumber: async (number: string) => user.type(await numberField(), number),
    /** Enter in the number field, as the phone keyboard's done key sends it. */
    sendByKeyboard: async () => {
      await user.click(await numberField());
      await user.keyboard('{Enter}');
    },
    continue: () => user.click(screen.getByRole('button', { name: L.continueLabel })),
    /** A horizontal drag over `surface`; the pages run right to left, so dx > 0 goes forward. */
    swipe: (surface: HTMLElement, dx: number) =>
      user.pointer([
        { keys: '[TouchA>]', target: surface, coords: { clientX: 500, clientY: 100 } },
        { pointerName: 'TouchA', target: surface, coords: { clientX: 500 + dx / 2, clientY: 100 } },
        { pointerName: 'TouchA', target: surface, coords: { clientX: 500 + dx, clientY: 100 } },
        { keys: '[/TouchA]', target: surface, coords: { clientX: 500 + dx, clientY: 100 } },
      ]),
  };
}
