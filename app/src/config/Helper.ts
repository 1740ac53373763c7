import { log } from '../platform/log';
import { showSnackbar } from '../core/snackbar';
import { latinDigits } from '../core/digits';
import { launchApp, openInAppBrowser } from '../platform/browser';
import { getBuildId } from '../platform/device';

const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Phone, mail, text messages and the messengers the publisher is on. */
const APP_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'tg:', 'eitaa:', 'bale:', 'rubika:', 'splus:', 'gap:']);

/** What `Helper` reaches on the device; the platform's by default, a test's own where it hands them in. */
export interface HelperDevice {
  openInAppBrowser(url: string): Promise<void>;
  launchApp(url: string): Promise<boolean>;
  getBuildId(): Promise<string>;
}

const platformDevice: HelperDevice = { openInAppBrowser, launchApp, getBuildId };

/** Shared UI helpers; holds no state, so create one wherever needed. */
export class Helper {
  constructor(private readonly device: HelperDevice = platformDevice) {}

  /** The one snackbar host draws at the bottom of whatever page is on top. */
  snackBarShow(text: string): void {
    showSnackbar(text, 'plain');
  }

  /** Like `snackBarShow`, with a button that opens the cart. */
  snackBarShowBasket(text: string): void {
    showSnackbar(text, 'basket');
  }

  /**
   * Web addresses open in a browser tab over the app, allowed other schemes in the app that handles them;
   * anything else is refused. Every failure is logged here and then rejects: callers that have nothing to do on
   * failure use `openUrlQuietly`.
   */
  async openUrl(url: string): Promise<void> {
    try {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error('Not a URL: ' + url);
      }
      const scheme = parsed.protocol.toLowerCase();
      if (WEB_SCHEMES.has(scheme)) {
        await this.device.openInAppBrowser(parsed.href);
        return;
      }
      if (!APP_SCHEMES.has(scheme)) throw new Error('Refused scheme ' + scheme + ' in ' + url);
      const opened = await this.device.launchApp(parsed.href);
      if (!opened) throw new Error('Could not launch ' + url);
    } catch (error) {
      log('openUrl()' + ' catch : ' + (error instanceof Error ? error.message : String(error)));
      throw error;
    }
  }

  /** `openUrl` for callers that ignore the outcome: the failure is already in the log, the user sees nothing. */
  openUrlQuietly(url: string): void {
    this.openUrl(url).catch(() => {});
  }

  /** The device's build identifier, sent as `device_Id` / `device_id`; the same on every call. */
  getUniqueID(): Promise<string> {
    return this.device.getBuildId();
  }

  /** Persian digits to Latin ones; every other character, Arabic-Indic digits included, stays. */
  replaceFarsiNumber(text: string): string {
    return latinDigits(text);
  }
}
