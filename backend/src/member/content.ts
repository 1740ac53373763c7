import type { Database } from 'better-sqlite3';
import { encodePng, type Rgb } from './png';

/** Questions and answers in the order the app lists them. */
const SAMPLE_FAQ: readonly (readonly [string, string])[] = [
  [
    'کتاب مجازی را چطور بخوانم؟',
    'پس از خرید، کتاب در بخش کتابخانه قرار می‌گیرد. روی آن بزنید و دکمه‌ی «مطالعه» را انتخاب کنید؛ هر بار از همان صفحه‌ای ادامه می‌دهید که رها کرده بودید.',
  ],
  [
    'اشتراک روزانه چه چیزی را باز می‌کند؟',
    'با اشتراک روزانه همه‌ی کتاب‌های مجازی و صوتی آنلاین تا پایان مدت اشتراک برای شما باز است، بی آنکه هر کتاب را جدا بخرید.',
  ],
  [
    'کتاب چاپی چند روزه به دستم می‌رسد؟',
    'سفارش‌های چاپی در سه روز کاری پس از پرداخت به پست سپرده می‌شوند و کد رهگیری مرسوله در بخش سوابق سفارشات نمایش داده می‌شود.',
  ],
  [
    'آیا بدون اینترنت هم می‌توانم کتاب بخوانم؟',
    'بله. کتاب‌های مجازی را می‌توانید در گوشی ذخیره کنید و در بخش آفلاین بدون اینترنت بخوانید؛ این بخش برای مشترکان فعال است.',
  ],
  [
    'اگر پرداخت انجام شد ولی کتاب اضافه نشد چه کنم؟',
    'چند دقیقه صبر کنید و برنامه را دوباره باز کنید. اگر کتاب هنوز در کتابخانه نبود، از بخش پشتیبانی شماره‌ی پیگیری پرداخت را برای ما بفرستید.',
  ],
  [
    'رمز عبورم را فراموش کرده‌ام؛ چه کنم؟',
    'در صفحه‌ی ورود گزینه‌ی «رمزعبور خود را فراموش کردید؟» را بزنید تا رمز موقت برایتان پیامک شود.',
  ],
];

const SAMPLE_NEWS: readonly (readonly [string, string])[] = [
  [
    'چاپ تازه‌ی «باغ‌های پنهان»',
    'چاپ سوم کتاب «باغ‌های پنهان» با جلد تازه منتشر شد و از امروز در بخش کتاب‌های چاپی در دسترس است.',
  ],
  ['نسخه‌ی صوتی «شب‌های بی‌ستاره»', 'نسخه‌ی صوتی این رمان با صدای راوی تازه در دوازده بخش آماده‌ی شنیدن است.'],
  ['هزینه‌ی پست رایگان', 'برای سفارش‌های بالای ۵۰۰٬۰۰۰ تومان هزینه‌ی پست را ولورا می‌پردازد.'],
  [
    'دیدار با نویسنده',
    'نشست کتاب‌خوانی این ماه در روز پنج‌شنبه در کتاب‌فروشی بهار برگزار می‌شود. حضور برای همه آزاد است.',
  ],
];

/** Sky, sun and hill colours of each sample picture. */
const SCENES: readonly { sky: Rgb; horizon: Rgb; sun: Rgb; hills: Rgb; far: Rgb }[] = [
  { sky: [40, 90, 160], horizon: [250, 190, 120], sun: [255, 236, 170], hills: [40, 80, 60], far: [90, 120, 110] },
  { sky: [20, 30, 70], horizon: [200, 90, 110], sun: [255, 210, 200], hills: [30, 30, 50], far: [80, 60, 90] },
  { sky: [120, 190, 230], horizon: [230, 240, 250], sun: [255, 255, 230], hills: [90, 140, 70], far: [150, 180, 140] },
  { sky: [60, 40, 90], horizon: [240, 150, 80], sun: [255, 220, 140], hills: [70, 40, 40], far: [130, 80, 80] },
  { sky: [30, 110, 120], horizon: [200, 230, 210], sun: [250, 250, 220], hills: [20, 70, 80], far: [90, 140, 140] },
];

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 300;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t)) as unknown as Rgb;
}

/** A generated landscape: a sky falling to the horizon, a sun and two rows of hills. */
export function scenePng(index: number): Buffer {
  const scene = SCENES[index % SCENES.length]!;
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const sunX = w * (0.25 + 0.12 * index);
  const sunY = h * 0.42;
  return encodePng(w, h, (x, y) => {
    const farLine = h * 0.62 + Math.sin(x / 47 + index) * 14 + Math.sin(x / 13) * 3;
    const nearLine = h * 0.74 + Math.sin(x / 71 + index * 2) * 22;
    if (y > nearLine) return scene.hills;
    if (y > farLine) return scene.far;
    if (Math.hypot(x - sunX, y - sunY) < 30) return scene.sun;
    return mix(scene.sky, scene.horizon, Math.min(1, y / (h * 0.65)));
  });
}

export function seedMemberContent(db: Database, now: number): void {
  const faq = db.prepare('INSERT INTO faqs (position, question_text, answer_text) VALUES (?, ?, ?)');
  SAMPLE_FAQ.forEach(([question, answer], i) => faq.run(i + 1, question, answer));
  const news = db.prepare('INSERT INTO news_items (position, title, description, published_at) VALUES (?, ?, ?, ?)');
  SAMPLE_NEWS.forEach(([title, description], i) => news.run(i + 1, title, description, now - i * 86_400));
  const picture = db.prepare('INSERT INTO gallery_pictures (position, png) VALUES (?, ?)');
  SCENES.forEach((_scene, i) => picture.run(i + 1, scenePng(i)));
}

export function faqRows(db: Database) {
  return db.prepare('SELECT question_text, answer_text FROM faqs ORDER BY position, id').all() as {
    question_text: string;
    answer_text: string;
  }[];
}

export function newsRows(db: Database) {
  return db.prepare('SELECT title, description FROM news_items ORDER BY position, id').all() as {
    title: string;
    description: string;
  }[];
}

export function pictureIds(db: Database): number[] {
  return db.prepare('SELECT id FROM gallery_pictures ORDER BY position, id').pluck().all() as number[];
}

export function picturePng(db: Database, id: number): Buffer | undefined {
  return db.prepare('SELECT png FROM gallery_pictures WHERE id = ?').pluck().get(id) as Buffer | undefined;
}
