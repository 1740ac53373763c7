import type { BookAccess, BookRecord } from './books';

interface Kept {
  books: readonly BookRecord[];
  access: readonly BookAccess[];
  answer: Buffer;
}

function sameAccess(a: readonly BookAccess[], b: readonly BookAccess[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.has_library !== y.has_library ||
      x.user_can_add !== y.user_can_add ||
      x.user_can_read !== y.user_can_read ||
      x.button_str !== y.button_str ||
      x.book_expire !== y.book_expire ||
      x.last_page_read !== y.last_page_read
    )
      return false;
  }
  return true;
}

/**
 * The list answers last written, by a key of the caller's (a reader and a
 * page), bounded in bytes, the least recently used going first. A list answer
 * is made of its books and each book's access alone, so a kept one is given
 * again only for the very same record array (a catalogue change makes new
 * ones) and an equal access, member by member: the key only says where to
 * look.
 */
export class KeptListAnswers {
  readonly #kept = new Map<string, Kept>();
  #bytes = 0;

  constructor(
    readonly maxBytes: number,
    /** Larger answers (a whole type, for the search) are written each time. */
    readonly maxAnswerBytes: number,
  ) {}

  answer(key: string, books: readonly BookRecord[], access: readonly BookAccess[], write: () => Buffer): Buffer {
    const kept = this.#kept.get(key);
    if (kept !== undefined) this.#drop(key, kept);
    if (kept !== undefined && kept.books === books && sameAccess(kept.access, access)) {
      this.#keep(key, kept);
      return kept.answer;
    }
    const answer = write();
    if (answer.byteLength <= this.maxAnswerBytes) this.#keep(key, { books, access, answer });
    return answer;
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.#bytes;
  }

  #drop(key: string, kept: Kept): void {
    this.#kept.delete(key);
    this.#bytes -= kept.answer.byteLength;
  }

  #keep(key: string, kept: Kept): void {
    for (const [oldKey, old] of this.#kept) {
      if (this.#bytes + kept.answer.byteLength <= this.maxBytes) break;
      this.#drop(oldKey, old);
    }
    if (this.#bytes + kept.answer.byteLength > this.maxBytes) return;
    this.#kept.set(key, kept);
    this.#bytes += kept.answer.byteLength;
  }
}
