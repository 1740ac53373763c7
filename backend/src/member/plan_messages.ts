// Texts of the subscription, order-history and blog answers.
export const PLAN_MSG = {
  unknownPlan: 'طرح اشتراک انتخاب‌شده وجود ندارد',
  planToPay: 'به صفحه پرداخت اشتراک منتقل می‌شوید',
  badPage: 'شماره صفحه معتبر نیست',
  unknownOrder: 'سفارشی با این شماره وجود ندارد',
  badShipStatus: 'وضعیت سفارش معتبر نیست',
  badTracking: 'کد رهگیری معتبر نیست',
  shipSaved: 'وضعیت سفارش ثبت شد',
  awaitingPayment: 'در انتظار پرداخت',
} as const;
