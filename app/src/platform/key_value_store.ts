import { hasDomStorage, isNative } from './runtime';

/** Text values under text keys; absent keys read as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type MemoryStore = KeyValueStore & { clear(): void; snapshot(): Map<string, string> };

/** Node has no DOM storage: tests keep values here for the life of the process. */
export function createMemoryStore(): MemoryStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    clear: () => values.clear(),
    snapshot: () => new Map(values),
  };
}

/**
 * A store whose plugin loads on first use (start-up does not pay for it), with `memory` standing in
 * under Node. A failed plugin load is retried on the next call instead of failing for the whole run.
 */
export function lazyPluginStore(openPlugin: () => Promise<KeyValueStore>, memory: MemoryStore): KeyValueStore {
  let backend: Promise<KeyValueStore> | undefined;
  const store = (): Promise<KeyValueStore> => {
    if (!backend) {
      const opening = isNative() || hasDomStorage() ? openPlugin() : Promise.resolve<KeyValueStore>(memory);
      backend = opening;
      opening.catch(() => {
        if (backend === opening) backend = undefined;
      });
    }
    return backend;
  };
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
  };
}
