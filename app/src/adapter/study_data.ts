import { textOf } from '../core/backend';

/** One content row (a page of an e-book) as the backend sends it; every value as text. */
export class DataStudy {
  id = '';
  /** The page number. */
  part = '';
  /** The page's HTML. */
  content_page = '';
  /** The user's note on the page. */
  annotation = '';

  static fromJson(row: Record<string, unknown>): DataStudy {
    const study = new DataStudy();
    study.id = textOf(row.id);
    study.part = textOf(row.part);
    study.content_page = textOf(row.content_page);
    study.annotation = textOf(row.annotation);
    return study;
  }
}

/** A note or a page text the backend left out reads "null"; neither is shown. */
export function shownText(text: string): string {
  return text === 'null' ? '' : text;
}
