import { screen, waitFor } from '@testing-library/react';

/** The native control inside the Ionic field `testId`; Ionic draws it a moment after the element appears. */
export function nativeControl(testId: string, selector: 'input' | 'textarea' = 'input'): Promise<HTMLInputElement> {
  return waitFor(() => {
    const control = screen.getByTestId(testId).querySelector(selector);
    if (!control) throw new Error(`${testId} has no ${selector} yet`);
    return control as HTMLInputElement;
  });
}
