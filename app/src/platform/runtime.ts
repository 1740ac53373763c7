import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; false in a desktop browser and in Node tests. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Node tests have no DOM storage; the web implementations need it. */
export function hasDomStorage(): boolean {
  return typeof globalThis.localStorage !== 'undefined' && typeof globalThis.indexedDB !== 'undefined';
}
