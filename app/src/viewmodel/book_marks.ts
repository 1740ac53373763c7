import { ReaderMarks, type ReaderMark } from '../config/reader_marks';
import type { DBHelper } from '../config/db_helper';
import { inBackground, logCatch } from '../core/backend';
import type { Life } from '../core/life';
import { firstWords, placeAnchor, type TextAnchor, type TextSpan } from '../core/text_anchor';

const TAG = 'readerMarks()';

/** A highlight where it stands on the page shown. */
export interface PlacedHighlight {
  mark: ReaderMark;
  span: TextSpan;
}

/** One book's bookmarks and highlights while the reader shows it; `changed` redraws the reader. */
export class BookMarks {
  marks: ReaderMark[] = [];
  private readonly store: ReaderMarks;

  constructor(
    db: DBHelper,
    bookId: string,
    private readonly life: Life,
    private readonly changed: () => void,
  ) {
    this.store = new ReaderMarks(db, bookId);
  }

  async load(): Promise<void> {
    try {
      this.marks = await this.life.hold(this.store.list());
    } catch (error) {
      logCatch(TAG, error);
    }
    this.changed();
  }

  bookmarkOn(part: number): ReaderMark | undefined {
    return this.marks.find((mark) => mark.kind === 'bookmark' && mark.part === part);
  }

  get bookmarks(): ReaderMark[] {
    return this.marks.filter((mark) => mark.kind === 'bookmark');
  }

  get highlights(): ReaderMark[] {
    return this.marks.filter((mark) => mark.kind === 'highlight');
  }

  /** Marks the page, or takes its mark away; the list shows the page's first words. */
  toggleBookmark(part: number, pageText: string): Promise<void> {
    const existing = this.bookmarkOn(part);
    return this.change(() =>
      existing === undefined ? this.store.addBookmark(part, firstWords(pageText)) : this.store.remove(existing.id),
    );
  }

  highlight(part: number, anchor: TextAnchor, colour: number, note = ''): Promise<void> {
    return this.change(() => this.store.addHighlight(part, anchor, colour, note));
  }

  setNote(id: number, note: string): Promise<void> {
    return this.change(() => this.store.setNote(id, note.trim()));
  }

  remove(id: number): Promise<void> {
    return this.change(() => this.store.remove(id));
  }

  /**
   * The page's highlights placed on its text as shown now. One whose passage moved is kept at its new place;
   * one whose passage is gone from the page is dropped for good.
   */
  placeOn(part: number, text: string): PlacedHighlight[] {
    const placed: PlacedHighlight[] = [];
    for (const mark of this.highlights.filter((each) => each.part === part)) {
      const span = placeAnchor(text, mark.anchor);
      if (span === null) {
        this.marks = this.marks.filter((each) => each !== mark);
        inBackground(TAG, this.store.remove(mark.id));
        continue;
      }
      if (span.start !== mark.anchor.start) {
        mark.anchor = { ...mark.anchor, ...span };
        inBackground(TAG, this.store.moveHighlight(mark.id, mark.anchor));
      }
      placed.push({ mark, span });
    }
    return placed;
  }

  private async change(write: () => Promise<void>): Promise<void> {
    try {
      await this.life.hold(write());
    } catch (error) {
      logCatch(TAG, error);
    }
    await this.load();
  }
}
