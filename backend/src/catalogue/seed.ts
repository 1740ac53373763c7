import type { Database } from 'better-sqlite3';
import { escapeMarkup } from '../lib/text';
import { BOOK_TYPE, CATEGORY, coverUrl, type BookType } from './books';
import { AUDIO_SAMPLES, EBOOK_SAMPLES, PRINTED_SAMPLES, type SampleBook, type SampleCategory } from './samples';

export const AUTHOR = 'آرمان ولورا';
export const PUBLISHER = 'نشر ولورا';

/** 1 Farvardin 1403, so the sample books have plausible dates. */
const FIRST_BOOK_TS = Date.UTC(2024, 2, 20) / 1000;
const DAY = 86_400;

const EDITIONS = ['چاپ اول', 'چاپ دوم', 'چاپ سوم', 'چاپ پنجم', 'چاپ هشتم'];
const NARRATORS = ['مهدی سلطانی', 'فاطمه نیک‌نام', 'حسین آرام', 'زهرا کاشانی'];

// Paragraphs the descriptions are built from, so each book reads differently.
const ABOUT = [
  'نویسنده در این اثر با زبانی ساده و بی‌تکلف، خواننده را به همراهی در راهی دعوت می‌کند که خود سال‌ها پیموده است. هر فصل را می‌توان جداگانه خواند، اما کنار هم تصویری یکپارچه می‌سازند.',
  'این کتاب حاصل سال‌ها گفت‌وگو با مردم کوچه و بازار است؛ روایت‌هایی که در هیچ کتاب تاریخی ثبت نشده‌اند و اگر نوشته نمی‌شدند، از یادها می‌رفتند.',
  'متن کتاب پیش از انتشار بارها در جلسه‌های هفتگی خوانده و با پرسش‌های شنوندگان بازنویسی شده است؛ از همین رو پاسخ بسیاری از پرسش‌های رایج را در خود دارد.',
  'خواننده در این صفحه‌ها با آدم‌هایی آشنا می‌شود که شاید هر روز از کنارشان گذشته باشد: نانوای محل، معلم پیر مدرسه، همسایه‌ای که همیشه در خانه‌اش باز بود.',
  'کتاب برای همه‌ی سنین نوشته شده است، اما نوجوانان و جوانانی که در آغاز راه پرسش‌های بزرگ‌اند، بیش از همه از آن بهره می‌برند.',
  'نثر کتاب آهنگین و خوش‌خوان است و نقل‌قول‌ها و شعرهای کوتاه لابه‌لای فصل‌ها، خواندن آن را دلپذیرتر می‌کند.',
];

const CLOSING = [
  'این اثر نخستین بار در جلسه‌های پنجشنبه‌شب‌های کتابخانه‌ی محله خوانده شد و با استقبال خوانندگان به کتاب بدل شد.',
  'پیشنهاد می‌کنیم این کتاب را آرام و فصل به فصل بخوانید و پس از هر فصل کمی درنگ کنید.',
  'یادداشت‌ها و پرسش‌های خود را درباره‌ی این کتاب در بخش نظرات کاربران با دیگران در میان بگذارید.',
  'درآمد فروش این کتاب صرف چاپ کتاب‌های رایگان برای کتابخانه‌های روستایی می‌شود.',
];

