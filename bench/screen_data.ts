/**
 * What the screens bench's reader holds, written into the run's database once the app has signed it up: 200
 * messages with support, 5 printed books in the cart, 10 past orders, and in the library the 1,000-page sample
 * e-book and an audio book of the seed.
 */
import Database from 'better-sqlite3';
import { grantBook } from '../backend/src/library/rights';

/**
 * Values of `books.book_type`, bound as parameters in the lookups below; PRINTED is also written
 * into each order line.
 */
const PRINTED = 1;
const EBOOK = 2;
const AUDIO = 3;
export const SUPPORT_MESSAGES = 200;
/**
 * The bench's cart check waits until exactly this many lines are on the page, so the seed must
 * hold at least this many printed books.
 */
export const CART_LINES = 5;
const ORDERS = 10;

export interface ReaderShelf {
  longEbookId: number;
  audioBookId: number;
}

const MESSAGE_TEXTS = [
  'سلام، کتابی که سفارش دادم هنوز نرسیده است. لطفا پیگیری کنید.',
  'سلام وقت بخیر. سفارش شما امروز به پست تحویل شد و کد رهگیری برایتان پیامک می‌شود.',
  'ممنون از پاسخ سریع شما.',
  'آیا نسخه‌ی صوتی این کتاب هم منتشر می‌شود؟ اگر بله، چه زمانی؟ خیلی منتظرش هستم و دوست دارم در راه خانه گوش بدهم.',
  'بله، نسخه‌ی صوتی در دست ضبط است و تا پایان ماه آینده در برنامه قرار می‌گیرد.',
];

/**
 * The reader must have signed up already: an unknown mobile throws before anything is written. The
 * ids returned are those by which the bench finds the two books' cells in the library.
 */
export function furnishReader(dbFile: string, mobile: string): ReaderShelf {
  const db = new Database(dbFile);
  try {
    const buyerId = db.prepare('SELECT id FROM buyers WHERE mobile = ?').pluck().get(mobile) as number | undefined;
    if (buyerId === undefined) throw new Error(`no reader signed up with ${mobile}`);
    const id = (sql: string, ...params: number[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    const longEbookId = id('SELECT id FROM books WHERE book_type = ? AND pages = 1000 ORDER BY id LIMIT 1', EBOOK);
    // Only an audio book with at least one `book_images` row qualifies; the one with the fewest
    // pages wins, the lower id on a tie.
    const audioBookId = id(
      `SELECT id FROM books b WHERE book_type = ? AND EXISTS (SELECT 1 FROM book_images i WHERE i.book_id = b.id)
       ORDER BY pages, id LIMIT 1`,
      AUDIO,
    );
    const printed = db
      .prepare('SELECT id, name, price FROM books WHERE book_type = ? ORDER BY id LIMIT ?')
      .all(PRINTED, CART_LINES) as { id: number; name: string; price: number }[];
    const nowTs = Math.floor(Date.now() / 1000);
    // One transaction: if any insert throws, none of the shelf is kept.
    db.transaction(() => {
      for (const bookId of [longEbookId, audioBookId])
        grantBook(db, { buyerId, bookId, source: 'free', expiresTs: 0, nowTs });
      const message = db.prepare(
        'INSERT INTO support_messages (buyer_id, sender, message_text, created_at) VALUES (?, ?, ?, ?)',
      );
      // Oldest first, ten minutes apart: n = 0 is dated 120,000 s ago and n = 199 only 600 s ago.
      // Senders alternate 1 and 2 while the five texts cycle, so a text changes sender each time
      // it returns.
      for (let n = 0; n < SUPPORT_MESSAGES; n += 1)
        message.run(
          buyerId,
          n % 2 === 0 ? 1 : 2,
          MESSAGE_TEXTS[n % MESSAGE_TEXTS.length],
          nowTs - (SUPPORT_MESSAGES - n) * 600,
        );
      const line = db.prepare('INSERT INTO basket_lines (buyer_id, book_id, number, added_at) VALUES (?, ?, 1, ?)');
      // One second apart, so no two lines share an `added_at`.
      printed.forEach((book, n) => line.run(buyerId, book.id, nowTs + n));
      const order = db.prepare(
        `INSERT INTO orders (buyer_id, pay_key, status, books_price, discount_code, discunt_price, weight_price,
           credit_used, all_price, receiver_delivery, province_city, address, created_at, settled_at)
         VALUES (?, ?, 'paid', ?, '', 0, 0, 0, ?, 'سنجش آغاز', 'تهران، تهران', 'خیابان آزادی، پلاک ۱۲', ?, ?)`,
      );
      const orderLine = db.prepare(
        'INSERT INTO order_lines (order_id, book_id, book_name, book_type, number, unit_price) VALUES (?, ?, ?, ?, 1, ?)',
      );
      for (let n = 0; n < ORDERS; n += 1) {
        // Two neighbouring books, wrapping round: with five printed, order 4 takes books 4 and 0.
        // With none, the index is NaN and the filter leaves an empty order.
        const books = [printed[n % printed.length], printed[(n + 1) % printed.length]].filter((b) => b !== undefined);
        const total = books.reduce((sum, b) => sum + b.price, 0);
        // One order a day, from ten days ago (n = 0) to yesterday (n = 9).
        const at = nowTs - (ORDERS - n) * 86_400;
        const orderId = Number(order.run(buyerId, `bench-${buyerId}-${n}`, total, total, at, at).lastInsertRowid);
        for (const book of books) orderLine.run(orderId, book.id, book.name, PRINTED, book.price);
      }
    })();
    return { longEbookId, audioBookId };
  } finally {
    // Runs after a throw too, so the file is never left open.
    db.close();
  }
}
