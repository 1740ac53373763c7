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

/** A book's kind as the backend and the local rows carry it: a number in the cart, its digits elsewhere. */
export const BookType = { printed: 1, ebook: 2, audio: 3 } as const;

/** The main page's bottom-bar tabs by their index, as the model keeps the one shown. */
export const BottomBarTab = { more: 0, education: 1, blog: 2, library: 3, home: 4 } as const;

/** Home categories below this one are book types; this one and above are the backend's own categories. */
export const FIRST_BACKEND_CATEGORY = 4;
