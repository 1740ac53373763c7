import userEvent from '@testing-library/user-event';

export type User = ReturnType<typeof userEvent.setup>;

/** A user who acts at once: the pages wait on no input timing, and a delay per key would only slow the suite. */
export function aUser(): User {
  return userEvent.setup({ delay: null });
}
