export interface SerialQueue {
  /** Runs `step` after every step given before it, whether those failed or not; resolves with its own outcome. */
  <T>(step: () => Promise<T>): Promise<T>;
  /** Settles once every step given so far has run. */
  settled(): Promise<void>;
}

/** Steps run one after another in the order given: writes that are not awaited still land in order. */
export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(step: () => Promise<T>): Promise<T> => {
    const next = tail.then(step, step);
    tail = next.catch(() => undefined);
    return next;
  };
  return Object.assign(run, { settled: () => tail.then(() => undefined) });
}
