import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { hasDomStorage, isNative } from './runtime';

/** Android's Build.ID as the WebView puts it in its user agent ("... Build/TQ3A.230805.001; wv)"). */
export function buildIdFromUserAgent(userAgent: string): string | null {
  const match = /Build\/([^;)]+)/.exec(userAgent);
  const id = match?.[1]?.trim() ?? '';
  return id === '' ? null : id;
}

function randomId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

async function deviceIdentifier(): Promise<string | null> {
  try {
    const { identifier } = await Device.getId();
    return identifier === '' ? null : identifier;
  } catch {
    return null;
  }
}

async function readBuildId(): Promise<string> {
  if (isNative()) {
    const fromAgent = typeof navigator === 'undefined' ? null : buildIdFromUserAgent(navigator.userAgent);
    return fromAgent ?? (await deviceIdentifier()) ?? randomId();
  }
  // The web plugin keeps its id in localStorage; without storage it would make a new one per call.
  if (hasDomStorage()) return (await deviceIdentifier()) ?? randomId();
  return randomId();
}

let buildId: Promise<string> | null = null;

/** The device's build identifier, read once per run so every caller sees the same value. */
export function getBuildId(): Promise<string> {
  buildId ??= readBuildId();
  return buildId;
}

/** Android's SDK level on the device; null in the browser, in Node and when it cannot be read. */
export async function getAndroidSdkLevel(): Promise<number | null> {
  if (!isNative()) return null;
  try {
    const info = await Device.getInfo();
    return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
  } catch {
    return null;
  }
}

/** The installed build number (versionCode) on the device; the build-time constant elsewhere. */
export async function getBuildNumber(): Promise<number> {
  if (!isNative()) return __BUILD_NUMBER__;
  const { build } = await App.getInfo();
  const value = Number.parseInt(build, 10);
  return Number.isFinite(value) ? value : __BUILD_NUMBER__;
}
