/** The signed-in user as the backend last reported it. */
export class DataUser {
  nameSurname = '';
  phoneNumber = '';
  telegramUsername = '';
  eitaaUsername = '';
  /** Whole toman, as text. */
  credit = '0';
  hasMembership = false;
  dayRemaining = '';
  /** Share of the subscription period left, 0 to 100. */
  percentRemaining = 0.0;
}
