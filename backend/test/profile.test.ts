import { afterEach, describe, expect, it } from 'vitest';
import { ALI, checkSignIn, freshApp, post, refused, row, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

const ADDRESS_MEMBERS = ['address', 'zip_code', 'phone', 'reciver_name', 'province', 'city'];

const PROFILE = {
  name_surname: 'علی رضایی‌نژاد',
  telegram_username: '@ali_rezaei',
  eitaa_username: 'ali.rezaei',
  address: 'خیابان بهار، کوچه‌ی نسترن، پلاک ۷',
  zip_code: '1234567890',
  phone: '09123334455',
  reciver_name: 'مریم رضایی',
  province: 'تهران',
  city: 'تهران',
};

const address = async (token: string) => row(await post(built, '/address', { token }));
const update = (token: string, change: Record<string, string> = {}) =>
  post(built, '/buyer/update', { token, ...PROFILE, ...change });

describe('address and profile', () => {
  it('answers empty address members to a buyer who never gave an address', async () => {
    built = freshApp();
    const token = await signUp(built);
    const a = await address(token);
    for (const member of ADDRESS_MEMBERS) expect(a[member], member).toBe('');
  });

  it('saves the profile and the address and answers them back', async () => {
    built = freshApp();
    const token = await signUp(built);
    const saved = await update(token, { zip_code: ' ۱۲۳۴۵۶۷۸۹۰ ', phone: '۰۹۱۲۳۳۳۴۴۵۵' });
    expect(saved.body.status).toEqual({ error: false, message: 'اطلاعات شما با موفقیت ذخیره شد' });
    expect(await address(token)).toMatchObject({
      address: PROFILE.address,
      zip_code: '1234567890',
      phone: '09123334455',
      reciver_name: PROFILE.reciver_name,
      province: 'تهران',
      city: 'تهران',
      name_surname: PROFILE.name_surname,
      telegram_username: '@ali_rezaei',
      eitaa_username: 'ali.rezaei',
    });
    expect(row(await checkSignIn(built, ALI.mobile_num, ALI.pass_string)).name_surname).toBe(PROFILE.name_surname);

    // A second save replaces the first; messenger names may be left empty.
    await update(token, { city: 'ری', telegram_username: '', eitaa_username: '' });
    expect(await address(token)).toMatchObject({ city: 'ری', telegram_username: '', eitaa_username: '' });
  });

  it('stores names and the address without control characters', async () => {
    built = freshApp();
    const token = await signUp(built);
    const saved = await update(token, {
      name_surname: '\u0000علی\u001b رضایی\u007f',
      reciver_name: 'مریم\u0007 رضایی',
      address: `${PROFILE.address}\u0008`,
    });
    expect(saved.body.status.error).toBe(false);
    expect(await address(token)).toMatchObject({
      name_surname: 'علی رضایی',
      reciver_name: 'مریم رضایی',
      address: PROFILE.address,
    });
  });

  it.each([
    ['a 10-character address', { address: 'خیابان ۱۲۳' }],
    ['a province written with Arabic letters', { province: 'سيستان و بلوچستان', city: 'زاهدان' }],
    ['a province written with other blanks', { province: 'کهگیلویه و بویر احمد', city: 'یاسوج' }],
    ['a city with a joiner', { province: 'خراسان رضوی', city: 'تربت‌حیدریه' }],
  ])('accepts %s', async (_name, change) => {
    built = freshApp();
    const token = await signUp(built);
    expect((await update(token, change)).body.status.error).toBe(false);
  });

  it.each([
    ['a blank name', { name_surname: '  ' }, 'نام و نام خانوادگی کامل تری وارد نمایید'],
    ['a name of control characters only', { name_surname: '\u0000\u001b ' }, 'نام و نام خانوادگی کامل تری وارد نمایید'],
    ['a name over 100 characters', { name_surname: 'ع'.repeat(101) }, 'نام و نام خانوادگی بیش از حد طولانی است'],
    ['no province', { province: '' }, 'استان و شهر مقصد را انتخاب نمایید'],
    ['no city', { city: ' ' }, 'استان و شهر مقصد را انتخاب نمایید'],
    ['an unknown province', { province: 'پاریس' }, 'استان انتخاب‌شده در فهرست استان‌ها نیست'],
    ['a city in Latin letters', { city: 'Tehran' }, 'نام شهر معتبر نیست'],
    ['a 9-character address', { address: 'خیابان ۱۲' }, 'آدرس کامل تری وارد نمایید!'],
    ['an address over 300 characters', { address: 'آ'.repeat(301) }, 'آدرس بیش از حد طولانی است'],
    ['no postal code', { zip_code: '' }, 'کد پستی 10 رقمی خود را وارد نمایید'],
    ['a 9-digit postal code', { zip_code: '123456789' }, 'کد پستی10 رقم نیست'],
    ['an 11-digit postal code', { zip_code: '12345678901' }, 'کد پستی10 رقم نیست'],
    ['a postal code with letters', { zip_code: '12345abcde' }, 'کد پستی10 رقم نیست'],
    ['no receiver', { reciver_name: '' }, 'نام تحویل گیرنده در بخش آدرس ها وارد نمایید'],
    ['no receiver mobile', { phone: '' }, 'شماره موبایل دریافت کننده مرسوله را وارد نمایید!'],
    ['a 10-digit receiver mobile', { phone: '0912333445' }, 'شماره موبایل معتبر نیست'],
    ['a receiver mobile not starting with 09', { phone: '08123334455' }, 'شماره موبایل معتبر نیست'],
    ['a Telegram name with a blank', { telegram_username: 'ali rezaei' }, expect.stringContaining('تلگرام')],
    ['an Eitaa name in Persian', { eitaa_username: 'علی' }, expect.stringContaining('ایتا')],
  ])('refuses %s and changes nothing', async (_name, change: Record<string, string>, message) => {
    built = freshApp();
    const token = await signUp(built);
    expect((await update(token)).body.status.error).toBe(false);
    const before = await address(token);
    // The refused save also carries a new name: it must not be kept either.
    const a = await update(token, { name_surname: 'نام تازه', ...change });
    expect(refused(a)).toEqual(message);
    expect(await address(token)).toEqual(before);
  });

  it('refuses a stale token and a body without a member before looking at it', async () => {
    built = freshApp();
    const token = await signUp(built);
    refused(await post(built, '/address', { token: 'stale' }), 401);
    refused(await update('stale'), 401);
    const { city: _city, ...withoutCity } = PROFILE;
    refused(await post(built, '/buyer/update', { token, ...withoutCity }), 400);
    refused(await post(built, '/buyer/update', { token, ...PROFILE, zip_code: 1234567890 }), 400);
    expect((await address(token)).address).toBe('');
  });
});
