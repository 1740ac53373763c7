import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

export const MAX_COMMENT_CHARS = 1000;
export const MAX_DISPLAY_NAME_CHARS = 60;

export interface CommentRow {
  id: number;
  name_surname: string;
  comment_text: string;
  created_at: number;
}

/** A book's comments, newest first. */
export function commentsOf(db: Database, bookId: number): CommentRow[] {
  return prepared(
    db,
    `SELECT id, name_surname, comment_text, created_at FROM comments
     WHERE book_id = ? ORDER BY created_at DESC, id DESC`,
  ).all(bookId) as CommentRow[];
}

export function addComment(
  db: Database,
  comment: { bookId: number; buyerId: number; nameSurname: string; text: string; nowTs: number },
): void {
  prepared(
    db,
    'INSERT INTO comments (book_id, buyer_id, name_surname, comment_text, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(comment.bookId, comment.buyerId, comment.nameSurname, comment.text, comment.nowTs);
}

/** A comment in the app's member names. */
export function commentRow(c: CommentRow) {
  return { id: String(c.id), name_surname: c.name_surname, comment_text: c.comment_text, ts: String(c.created_at) };
}
