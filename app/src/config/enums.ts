/** The mode of the sign-in page; it opens in `login` or `register` and moves itself to `newPassword`. */
export enum ProfilePageType {
  login = 'login',
  register = 'register',
  forget = 'forget',
  newPassword = 'newPassword',
  edit = 'edit',
}

/** Which section a More page shows. */
export enum MorePageGoTo {
  subscriptions = 'subscriptions',
  orders = 'orders',
  notifications = 'notifications',
  gallery = 'gallery',
  faq = 'faq',
  privacy = 'privacy',
  about = 'about',
  contactus = 'contactus',
}

/** State of a book's copy on the device, as the reader's offline tab shows it. */
export enum OfflineBookType {
  needDonwload = 'needDonwload',
  downloading = 'downloading',
  downloaded = 'downloaded',
}
