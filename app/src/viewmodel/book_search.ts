import { DBTables, type DBHelper } from '../config/db_helper';
import { logCatch, textOf } from '../core/backend';
import { Turns, type Life } from '../core/life';
import { searchMatcher } from '../core/search_text';

/** Pages read from the device at a time: each batch is one short task, and the results show between them. */
const PAGES_A_BATCH = 40;
/** Characters of context on each side of a hit. */
const AROUND = 40;

/** One place a search found: its page, which hit on that page it is, and the words around it. */
export interface BookHit {
  part: number;
  occurrence: number;
  before: string;
  hit: string;
  after: string;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * A page's HTML as the words it shows, for searching: tags are gaps, the common entities their characters. Not
 * `plainTextOf`: its inert parse of every page made the whole book's search take 330 ms instead of 125 at 4×.
 */
export function pageText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
      }
      return ENTITIES[name.toLowerCase()] ?? entity;
    });
}

const squeezed = (text: string) => text.replace(/\s+/g, ' ');

/** Context cut at a word's edge, so no word shows half. */
function wordsBefore(text: string, end: number): string {
  const from = Math.max(0, end - AROUND);
  const cut = squeezed(text.slice(from, end));
  return from === 0 ? cut.trimStart() : `…${cut.replace(/^\S*\s/, '')}`;
}

function wordsAfter(text: string, start: number): string {
  const to = Math.min(text.length, start + AROUND);
  const cut = squeezed(text.slice(start, to));
  return to === text.length ? cut.trimEnd() : `${cut.replace(/\s\S*$/, '')}…`;
}

/** Search over every saved page of one book, its hits listed as they are found. */
export class BookSearch {
  query = '';
  hits: BookHit[] = [];
  searching = false;
  private readonly turns: Turns;

  constructor(
    private readonly db: DBHelper,
    private readonly bookId: string,
    life: Life,
    private readonly changed: () => void,
  ) {
    this.turns = new Turns(life);
  }

  /** Starts over for `query`; a search still under way stops, and nothing of it is listed after. */
  async run(query: string): Promise<void> {
    const life = this.turns.next();
    this.query = query;
    this.hits = [];
    const matcher = searchMatcher(query);
    this.searching = matcher.anchors !== undefined;
    this.changed();
    if (!this.searching) return;
    try {
      let after = 0;
      for (;;) {
        const rows = await life.hold(
          this.db.select(DBTables.bookStudies, `book_id = ? AND part > ? ORDER BY part LIMIT ${PAGES_A_BATCH}`, [
            this.bookId,
            after,
          ]),
        );
        for (const row of rows) {
          const part = Number.parseInt(textOf(row.part), 10);
          after = Math.max(after, part);
          const text = pageText(textOf(row.content_page));
          matcher.find(text).forEach(({ start, end }, occurrence) => {
            this.hits.push({
              part,
              occurrence,
              before: wordsBefore(text, start),
              hit: squeezed(text.slice(start, end)),
              after: wordsAfter(text, end),
            });
          });
        }
        if (rows.length < PAGES_A_BATCH) break;
        this.changed();
        // Between batches the page draws what was found and takes taps.
        await life.hold(new Promise((resolve) => setTimeout(resolve, 0)));
      }
    } catch (error) {
      logCatch('searchBook()', error);
    }
    this.searching = false;
    this.changed();
  }
}
