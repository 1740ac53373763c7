// Texts of the support chat's answers; kept beside the chat so the area stands on its own.
export const SUPPORT_MSG = {
  messageSent: 'پیام شما ارسال شد',
  emptyMessage: 'لطفا سوال خود را بنویسید!',
  longMessage: (max: number) => `پیام می‌تواند حداکثر ${max} نویسه باشد`,
  answerSent: 'پاسخ برای کاربر فرستاده شد',
} as const;
