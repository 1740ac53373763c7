import { AppPreferenceKey } from '../config/AppPreference';
import { dataRow, inBackground, parseReal, requireBool, requireString, textOf, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import { L } from '../main';
import { appPreferences, appSession, appSnackbar, type Collaborators } from './collaborators';

type SessionSeam = Pick<Collaborators, 'preferences' | 'session'>;

const appSessionSeam: SessionSeam = { preferences: appPreferences, session: appSession };

/** The session answer, with the JSON types it must have checked before anything is stored. */
export interface CheckedSession {
  phoneNumber: string;
  nameSurname: string;
  languageType: string;
  hasMembership: boolean;
  membershipEndTs: string;
  telegramUserId: string;
  eitaaUserId: string;
  credit: string;
  dayRemaining: string;
  percentRemaining: number;
  /** The backend has news from support: only its presence is read. */
  hasSupportNews: boolean;
}

/** `null` means the session ended: a refusal, or a token other than the one stored at sign-in. */
export async function checkSession(
  backend: Backend,
  { preferences, session }: SessionSeam = appSessionSeam,
): Promise<CheckedSession | null> {
  const phoneNumber = await preferences.getString(AppPreferenceKey.PHONE_NUMBER);
  const password = await preferences.getString(AppPreferenceKey.PASSWORD);
  const deviceId = await session.deviceId();
  const answer = await backend.call(Endpoints.checkSignIn, {
    body: { mobile_num: phoneNumber, pass_string: password, device_Id: deviceId },
  });
  if (answer.error) return null;
  const row = dataRow(answer);
  const storedToken = await preferences.getString(AppPreferenceKey.USER_TOKEN);
  // Case matters: a token that differs only in letter case is another token.
  if (storedToken !== textOf(row.token)) return null;
  return {
    phoneNumber,
    nameSurname: textOf(row.name_surname),
    languageType: textOf(row.language_type),
    hasMembership: requireBool(row.has_membership, 'has_membership'),
    membershipEndTs: textOf(row.membership_end_ts),
    telegramUserId: textOf(row.telegram_user_id),
    eitaaUserId: textOf(row.eitaa_user_id),
    credit: requireString(row.credit, 'credit'),
    dayRemaining: textOf(row.day_remaining),
    percentRemaining: parseReal(textOf(row.percent_remaining), 'percent_remaining'),
    hasSupportNews: row.new_support_message !== undefined,
  };
}

/**
 * Stores a confirmed session: the preferences (issued in order without waiting; the queue completes them in
 * that order) and `dataUser`. The start-up check also keeps the messenger ids and the phone number; the
 * main page's refresh does not.
 */
export function storeSession(
  session: CheckedSession,
  check: 'atStart' | 'refresh',
  { preferences, session: { user } }: SessionSeam = appSessionSeam,
): void {
  const K = AppPreferenceKey;
  const tag = Endpoints.checkSignIn;
  inBackground(tag, preferences.setBool(K.IS_LOGIN, true));
  inBackground(tag, preferences.setString(K.FIRSTNAME_AND_LASTNAME, session.nameSurname));
  inBackground(tag, preferences.setString(K.LAGNUAGE, session.languageType));
  inBackground(tag, preferences.setBool(K.HAS_SUBSCRIPTION, session.hasMembership));
  inBackground(tag, preferences.setString(K.SUBSCRIPTION_TS, session.membershipEndTs));
  if (check === 'atStart') {
    inBackground(tag, preferences.setString(K.TELEGRAM_USER_ID, session.telegramUserId));
    inBackground(tag, preferences.setString(K.EITAA_USER_ID, session.eitaaUserId));
  }
  user.credit = session.credit;
  user.nameSurname = session.nameSurname;
  if (check === 'atStart') user.phoneNumber = session.phoneNumber;
  user.hasMembership = session.hasMembership;
  user.dayRemaining = session.dayRemaining;
  user.percentRemaining = session.percentRemaining;
}

/** A refused session: the message, the session cleared, and the welcome page `routeLater` opens. */
export function endSession(
  routeLater: () => void,
  { snackbar, preferences }: Pick<Collaborators, 'snackbar' | 'preferences'> = {
    snackbar: appSnackbar,
    preferences: appPreferences,
  },
): void {
  snackbar.show(L.signInAgainMessage);
  inBackground(Endpoints.checkSignIn, preferences.logout());
  routeLater();
}
