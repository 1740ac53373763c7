import { useCallback, useSyncExternalStore } from 'react';
import { Life } from './life';

type Listener = () => void;

/** Observable base of every view model; pages redraw on each notify. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;
  private hasStarted = false;
  /** Ends with `dispose`: the page's work held by it acts no more once the page has left. */
  readonly life = new Life();

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Work of a closed page may still finish; its notifications then reach no page.
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.life.end();
  }

  /** The page's first drawing: `onStart` runs once, however often the page draws again. */
  start(): void {
    if (this.hasStarted || this.disposed) return;
    this.hasStarted = true;
    this.onStart();
  }

  /** What the view model does once its page is first drawn; nothing unless it says. */
  protected onStart(): void {}

  /** Undone when the view model is disposed, in the order given: a listener, a player's hold, a timer. */
  protected onDispose(undo: () => void): void {
    this.life.onEnd(undo);
  }

  /** Bumped on every notify, so an in-place model change still redraws. */
  get changeVersion(): number {
    return this.version;
  }
}

/** Redraws on every notify of `viewModel`. */
export function useViewModel<T extends ChangeNotifier>(viewModel: T): T {
  useNotifierValue(viewModel, (notifier) => notifier.changeVersion);
  return viewModel;
}

/**
 * One value read from a notifier, for a drawing that shows only part of it: it redraws when a notify changes
 * that value (`Object.is`), not on every notify. `select` must return the same value for the same state.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}
