/*
 * Holds the starting settings and app version and writes them to the database. The settings are a
 * record over SettingKey, so the compiler asks for a text for each key the store knows.
 * seedSettings hands them to the store's writers, which overwrite existing rows, so running it
 * again replaces settings edited in the meantime.
 */
import type { Database } from 'better-sqlite3';
import { writeAppVersion, writeSetting, type SettingKey } from './store';

/**
 * Last part of the nine social addresses below.
 */
const HANDLE = 'vellura_books';

/**
 * Values are text, the amount in free_postage included. That amount is repeated in Persian digits
 * in point 3 of regulation, and the number in tell recurs in contact_us and sellers_info, so these
 * must be changed together.
 */
export const SEED_SETTINGS: Record<SettingKey, string> = {
  tell: '02191001234',
  splus: `https://splus.ir/${HANDLE}`,
  eitaa: `https://eitaa.com/${HANDLE}`,
  telegram: `https://t.me/${HANDLE}`,
  instagram: `https://instagram.com/${HANDLE}`,
  twitter: `https://twitter.com/${HANDLE}`,
  gap: `https://gap.im/${HANDLE}`,
  bale: `https://ble.ir/${HANDLE}`,
  rubika: `https://rubika.ir/${HANDLE}`,
  virasty: `https://virasty.com/${HANDLE}`,
  about_us: [
    '<h2>درباره‌ی ولورا</h2>',
    '<p>نشر ولورا ناشر آثار استاد آرمان ولورا است. در این اپلیکیشن همه‌ی کتاب‌های چاپی، مجازی و صوتی ایشان را می‌بینید، می‌خرید و می‌خوانید.</p>',
    '<p>کتاب‌های چاپی با پست به نشانی شما فرستاده می‌شوند و کتاب‌های مجازی و صوتی بی‌درنگ پس از خرید در کتابخانه‌ی شما قرار می‌گیرند. با اشتراک روزانه هم می‌توانید همه‌ی کتاب‌های آنلاین را بخوانید و بشنوید.</p>',
    '<p>پرسش‌ها و پیشنهادهای خود را در بخش پشتیبانی برای ما بنویسید؛ همکاران ما در روزهای کاری پاسخ می‌دهند.</p>',
  ].join(''),
  privacy: [
    '<h2>حریم خصوصی</h2>',
    '<p>برای ساختن حساب کاربری تنها شماره‌ی موبایل و نام شما نگه داشته می‌شود. رمز عبور شما به صورت درهم‌شده ذخیره می‌شود و هیچ‌کس، حتی کارکنان ولورا، آن را نمی‌بیند.</p>',
    '<p>نشانی پستی فقط برای فرستادن سفارش‌های چاپی به کار می‌رود و در اختیار شخص یا سازمان دیگری قرار نمی‌گیرد.</p>',
    '<p>پرداخت در درگاه بانکی انجام می‌شود و اطلاعات کارت بانکی شما به دست ما نمی‌رسد.</p>',
  ].join(''),
  free_postage: '500000',
  logo_pic: 'https://vellura.ir/media/logo.png',
  banner_pic: 'https://vellura.ir/media/banner.png',
  contact_us: 'تهران، خیابان بهار، کوچه‌ی نسترن، پلاک ۷ — تلفن ۰۲۱۹۱۰۰۱۲۳۴ — پاسخ‌گویی شنبه تا چهارشنبه، ساعت ۹ تا ۱۷',
  sellers_info:
    'کتاب‌های چاپی ولورا در کتاب‌فروشی‌های همکار در سراسر کشور عرضه می‌شوند. برای همکاری در فروش با شماره‌ی ۰۲۱۹۱۰۰۱۲۳۴ تماس بگیرید.',
  regulation: [
    'خرید از اپلیکیشن ولورا به معنای پذیرفتن این قوانین است:',
    '۱. کتاب‌های مجازی و صوتی پس از خرید فقط در حساب خریدار خوانده و شنیده می‌شوند و رونوشت‌برداری از آن‌ها مجاز نیست.',
    '۲. سفارش‌های چاپی در سه روز کاری پس از پرداخت به پست سپرده می‌شوند.',
    '۳. برای سفارش‌های بالای ۵۰۰٬۰۰۰ تومان هزینه‌ی پست رایگان است.',
  ].join('\n'),
};

export const SEED_APP_VERSION = { minBuild: 1, link: 'https://vellura.ir/app/vellura.apk' };

export function seedSettings(db: Database): void {
  // Object.entries types its keys as plain strings, hence the cast. No transaction is opened here,
  // so a failure midway keeps the earlier writes unless the caller wraps the call in one.
  for (const [key, value] of Object.entries(SEED_SETTINGS)) writeSetting(db, key as SettingKey, value);
  writeAppVersion(db, SEED_APP_VERSION);
}
