import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createMemoryStore, lazyPluginStore, type KeyValueStore } from './key_value_store';

/*
 * The password lives here. On the device the plugin encrypts it with a key held in the Android Keystore.
 * In a desktop browser the plugin falls back to plain localStorage: good enough for the development web
 * build only, never for a build that real users sign in to.
 */

const memory = createMemoryStore();

export const secureStore: KeyValueStore = lazyPluginStore(
  () =>
    Promise.resolve({
      // The *Item calls keep the text as given; get/set would add a JSON layer of their own.
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    }),
  memory,
);

/** Test hook: empties the in-memory store used under Node. */
export function resetMemorySecureStore(): void {
  memory.clear();
}

/** Test hook: what the in-memory store holds now. */
export function memorySecureStore(): Map<string, string> {
  return memory.snapshot();
}
