import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Observable base of every view model; pages redraw on each notify. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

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
  }

  /** Bumped on every notify, so an in-place model change still redraws. */
  get changeVersion(): number {
    return this.version;
  }
}

export function useViewModel<T extends ChangeNotifier>(viewModel: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      viewModel.addListener(onChange);
      return () => viewModel.removeListener(onChange);
    },
    [viewModel],
  );
  useSyncExternalStore(subscribe, () => viewModel.changeVersion);
  return viewModel;
}
