import { textOf } from '../core/backend';
import type { TextAnchor } from '../core/text_anchor';
import { DBTables, type DBHelper, type DBRow } from './db_helper';

export type MarkKind = 'bookmark' | 'highlight';

/** The three highlight colours, by index. */
export const HIGHLIGHT_COLOURS = 3;

/** A bookmark on a page, or a highlighted passage with an optional note, as the device keeps it. */
export interface ReaderMark {
  id: number;
  part: number;
  kind: MarkKind;
  /** A highlight's passage; a bookmark's is empty. */
  anchor: TextAnchor;
  colour: number;
  note: string;
  /** What the list shows: the first words of a bookmarked page. */
  excerpt: string;
}

function markOf(row: DBRow): ReaderMark {
  const whole = (value: unknown) => Number.parseInt(textOf(value), 10) || 0;
  return {
    id: whole(row.id),
    part: whole(row.part),
    kind: textOf(row.kind) === 'highlight' ? 'highlight' : 'bookmark',
    anchor: {
      start: whole(row.start_offset),
      end: whole(row.end_offset),
      quote: row.quote == null ? '' : textOf(row.quote),
    },
    colour: Math.min(HIGHLIGHT_COLOURS - 1, Math.max(0, whole(row.colour))),
    note: row.note == null ? '' : textOf(row.note),
    excerpt: row.excerpt == null ? '' : textOf(row.excerpt),
  };
}

/** One book's bookmarks and highlights in the local database, on the device only. */
export class ReaderMarks {
  constructor(
    private readonly db: DBHelper,
    private readonly bookId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** In the book's order: by page, then by place on the page. */
  async list(): Promise<ReaderMark[]> {
    const rows = await this.db.select(DBTables.readerMarks, 'book_id = ? ORDER BY part, start_offset, id', [
      this.bookId,
    ]);
    return rows.map(markOf);
  }

  addBookmark(part: number, excerpt: string): Promise<void> {
    return this.db.insert(DBTables.readerMarks, {
      ...this.common(part, 'bookmark'),
      start_offset: '0',
      end_offset: '0',
      quote: '',
      colour: '0',
      note: '',
      excerpt,
    });
  }

  addHighlight(part: number, anchor: TextAnchor, colour: number, note = ''): Promise<void> {
    return this.db.insert(DBTables.readerMarks, {
      ...this.common(part, 'highlight'),
      start_offset: String(anchor.start),
      end_offset: String(anchor.end),
      quote: anchor.quote,
      colour: String(colour),
      note,
      excerpt: '',
    });
  }

  setNote(id: number, note: string): Promise<void> {
    return this.db.updateById(DBTables.readerMarks, { note }, id);
  }

  /** A highlight moved to where its passage now stands. */
  moveHighlight(id: number, anchor: TextAnchor): Promise<void> {
    return this.db.updateById(
      DBTables.readerMarks,
      { start_offset: String(anchor.start), end_offset: String(anchor.end) },
      id,
    );
  }

  remove(id: number): Promise<void> {
    return this.db.delete(DBTables.readerMarks, 'id = ? AND book_id = ?', [id, this.bookId]);
  }

  private common(part: number, kind: MarkKind) {
    return { book_id: this.bookId, part: String(part), kind, created_at: String(this.now()) };
  }
}
