interface Registration {
  priority: number;
  handler: (next: () => void) => unknown;
  id: number;
}

/**
 * The Android back key as Ionic runs it: every handler registers on an `ionBackButton` event; the highest
 * priority runs, the one registered last among equals, and its `next` runs the best of the rest.
 */
export function pressBack(): void {
  let handlers: Registration[] = [];
  let index = 0;
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Registration['handler']) =>
          handlers.push({ priority, handler, id: index++ }),
      },
    }),
  );
  const runBest = () => {
    let best: Registration | undefined;
    for (const entry of handlers) if (best === undefined || entry.priority >= best.priority) best = entry;
    if (best === undefined) return;
    const chosen = best;
    handlers = handlers.filter((entry) => entry.id !== chosen.id);
    chosen.handler(runBest);
  };
  runBest();
}
