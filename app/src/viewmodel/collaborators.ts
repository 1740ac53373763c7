import type { DataSettings } from '../adapter/settings_data';
import type { DataUser } from '../adapter/user_data';
import { appBackend } from '../config/app_backend';
import { AppPreference, type PreferenceKey } from '../config/AppPreference';
import { Helper } from '../config/Helper';
import { appLinks, type Links } from '../config/links';
import type { Backend } from '../core/backend';
import type { Life } from '../core/life';
import { dataUser, settings } from '../main';
import { appRoutes, type Routes } from '../view/routes';

export type { Links } from '../config/links';

/** The one snackbar at the bottom of whatever page is on top. */
export interface Snackbar {
  show(text: string): void;
  /** With a button that opens the cart. */
  showBasket(text: string): void;
}

/** The stored preferences, keys typed by kind. */
export interface Preferences {
  getString(key: PreferenceKey<'s'>): Promise<string>;
  setString(key: PreferenceKey<'s'>, value: string): Promise<void>;
  getBool(key: PreferenceKey<'b'>): Promise<boolean>;
  setBool(key: PreferenceKey<'b'>, value: boolean): Promise<void>;
  getInt(key: PreferenceKey<'i'>): Promise<number>;
  setInt(key: PreferenceKey<'i'>, value: number): Promise<void>;
  /** The reader's font size. */
  getFontSize(): Promise<number>;
  setFontSize(value: number): Promise<void>;
  /** Clears the session's keys; every write is queued before it returns. */
  logout(): Promise<void>;
}

/** Who is signed in, the publisher's settings, and the device they sign in from. */
export interface Session {
  readonly user: DataUser;
  readonly settings: DataSettings;
  /** The device's build identifier, the same on every call. */
  deviceId(): Promise<string>;
}

/** What a view model reaches outside itself; the real ones are the defaults, tests hand in fakes. */
export interface Collaborators {
  backend: Backend;
  routes: Routes;
  snackbar: Snackbar;
  links: Links;
  preferences: Preferences;
  session: Session;
}

const helper = new Helper();

export const appSnackbar: Snackbar = {
  show: (text) => helper.snackBarShow(text),
  showBasket: (text) => helper.snackBarShowBasket(text),
};

export const appPreferences: Preferences = {
  getString: (key) => AppPreference.getStingPref(key),
  setString: (key, value) => AppPreference.setStringPref(key, value),
  getBool: (key) => AppPreference.getSBooleanPref(key),
  setBool: (key, value) => AppPreference.setBooleanPref(key, value),
  getInt: (key) => AppPreference.getIntPref(key),
  setInt: (key, value) => AppPreference.setIntPref(key, value),
  getFontSize: () => AppPreference.getDoublePref(),
  setFontSize: (value) => AppPreference.setDoublePref(value),
  logout: () => new AppPreference().logout(),
};

export const appSession: Session = {
  user: dataUser,
  settings,
  deviceId: () => helper.getUniqueID(),
};

/** The backend comes bound to `life`, the view model's own: answers that come after its page has left are dropped. */
export function withDefaults(given: Partial<Collaborators>, life: Life): Collaborators {
  return {
    backend: (given.backend ?? appBackend).within(life),
    routes: given.routes ?? appRoutes,
    snackbar: given.snackbar ?? appSnackbar,
    links: given.links ?? appLinks,
    preferences: given.preferences ?? appPreferences,
    session: given.session ?? appSession,
  };
}
