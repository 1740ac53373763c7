import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { Helper } from '../config/Helper';
import { dataRow, inBackground, parseReal, requireBool, requireString, textOf, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import { dataUser, L } from '../main';

/** The session answer, with the JSON types it must have checked before anything is stored. */
export interface Session {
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
export async function checkSession(backend: Backend): Promise<Session | null> {
  const phoneNumber = await AppPreference.getStingPref(AppPreferenceKey.PHONE_NUMBER);
  const password = await AppPreference.getStingPref(AppPreferenceKey.PASSWORD);
  const deviceId = await new Helper().getUniqueID();
  const answer = await backend.call(Endpoints.checkSignIn, {
    body: { mobile_num: phoneNumber, pass_string: password, device_Id: deviceId },
  });
  if (answer.error) return null;
  const row = dataRow(answer);
  const storedToken = await AppPreference.getStingPref(AppPreferenceKey.USER_TOKEN);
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
export function storeSession(session: Session, check: 'atStart' | 'refresh'): void {
  const K = AppPreferenceKey;
  const tag = Endpoints.checkSignIn;
  inBackground(tag, AppPreference.setBooleanPref(K.IS_LOGIN, true));
  inBackground(tag, AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, session.nameSurname));
  inBackground(tag, AppPreference.setStringPref(K.LAGNUAGE, session.languageType));
  inBackground(tag, AppPreference.setBooleanPref(K.HAS_SUBSCRIPTION, session.hasMembership));
  inBackground(tag, AppPreference.setStringPref(K.SUBSCRIPTION_TS, session.membershipEndTs));
  if (check === 'atStart') {
    inBackground(tag, AppPreference.setStringPref(K.TELEGRAM_USER_ID, session.telegramUserId));
    inBackground(tag, AppPreference.setStringPref(K.EITAA_USER_ID, session.eitaaUserId));
  }
  dataUser.credit = session.credit;
  dataUser.nameSurname = session.nameSurname;
  if (check === 'atStart') dataUser.phoneNumber = session.phoneNumber;
  dataUser.hasMembership = session.hasMembership;
  dataUser.dayRemaining = session.dayRemaining;
  dataUser.percentRemaining = session.percentRemaining;
}

/** A refused session: the message, the session cleared, and the welcome page `routeLater` opens. */
export function endSession(routeLater: () => void): void {
  new Helper().snackBarShow(L.signInAgainMessage);
  inBackground(Endpoints.checkSignIn, new AppPreference().logout());
  routeLater();
}
