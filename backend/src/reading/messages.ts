// Texts of the reading endpoints; the app shows `status.message` as it is.
export const READING_MSG = {
  notAnEbook: 'این کتاب مجازی نیست و صفحه‌ای برای خواندن ندارد',
  cannotRead: 'مدت زمان مطالعه کتاب یا اشتراک خریداری شده شما منقضی شده است!',
  pageNotFound: 'این صفحه در کتاب وجود ندارد',
  positionSaved: 'صفحه‌ی مطالعه ذخیره شد',
  emptyNote: 'لطفا متن یادداشت خود را بنویسید!',
  longNote: (max: number) => `یادداشت می‌تواند حداکثر ${max} نویسه باشد`,
  noteSaved: 'یادداشت شما ذخیره شد',
} as const;
