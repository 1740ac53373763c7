// The course area's answers; the app shows `status.message` as it is.
export const TRAINING_MSG = {
  courseNotFound: 'دوره مورد نظر یافت نشد',
  alreadyBought: 'این دوره را قبلا خریده‌اید',
  wrongCourse: 'شناسه دوره با دوره درخواست‌شده یکی نیست',
  paidByCredit: 'دوره با اعتبار شما خریداری شد',
  toPay: 'به صفحه پرداخت منتقل می‌شوید',
} as const;
