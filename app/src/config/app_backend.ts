import { Backend, type Transport } from '../core/backend';
import { sendHttp } from '../platform/http';
import { AppPreference, AppPreferenceKey } from './AppPreference';

/** The backend over `send`, with the session token from the preferences; tests pass their own transport. */
export function backendOver(send: Transport): Backend {
  return new Backend(send, () => AppPreference.getStingPref(AppPreferenceKey.USER_TOKEN));
}

/** The app's backend: the device's native HTTP, or fetch in the browser. */
export const appBackend = backendOver(sendHttp);
