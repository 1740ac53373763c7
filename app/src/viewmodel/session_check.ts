import { AppPreference, AppPreferenceKey } from '../config/AppPreference';
import { Helper } from '../config/Helper';
import { callBackend, dataRow, inBackground, parseReal, requireBool, requireString, textOf } from '../core/backend';
import { Endpoints } from '../core/endpoints';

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
  /** Present only when the backend reports news from support. */
  newSupportMessage: boolean | null;
}

/** `null` means the session ended: a refusal, or a token other than the one stored at sign-in. */
export async function checkSession(): Promise<Session | null> {
  const phoneNumber = await AppPreference.getStingPref(AppPreferenceKey.PHONE_NUMBER);
  const password = await AppPreference.getStingPref(AppPreferenceKey.PASSWORD);
  const deviceId = await new Helper().getUniqueID();
  const answer = await callBackend(Endpoints.checkSignIn, {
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
    newSupportMessage:
      row.new_support_message === undefined || row.new_support_message === null
        ? null
        : requireBool(row.new_support_message, 'new_support_message'),
  };
}

/** The writes both the start-up check and the main page's refresh make, issued in order without waiting. */
export function storeSession(session: Session): void {
  inBackground(Endpoints.checkSignIn.tag, AppPreference.setBooleanPref(AppPreferenceKey.IS_LOGIN, true));
  inBackground(Endpoints.checkSignIn.tag, AppPreference.setStringPref(AppPreferenceKey.FIRSTNAME_AND_LASTNAME, session.nameSurname));
  inBackground(Endpoints.checkSignIn.tag, AppPreference.setStringPref(AppPreferenceKey.LAGNUAGE, session.languageType));
  inBackground(Endpoints.checkSignIn.tag, AppPreference.setBooleanPref(AppPreferenceKey.HAS_SUBSCRIPTION, session.hasMembership));
  inBackground(Endpoints.checkSignIn.tag, AppPreference.setStringPref(AppPreferenceKey.SUBSCRIPTION_TS, session.membershipEndTs));
}
