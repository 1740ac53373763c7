// The app's own local-copy code in a browser page: the reader's save and its local page read, timed.
import { DataBook } from '../app/src/adapter/book_data';
import { AppPreference, AppPreferenceKey } from '../app/src/config/AppPreference';
import { DBTables } from '../app/src/config/db_helper';
import { dbHelper } from '../app/src/main';
import { Life } from '../app/src/core/life';
import { BookSearch } from '../app/src/viewmodel/book_search';
import { newStudyModel, StudyViewModel } from '../app/src/viewmodel/study_view_model';

interface SaveFigures {
  ms: number;
  pages: number;
  /** Growth of the JavaScript heap over its level before the save, at its highest. */
  peakHeapGrowthBytes: number;
  answerBytes: number;
}

declare global {
  interface Window {
    benchSave(token: string, bookId: string, pages: number, answerBytes: number): Promise<SaveFigures>;
    benchRead(books: number, pagesPerBook: number, reads: number): Promise<{ p50: number; p95: number }>;
    benchSearch(
      bookId: string,
      query: string,
    ): Promise<{ ms: number; hits: number; pages: number; longestTaskMs: number }>;
  }
}

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const noWake = { keepOn: async () => undefined, allowOff: async () => undefined };

window.benchSave = async (token, bookId, pages, answerBytes) => {
  dbHelper.initDb();
  await AppPreference.setStringPref(AppPreferenceKey.USER_TOKEN, token);
  const book = Object.assign(new DataBook(), { bookId, bookName: 'bench', bookType: '2', pagesNum: String(pages) });
  const model = await newStudyModel(book, { online: true, startPage: 1, saved: false });
  const reader = new StudyViewModel(model, { screenWake: noWake });
  await dbHelper.select(DBTables.books);
  // Started from live objects only (the browser runs with --expose-gc); garbage made during the save counts.
  (window as unknown as { gc?: () => void }).gc?.();
  const base = heap();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 5);
  const started = performance.now();
  await reader.getAllContent(book);
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  const saved = await dbHelper.select(DBTables.bookStudies, 'book_id = ?', [bookId]);
  return { ms, pages: saved.length, peakHeapGrowthBytes: peak - base, answerBytes };
};

window.benchRead = async (books, pagesPerBook, reads) => {
  dbHelper.initDb();
  const text = `<h2>فصل</h2>${'<p>متنی برای سنجش خواندن یک صفحه از نسخه‌ی ذخیره‌شده‌ی کتاب.</p>'.repeat(20)}`;
  await dbHelper.transaction(async (tx) => {
    for (let b = 1; b <= books; b++) {
      const bookId = String(10_000 + b);
      await tx.insert(DBTables.books, {
        book_id: bookId,
        name: `b${b}`,
        pages: String(pagesPerBook),
        book_type: '2',
        can_read: '1',
      });
      for (let p = 1; p <= pagesPerBook; p++) {
        await tx.insert(DBTables.bookStudies, {
          content_id: String(p),
          book_id: bookId,
          content_page: text,
          annotation: '',
          part: String(p),
        });
      }
    }
  });
  const times: number[] = [];
  for (let i = 0; i < reads; i++) {
    const bookId = String(10_001 + ((i * 7) % books));
    const part = String(1 + ((i * 131) % pagesPerBook));
    const started = performance.now();
    // What the reader does for a page of a saved book: the row, then the position kept.
    const rows = await dbHelper.select(DBTables.bookStudies, 'book_id = ? AND part = ?', [bookId, part]);
    await dbHelper.update({ last_page_read: part }, [bookId]);
    times.push(performance.now() - started);
    if (rows.length !== 1) throw new Error(`page ${part} of ${bookId} not found`);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
};

// The reader's search over a saved book, to its last hit, with the longest task the page saw meanwhile.
window.benchSearch = async (bookId, query) => {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const search = new BookSearch(dbHelper, bookId, new Life(), () => undefined);
  const started = performance.now();
  await search.run(query);
  const ms = performance.now() - started;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const pages = new Set(search.hits.map((hit) => hit.part)).size;
  return { ms, hits: search.hits.length, pages, longestTaskMs: Math.max(0, ...tasks) };
};
