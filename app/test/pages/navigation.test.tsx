import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, useViewModel } from '../../src/core/change_notifier';
import {
  close,
  closePage,
  installDefaultBackHandler,
  push,
  pushOnce,
  replaceStack,
  useBackHandler,
  usePageHandle,
  type PageHandle,
} from '../../src/core/navigation';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { pressBack } from '../support/press_back';

const exitApp = vi.hoisted(() => vi.fn());
vi.mock('../../src/platform/app_shell', () => ({ exitApp, routeHardwareBackToDocument: () => undefined }));

/** Every drawn page leaves its handle here under its name. */
const handles = new Map<string, PageHandle>();

function Page({ name }: { name: string }) {
  handles.set(name, usePageHandle());
  return <div data-testid={name} />;
}

const page = (name: string) => () => <Page name={name} />;

function shown(): string[] {
  return [...document.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid') ?? '');
}

function handle(name: string): PageHandle {
  const found = handles.get(name);
  if (found === undefined) throw new Error(`${name} was not drawn`);
  return found;
}

/** Records whether `promise` has settled yet. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

describe('navigation', () => {
  let stack: ReturnType<typeof drawnStack>;
  let uninstall: () => void;

  beforeEach(() => {
    handles.clear();
    stack = drawnStack();
    uninstall = installDefaultBackHandler();
    exitApp.mockClear();
  });
  afterEach(() => uninstall());

  it('resolves a push with the value the page closes with', async () => {
    const result = push<boolean>(page('a'));
    await transitionsDone();
    expect(shown()).toEqual(['a']);
    await close(true);
    await expect(result).resolves.toBe(true);
    expect(shown()).toEqual([]);
  });

  it('runs transitions in the order asked: a close asked during a push closes the pushed page', async () => {
    const result = push(page('a'));
    const closed = close('at once');
    await closed;
    await expect(result).resolves.toBe('at once');
    expect(stack.nav.push.mock.invocationCallOrder[0]).toBeLessThan(stack.nav.pop.mock.invocationCallOrder[0]!);
  });

  it('settles every open page with no result when the stack is replaced', async () => {
    const first = push(page('a'));
    const second = push(page('b'));
    await replaceStack(page('root'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(shown()).toEqual(['root']);
    // The new root is the only page: a close leaves it.
    await close('ignored');
    expect(shown()).toEqual(['root']);
  });

  it('takes one tap for one opening: a second tap while the page loads or is pushed opens nothing', async () => {
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const first = pushOnce(async () => (await loading, page('reader')));
    const second = watch(pushOnce(async () => page('reader twice')));
    await Promise.resolve();
    expect(second).toEqual({ settled: true, value: undefined });
    loaded();
    await transitionsDone();
    // Still under way while its push waits for its turn.
    const third = watch(pushOnce(async () => page('third')));
    await transitionsDone();
    expect(shown()).toEqual(['reader']);
    expect(third.settled).toBe(true);
    await close('read');
    await expect(first).resolves.toBe('read');
    // Once on top, the opening is over: the next tap opens again, and one whose loading fails frees the way too.
    await expect(pushOnce(() => Promise.reject(new Error('chunk')))).rejects.toThrow('chunk');
    void pushOnce(async () => page('again'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await transitionsDone();
    expect(shown()).toEqual(['again']);
  });

  it('never closes the only page; back there leaves the app', async () => {
    await close('ignored');
    expect(stack.nav.pop).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a late close acts only on its own page while it is on top, and only once', async () => {
    const profile = watch(push(page('profile')));
    const above = push(page('above'));
    await transitionsDone();
    await closePage(handle('profile'), 'early');
    expect(shown()).toEqual(['profile', 'above']);
    expect(profile.settled).toBe(false);

    await close('above');
    await expect(above).resolves.toBe('above');
    await closePage(handle('profile'), true);
    await closePage(handle('profile'), 'again');
    expect(profile).toEqual({ settled: true, value: true });
    expect(shown()).toEqual([]);
    expect(stack.nav.pop).toHaveBeenCalledTimes(2);
  });

  it('a late close of a closed page leaves the page that now sits at its depth', async () => {
    const a = push(page('a'));
    await transitionsDone();
    const late = handle('a');
    await close('a');
    await expect(a).resolves.toBe('a');

    const b = watch(push(page('b')));
    await transitionsDone();
    await closePage(late, 'late');
    expect(shown()).toEqual(['b']);
    expect(b.settled).toBe(false);
    expect(stack.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('back closes the top page when there is one below', async () => {
    const result = push(page('a'));
    await transitionsDone();
    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("a page's own back rule acts only while it is on top; declining hands back to the default", async () => {
    const rule = vi.fn(() => false);
    function RulePage() {
      useBackHandler(rule);
      return <div data-testid="rule" />;
    }
    const ruled = watch(push(() => <RulePage />));
    const above = push(page('above'));
    await transitionsDone();

    pressBack();
    await expect(above).resolves.toBeUndefined();
    expect(rule).not.toHaveBeenCalled();

    rule.mockReturnValueOnce(true);
    pressBack();
    await transitionsDone();
    expect(rule).toHaveBeenCalledTimes(1);
    expect(ruled.settled).toBe(false);

    pressBack();
    await transitionsDone();
    expect(rule).toHaveBeenCalledTimes(2);
    expect(ruled.settled).toBe(true);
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
