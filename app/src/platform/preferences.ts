import { Preferences } from '@capacitor/preferences';
import { createMemoryStore, lazyPluginStore, type KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

const memory = createMemoryStore();

/** The platform preference store; its web implementation uses localStorage. */
export const preferenceStore: KeyValueStore = lazyPluginStore(
  () =>
    Promise.resolve({
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    }),
  memory,
);

/** Test hook: empties the in-memory store used under Node. */
export function resetMemoryPreferences(): void {
  memory.clear();
}

/** Test hook: what the in-memory store holds now. */
export function memoryPreferences(): Map<string, string> {
  return memory.snapshot();
}
