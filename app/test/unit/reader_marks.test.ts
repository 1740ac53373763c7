/*
 * Checks a reader's bookmarks and highlights, and the search in a saved book, against an in-memory
 * SQL database. `BookMarks` and `BookSearch` share the `db` that is renewed before each test. The
 * marks tests write through one instance and read through a second one, so what they compare has
 * passed through the database. `pageText`, which turns page markup into plain words, is checked on
 * its own at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DBHelper, DBTables, resetDatabaseForTests } from '../../src/config/db_helper';
import { Life } from '../../src/core/life';
import { MemorySqlDriver } from '../../src/platform/sqlite/memory_driver';
import { BookMarks } from '../../src/viewmodel/book_marks';
import { BookSearch, pageText } from '../../src/viewmodel/book_search';

let db: DBHelper;

// The reset comes before the helper is made, and the test waits for it, so each test starts on an
// empty database.
beforeEach(async () => {
  await resetDatabaseForTests({ driver: new MemorySqlDriver() });
  db = new DBHelper();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives work that was
 * started without being awaited a chance to go on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function marksOf(bookId = '8') {
  return new BookMarks(db, bookId, new Life(), () => undefined);
}

describe('bookmarks and highlights', () => {
  it('are kept per book on the device, past a new opening and past deleting the saved copy', async () => {
    const marks = marksOf();
    await marks.toggleBookmark(12, '  صبح آن روز هوا بوی باران می‌داد و کوچه هنوز خواب بود.  ');
    await marks.highlight(13, { start: 4, end: 9, quote: 'باران' }, 2);
    await marksOf('9').toggleBookmark(1, 'کتابی دیگر');
    // Deleting the book's row must not take its marks along.
    await db.delete(DBTables.books, 'book_id = ?', ['8']);

    const again = marksOf();
    await again.load();
    // The excerpt is trimmed and cut between words, here after the eighth, with an ellipsis. The
    // bookmark made in book 9 must not show up.
    expect(again.bookmarks.map((mark) => [mark.part, mark.excerpt])).toEqual([
      [12, 'صبح آن روز هوا بوی باران می‌داد و…'],
    ]);
    expect(again.highlights.map((mark) => [mark.part, mark.anchor, mark.colour])).toEqual([
      [13, { start: 4, end: 9, quote: 'باران' }, 2],
    ]);
    // Toggling a page that already has a bookmark removes it, so the text passed does not matter.
    await again.toggleBookmark(12, '');
    await again.setNote(again.highlights[0]!.id, '  یادداشت  ');
    expect([again.bookmarks.length, again.highlights[0]?.note]).toEqual([0, 'یادداشت']);
  });

  // The quote is found again by its text when the offsets no longer fit: three characters added in
  // front move 4–9 to 7–12.
  it.each([
    ['the same text, as after a new font or size', 'روز باران بود', { start: 4, end: 9 }, true],
    ['text added before the passage', 'آن روز باران بود', { start: 7, end: 12 }, true],
    ['the passage gone from the page', 'روز آفتابی بود', null, false],
  ])('placed on %s', async (_name, text, span, kept) => {
    const marks = marksOf();
    await marks.highlight(5, { start: 4, end: 9, quote: 'باران' }, 0);
    const placed = marks.placeOn(5, text);
    expect(placed.map((each) => each.span)).toEqual(span === null ? [] : [span]);
    // `placeOn` returns its result at once and nothing here awaits its write, so the queue is let
    // run before a second instance loads.
    await flush();
    const again = marksOf();
    await again.load();
    // A moved passage is kept where it now stands; one that is gone is dropped for good.
    expect(again.highlights.map((mark) => mark.anchor.start)).toEqual(kept ? [span!.start] : []);
  });
});

describe('search in a saved book', () => {
  async function saveBook(pages: number, say: (part: number) => string) {
    await db.transaction(async (tx) => {
      for (let part = 1; part <= pages; part += 1) {
        await tx.insert(DBTables.bookStudies, {
          content_id: String(part),
          book_id: '8',
          content_page: `<h2>صفحه ${part}</h2><p>${say(part)}</p>`,
          annotation: '',
          part: String(part),
        });
      }
    });
  }

  it('lists every hit in page order with the words around it, over many batches', async () => {
    await saveBook(120, (part) =>
      [5, 60, 110].includes(part) ? 'در آن سال کاروان از دروازهٔ شهر گذشت و رفت' : 'روزی روزگاری',
    );
    const search = new BookSearch(db, '8', new Life(), () => undefined);
    // The query lacks the mark on the heh that the page has, yet the hit is reported as the page
    // writes it.
    await search.run('دروازه شهر');
    expect(search.searching).toBe(false);
    expect(search.hits.map((hit) => [hit.part, hit.occurrence, hit.before, hit.hit, hit.after])).toEqual(
      [5, 60, 110].map((part) => [part, 0, `صفحه ${part} در آن سال کاروان از `, 'دروازهٔ شهر', ' گذشت و رفت']),
    );
  });

  it('a new search stops the one under way, which adds nothing after', async () => {
    await saveBook(200, () => 'کاروان');
    const search = new BookSearch(db, '8', new Life(), () => undefined);
    const first = search.run('کاروان');
    await flush();
    await search.run('هیچ');
    // The race keeps the test from hanging should the stopped search leave its promise unsettled.
    await Promise.race([first, flush()]);
    expect([search.query, search.hits]).toEqual(['هیچ', []]);
  });

  it('reads a page as the words it shows', () => {
    // Each tag turns into a blank and a script goes with its content, hence three blanks between
    // the words.
    expect(pageText('<p>یک&nbsp;و&amp;دو</p><script>x</script><b>سه&#1740;</b>')).toBe(' یک و&دو   سهی ');
  });
});
