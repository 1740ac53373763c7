/*
 * Draws how far the current page lies into the book as a filled bar, with the same position given
 * to screen readers.
 */
import './reader_progress.css';

const READING_PROGRESS_LABEL = 'پیشرفت مطالعه';

/** How far into the book the page shown is. */
export function ReaderProgress({ currentPage, pageCount }: { currentPage: number; pageCount: number }) {
  // Page 30 of 120 fills 25%; a page past the count stays at 100%.
  return (
    <div
      className="vl-reader-progress"
      role="progressbar"
      aria-label={READING_PROGRESS_LABEL}
      aria-valuemin={1}
      aria-valuemax={pageCount}
      aria-valuenow={currentPage}
      aria-valuetext={`صفحه ${currentPage} از ${pageCount}`}
      data-testid="reading-progress"
    >
      <div style={{ width: `${Math.min(100, (100 * currentPage) / pageCount)}%` }} />
    </div>
  );
}
