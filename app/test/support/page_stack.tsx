import { render, type RenderResult } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { attachNavigator, closePage, resetNavigationForTests, type PageHandle } from '../../src/core/navigation';

/**
 * The app's own navigation over a stand-in for IonNav that draws every pushed page and removes it when it
 * closes, so pages take their real handles and close themselves as on the device.
 */
export function drawnStack() {
  resetNavigationForTests();
  const drawn: RenderResult[] = [];
  const nav = {
    push: vi.fn(async (page: () => ReactElement) => {
      drawn.push(render(page()));
      return true;
    }),
    pop: vi.fn(async () => {
      drawn.pop()?.unmount();
      return true;
    }),
    setRoot: vi.fn(async (page: () => ReactElement) => {
      for (const shown of drawn.splice(0)) shown.unmount();
      drawn.push(render(page()));
      return true;
    }),
  };
  attachNavigator(nav);
  return { nav, drawn };
}

// Handles compare by identity only, so an empty one stands for a page that is on no stack.
const NO_PAGE = {} as PageHandle;

/** Settles once every transition asked for so far has run: closing a page that is on no stack waits its turn. */
export function transitionsDone(): Promise<void> {
  return closePage(NO_PAGE);
}
