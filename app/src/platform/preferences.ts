import { hasDomStorage, isNative } from './runtime';

/** Text values under text keys; absent keys read as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Node has no DOM storage: tests keep values here for the life of the process. */
export function createMemoryStore(): KeyValueStore & { clear(): void; snapshot(): Map<string, string> } {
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

const memory = createMemoryStore();
let backend: Promise<KeyValueStore> | undefined;

async function openCapacitorPreferences(): Promise<KeyValueStore> {
  // Loaded on first use so start-up does not pay for it; the web implementation uses localStorage.
  const { Preferences } = await import('@capacitor/preferences');
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

function store(): Promise<KeyValueStore> {
  if (!backend) {
    const opening = isNative() || hasDomStorage() ? openCapacitorPreferences() : Promise.resolve<KeyValueStore>(memory);
    backend = opening;
    // A failed plugin load is retried on the next call instead of failing for the rest of the run.
    opening.catch(() => {
      if (backend === opening) backend = undefined;
    });
  }
  return backend;
}

export async function get(key: string): Promise<string | null> {
  return (await store()).get(key);
}

export async function set(key: string, value: string): Promise<void> {
  await (await store()).set(key, value);
}

export async function remove(key: string): Promise<void> {
  await (await store()).remove(key);
}

/** The platform preference store as one object, so callers can hold a handle to it. */
export const preferenceStore: KeyValueStore = { get, set, remove };

/** Test hook: empties the in-memory store used under Node. */
export function resetMemoryPreferences(): void {
  memory.clear();
}

/** Test hook: what the in-memory store holds now. */
export function memoryPreferences(): Map<string, string> {
  return memory.snapshot();
}
