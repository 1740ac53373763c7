import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, useViewModel } from '../../src/core/change_notifier';
import {
  attachNavigator,
  close,
  closePageAt,
  installDefaultBackHandler,
  push,
  replaceStack,
  resetNavigationForTests,
  stackDepth,
} from '../../src/core/navigation';

const exitApp = vi.hoisted(() => vi.fn());
vi.mock('../../src/platform/app_shell', () => ({ exitApp, routeHardwareBackToDocument: () => undefined }));

function fakeNav() {
  const calls: string[] = [];
  return {
    calls,
    push: vi.fn(async () => (calls.push('push'), true)),
    pop: vi.fn(async () => (calls.push('pop'), true)),
    setRoot: vi.fn(async () => (calls.push('setRoot'), true)),
  };
}

/** Ionic's hardware-back dispatch: collect handlers, run the highest priority. */
function pressBack() {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

const page = () => <div />;

describe('navigation', () => {
  let nav: ReturnType<typeof fakeNav>;
  let uninstall: () => void;

  beforeEach(() => {
    resetNavigationForTests();
    nav = fakeNav();
    attachNavigator(nav);
    uninstall = installDefaultBackHandler();
    exitApp.mockClear();
  });
  afterEach(() => uninstall());

  it('resolves a push with the value the page closes with', async () => {
    const result = push<boolean>(page);
    await vi.waitFor(() => expect(stackDepth()).toBe(2));
    await close(true);
    await expect(result).resolves.toBe(true);
    expect(nav.calls).toEqual(['push', 'pop']);
  });

  it('settles every open page with no result when the stack is replaced', async () => {
    const first = push(page);
    const second = push(page);
    await replaceStack(page);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(stackDepth()).toBe(1);
    expect(nav.calls).toEqual(['push', 'push', 'setRoot']);
  });

  it('never closes the only page; back there leaves the app', async () => {
    await close('ignored');
    expect(nav.pop).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a late close acts only on its own page, and only once', async () => {
    const profile = push(page);
    await vi.waitFor(() => expect(stackDepth()).toBe(2));
    const above = push(page);
    await vi.waitFor(() => expect(stackDepth()).toBe(3));
    await closePageAt(2, true);
    expect(stackDepth()).toBe(3);
    await close('above');
    await expect(above).resolves.toBe('above');
    await closePageAt(2, true);
    await closePageAt(2, true);
    await expect(profile).resolves.toBe(true);
    expect(stackDepth()).toBe(1);
  });

  it('back closes the top page when there is one below', async () => {
    const result = push(page);
    await vi.waitFor(() => expect(stackDepth()).toBe(2));
    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

class Counter extends ChangeNotifier {
  readonly model = { count: 0, label: 'a' };
  bump() {
    this.model.count += 1;
    this.notifyListeners();
  }
}

function CounterView({ vm }: { vm: Counter }) {
  const { model } = useViewModel(vm);
  return <span data-testid="count">{`${model.count}${model.label}`}</span>;
}

describe('useViewModel', () => {
  it('redraws after an in-place change and notify, and not after dispose', () => {
    const vm = new Counter();
    render(<CounterView vm={vm} />);
    act(() => vm.bump());
    expect(screen.getByTestId('count').textContent).toBe('1a');
    vm.dispose();
    act(() => vm.bump());
    expect(screen.getByTestId('count').textContent).toBe('1a');
  });
});