// Passages for the "بخشی از کتاب" tab.
const EXCERPTS = [
  '<p>آن شب هیچ‌کس چراغ خانه‌اش را خاموش نکرد. پیرمرد کنار پنجره نشسته بود و به کوچه نگاه می‌کرد؛ کوچه‌ای که سال‌ها پیش، روزی که پسرش رفت، همین‌قدر خلوت بود.</p><p>گفت: <strong>«آدم وقتی منتظر است، ساعت را با دلش می‌شمارد، نه با عقربه‌ها.»</strong></p><p>و باز به کوچه خیره شد.</p>',
  '<p>بسیاری می‌پرسند از کجا آغاز کنیم. پاسخ ساده است: از همین‌جا که ایستاده‌اید. راه با یک گام شروع می‌شود و گام نخست همیشه کوچک است.</p><ul><li>هر روز چند دقیقه سکوت کنید.</li><li>هر شب سه چیز را که بابتشان سپاسگزارید بنویسید.</li><li>با کسی که از او دلخورید، آشتی کنید.</li></ul>',
  '<p>باران از نیمه‌شب شروع شده بود. مادربزرگ کرسی را روشن کرد و گفت: «بیایید جلو، امشب قصه‌ی <em>گنجشک و کوه</em> را می‌گویم.»</p><p>بچه‌ها زیر لحاف خزیدند و صدای باران روی سقف حلبی، با صدای مادربزرگ یکی شد.</p>',
  '<blockquote>دل اگر آرام باشد، هیاهوی جهان نمی‌تواند آن را بلرزاند.</blockquote><p>این جمله را استادم بارها تکرار می‌کرد. سال‌ها طول کشید تا بفهمم منظورش آرامشِ بی‌خبری نبود، آرامشِ <strong>دانستن</strong> بود.</p>',
  '<p>کاروان سحرگاه از دروازه‌ی ری بیرون رفت. ساربان پیر جلوتر از همه راه می‌رفت و زیر لب چیزی می‌خواند که فقط شترها می‌شنیدند.</p><p>پسرک برای نخستین بار از شهر دور می‌شد و هر چند قدم برمی‌گشت و به مناره‌ها نگاه می‌کرد.</p>',
  '<p><strong>فصل نخست: صبر</strong></p><p>صبر در زبان ما گاهی به معنای تحمل و خاموشی به کار می‌رود، اما در اصل به معنای پایداری و ایستادگی است؛ نه دست روی دست گذاشتن.</p><p>صبور کسی است که راه را رها نمی‌کند، حتی وقتی مقصد هنوز پیدا نیست.</p>',
  '<p>مدرسه یک کلاس بیشتر نداشت و من معلم هر شش پایه بودم. صبح‌ها زودتر از بچه‌ها می‌رسیدم تا بخاری را روشن کنم.</p><p>یک روز برف آن‌قدر زیاد بود که فقط یک شاگرد آمد. همان روز یکی از بهترین درس‌های عمرم را دادم.</p>',
  '<p>در بازار تبریز هر حجره قصه‌ای دارد. حاج‌آقای فرش‌فروش می‌گفت: «فرش را باید آرام دید، مثل آدم‌ها. با یک نگاه نمی‌شود شناختش.»</p><p>و فرشی را باز کرد که نقشش را پدربزرگش کشیده بود.</p>',
];

const CATEGORY_IDS: Record<SampleCategory, readonly number[]> = {
  story: [CATEGORY.story],
  faith: [CATEGORY.faith],
  both: [CATEGORY.story, CATEGORY.faith],
};

function pick<T>(list: readonly T[], n: number): T {
  const item = list[n % list.length];
  if (item === undefined) throw new Error('empty sample list');
  return item;
}

interface SeedBook {
  id: number;
  name: string;
  bookType: BookType;
  categories: readonly number[];
  shortDescription: string;
  fullDescription: string;
  excerpt: string | null;
  price: number;
  discount: number;
  weight: number;
  pages: number;
  edition: string;
  narrator: string;
  shoppingStatistics: number;
  imageCount: number;
  createdAt: number;
}

function featureList(book: Pick<SeedBook, 'bookType' | 'pages' | 'weight' | 'edition' | 'narrator'>): string {
  const items =
    book.bookType === BOOK_TYPE.printed
      ? [`${book.pages} صفحه، قطع رقعی`, `وزن ${book.weight} گرم`, `${book.edition}، ${PUBLISHER}`]
      : book.bookType === BOOK_TYPE.ebook
        ? [`${book.pages} صفحه برای خواندن در برنامه`, 'ذخیره برای خواندن بدون اینترنت', 'یادداشت‌گذاری روی هر صفحه']
        : [`${book.pages} قسمت`, `با صدای ${book.narrator}`, 'پخش در برنامه، قسمت به قسمت'];
  return `<ul>${items.map((item) => `<li>${escapeMarkup(item)}</li>`).join('')}</ul>`;
}

function fullDescription(book: SeedBook, blurb: string, n: number): string {
  return [
    `<p><strong>${escapeMarkup(book.name)}</strong> — ${escapeMarkup(blurb)}</p>`,
    `<p>${pick(ABOUT, n)}</p>`,
    featureList(book),
    `<p>${pick(CLOSING, n)} برای دیدن فهرست کامل آثار <a href="https://vellura.ir/books">وبگاه ${PUBLISHER}</a> را ببینید.</p>`,
  ].join('');
}

/** Values chosen from the position, so every start seeds the same catalogue. */
function sampleValues(bookType: BookType, n: number) {
  if (bookType === BOOK_TYPE.printed) {
    const price = 85_000 + ((n * 37) % 27) * 10_000;
    return {
      price,
      discount: n % 3 === 1 ? 10_000 + (n % 4) * 5_000 : 0,
      weight: 180 + ((n * 53) % 15) * 50,
      pages: 96 + ((n * 29) % 20) * 20,
    };
  }
  // Every fifth e-book and audio book is free.
  const free = n % 5 === 2;
  const price = free ? 0 : (bookType === BOOK_TYPE.ebook ? 25_000 : 30_000) + ((n * 17) % 10) * 10_000;
  return {
    price,
    discount: !free && n % 4 === 3 ? 10_000 : 0,
    weight: 0,
    pages: bookType === BOOK_TYPE.ebook ? 12 + ((n * 7) % 8) * 4 : 3 + (n % 7),
  };
}

