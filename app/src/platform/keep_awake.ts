import { KeepAwake } from '@capacitor-community/keep-awake';

/** The keep-screen-on switch; where the device cannot keep the screen on, both calls do nothing. */
export interface ScreenWake {
  keepOn(): Promise<void>;
  allowOff(): Promise<void>;
}

async function supported(): Promise<boolean> {
  return (await KeepAwake.isSupported()).isSupported;
}

/** The plugin on the device; the Screen Wake Lock API in the browser. */
export const screenWake: ScreenWake = {
  async keepOn() {
    if (await supported()) await KeepAwake.keepAwake();
  },
  async allowOff() {
    if (await supported()) await KeepAwake.allowSleep();
  },
};
