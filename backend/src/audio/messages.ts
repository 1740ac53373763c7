// Texts of the audio book endpoints; the app shows `status.message` as it is.
export const AUDIO_MSG = {
  notAudio: 'این کتاب صوتی نیست و قسمتی برای شنیدن ندارد',
  cannotListen: 'مدت زمان مطالعه کتاب یا اشتراک خریداری شده شما منقضی شده است!',
  badPart: 'شماره قسمت معتبر نیست',
  partSaved: 'قسمت شنیده‌شده ذخیره شد',
} as const;
