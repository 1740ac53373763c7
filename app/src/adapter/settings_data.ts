/** The publisher's contact data and texts; the last five links are part of the build. */
export class DataSettings {
  tell = '';
  splus = '';
  eitaa = '';
  telegram = '';
  instagram = '';
  twitter = '';
  gap = '';
  bale = '';
  rubika = '';
  virasty = '';
  aboutUs = '';
  privacy = '';
  readonly contactUsLink = 'https://vellura.ir/contact';
  readonly contactTelegramLink = 'https://t.me/vellura_publisher';
  readonly contactEitaaLink = 'https://eitaa.com/vellura_publisher';
  readonly developerEitaaLink = 'https://eitaa.com/vellura_dev';
  readonly developerTelegramLink = 'https://t.me/vellura_dev';
}
