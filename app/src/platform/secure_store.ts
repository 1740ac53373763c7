import type { KeyValueStore } from './preferences';
import { createMemoryStore } from './preferences';
import { hasDomStorage, isNative } from './runtime';

/*
 * The password lives here. On the device the plugin encrypts it with a key held in the Android Keystore.
 * In a desktop browser the plugin falls back to plain localStorage: good enough for the development web
 * build only, never for a build that real users sign in to.
 */

const memory = createMemoryStore();
let backend: Promise<KeyValueStore> | undefined;

async function openSecureStorage(): Promise<KeyValueStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    // The *Item calls keep the text as given; get/set would add a JSON layer of their own.
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

function store(): Promise<KeyValueStore> {
  if (!backend) {
    const opening = isNative() || hasDomStorage() ? openSecureStorage() : Promise.resolve<KeyValueStore>(memory);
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

/** The protected store as one object, so callers can hold a handle to it. */
export const secureStore: KeyValueStore = { get, set, remove };

/** Test hook: empties the in-memory store used under Node. */
export function resetMemorySecureStore(): void {
  memory.clear();
}

/** Test hook: what the in-memory store holds now. */
export function memorySecureStore(): Map<string, string> {
  return memory.snapshot();
}