function buildSeedBooks(): SeedBook[] {
  const groups: [BookType, readonly SampleBook[]][] = [
    [BOOK_TYPE.printed, PRINTED_SAMPLES],
    [BOOK_TYPE.ebook, EBOOK_SAMPLES],
    [BOOK_TYPE.audio, AUDIO_SAMPLES],
  ];
  const longest = Math.max(...groups.map(([, list]) => list.length));
  const books: SeedBook[] = [];
  // Interleaved, so the newest-first lists of categories mix the three types.
  for (let n = 0; n < longest; n++) {
    for (const [bookType, list] of groups) {
      const sample = list[n];
      if (!sample) continue;
      const [name, category, blurb] = sample;
      const id = books.length + 1;
      const values = sampleValues(bookType, n);
      const book: SeedBook = {
        id,
        name,
        bookType,
        categories: CATEGORY_IDS[category],
        shortDescription: blurb,
        fullDescription: '',
        // A few audio books come without an excerpt.
        excerpt: bookType === BOOK_TYPE.audio && n % 6 === 4 ? null : pick(EXCERPTS, id),
        ...values,
        edition: pick(EDITIONS, n),
        narrator: pick(NARRATORS, n),
        shoppingStatistics: (id * 131) % 900,
        // Some books have no picture at all, some a cover and two more pages.
        imageCount: id % 8 === 3 ? 0 : id % 5 === 0 ? 3 : 1,
        createdAt: FIRST_BOOK_TS + id * 3 * DAY,
      };
      book.fullDescription = fullDescription(book, blurb, id);
      books.push(book);
    }
  }
  return books;
}

export const SEED_BOOKS: readonly SeedBook[] = buildSeedBooks();

const SAMPLE_COMMENTS: readonly [name: string, text: string][] = [
  ['مریم احمدی', 'کتاب بسیار خوبی بود؛ چند فصلش را دو بار خواندم.'],
  ['رضا کریمی', 'نثر روانی دارد و برای هدیه دادن هم مناسب است.'],
  ['سارا موسوی', 'منتظر جلد بعدی هستم. ممنون از نشر ولورا.'],
  ['محمد حسینی', 'بخش‌های پایانی کمی کوتاه بود، ولی در کل لذت بردم.'],
  ['نرگس رحیمی', 'برای پدر و مادرم خریدم و هر دو پسندیدند.'],
];

/** Writes the sample catalogue and a few reader comments into a new database. */
export function seedCatalogue(db: Database): void {
  const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  insertCategory.run(CATEGORY.story, 'مستند داستان');
  insertCategory.run(CATEGORY.faith, 'معرفتی و اعتقادی');

  const insertBook = db.prepare(
    `INSERT INTO books (id, name, book_type, short_description, full_description, excerpt, price, discount,
       weight, pages, author, publisher, edition, narrator, shopping_statistics, created_at)
     VALUES (@id, @name, @bookType, @shortDescription, @fullDescription, @excerpt, @price, @discount,
       @weight, @pages, @author, @publisher, @edition, @narrator, @shoppingStatistics, @createdAt)`,
  );
  const insertCategoryOf = db.prepare('INSERT INTO book_categories (book_id, category_id) VALUES (?, ?)');
  const insertImage = db.prepare('INSERT INTO book_images (book_id, position, url) VALUES (?, ?, ?)');
  const insertComment = db.prepare(
    'INSERT INTO comments (book_id, buyer_id, name_surname, comment_text, created_at) VALUES (?, NULL, ?, ?, ?)',
  );

  for (const book of SEED_BOOKS) {
    const { categories: _c, imageCount: _i, ...columns } = book;
    insertBook.run({ ...columns, author: AUTHOR, publisher: PUBLISHER });
    for (const category of book.categories) insertCategoryOf.run(book.id, category);
    for (let side = 1; side <= book.imageCount; side++) insertImage.run(book.id, side, coverUrl(book.id, side));
    // Comments on two books out of three, up to three each.
    const comments = book.id % 3 === 0 ? 0 : (book.id % 3) + 1;
    for (let k = 0; k < comments; k++) {
      const [name, text] = pick(SAMPLE_COMMENTS, book.id + k);
      insertComment.run(book.id, name, text, book.createdAt + (k + 1) * DAY);
    }
  }
}
