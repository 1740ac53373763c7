import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';

export type User = ReturnType<typeof userEvent.setup>;

/**
 * A user who acts at once: the pages wait on no input timing, and a delay per key would only slow the suite.
 * A phone has no hover, so a tap comes without the pointer passing over its target first.
 */
export function aUser(): User {
  return userEvent.setup({ delay: null, skipHover: true });
}

/**
 * Runs a user's action while the test holds the clock. Testing Library ends every action on a zero timeout,
 * so the held clock is stepped by nothing until the action is done: no time passes for the page.
 */
export async function actOnHeldClock(action: () => Promise<void>): Promise<void> {
  let done = false;
  const acting = action().finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(0);
  await acting;
}
