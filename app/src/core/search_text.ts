/**
 * Text as a search compares it: the Arabic forms a keyboard may give stand for their Persian letters, Persian
 * and Arabic-Indic digits for Latin ones, short vowels and other marks, tatweel and the zero-width and
 * direction characters are dropped, any run of blanks is one blank, and Latin capitals are small.
 */
const LETTER_FOLDS: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // ي → ی
  '\u0649': '\u06CC', // ى → ی
  '\u0626': '\u06CC', // ئ → ی
  '\u0643': '\u06A9', // ك → ک
  '\u0629': '\u0647', // ة → ه
  '\u06C0': '\u0647', // ۀ → ه
  '\u06D5': '\u0647', // ە → ه
  '\u0623': '\u0627', // أ → ا
  '\u0625': '\u0627', // إ → ا
  '\u0622': '\u0627', // آ → ا
  '\u0671': '\u0627', // ٱ → ا
  '\u0624': '\u0648', // ؤ → و
};

const FOLDS: Readonly<Record<string, string>> = (() => {
  const folds: Record<string, string> = { ...LETTER_FOLDS };
  for (let digit = 0; digit <= 9; digit += 1) {
    folds[String.fromCharCode(0x06f0 + digit)] = String(digit);
    folds[String.fromCharCode(0x0660 + digit)] = String(digit);
  }
  for (let code = 0x41; code <= 0x5a; code += 1) folds[String.fromCharCode(code)] = String.fromCharCode(code + 32);
  return folds;
})();

/** Marks over and under letters, tatweel, and the characters that join, break or turn text without showing. */
const IGNORED_CLASS =
  '[\\u064B-\\u065F\\u0670\\u06D6-\\u06DC\\u06DF-\\u06E8\\u06EA-\\u06ED\\u0640\\u200B-\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF]';
const IGNORED = new RegExp(IGNORED_CLASS);
const BLANK = /\s/;

export function foldForSearch(text: string): string {
  let folded = '';
  let blank = false;
  for (const char of text) {
    if (IGNORED.test(char)) continue;
    if (BLANK.test(char)) {
      blank = true;
      continue;
    }
    if (blank && folded !== '') folded += ' ';
    blank = false;
    folded += FOLDS[char] ?? char;
  }
  return folded;
}

/** Every character that folds to `folded`, itself included. */
function formsOf(folded: string): string[] {
  return [folded, ...Object.keys(FOLDS).filter((char) => FOLDS[char] === folded)];
}

const escapeInClass = (char: string) => char.replace(/[\\\]^-]/g, '\\$&');

/**
 * The query as a pattern over text as it is written: each letter any of its forms, blanks any run of blanks,
 * and between letters anything a search drops. A match's place is then a place in the text itself.
 */
function patternOf(needle: string): string {
  const parts: string[] = [];
  for (const char of needle) {
    if (char === ' ') parts.push('\\s+');
    else parts.push(`[${formsOf(char).map(escapeInClass).join('')}]`);
  }
  return parts.join(`${IGNORED_CLASS}*`);
}

/** Letters a text is checked for before it is decoded: each more drops more texts, and costs one more look. */
const ANCHOR_LETTERS = 4;

export interface SearchMatcher {
  /** The text holds the query, as a search compares them. */
  matches(text: string): boolean;
  /** Where the text holds the query, as offsets into the text as it is written, in order and not overlapping. */
  find(text: string): { start: number; end: number }[];
  /**
   * What every matching text holds as it is written: for each group, one of its texts (the forms of each of the
   * query's first few letters), so a text can be passed over before it is decoded; undefined for a query that
   * matches everything.
   */
  readonly anchors: readonly (readonly string[])[] | undefined;
}

/** One query's matching, the same for every search of the app; blanks around the query do not count. */
export function searchMatcher(query: string): SearchMatcher {
  const needle = foldForSearch(query);
  const letters = [...new Set(needle.replace(/ /g, ''))];
  if (letters.length === 0) return { matches: () => true, find: () => [], anchors: undefined };
  const source = patternOf(needle);
  const test = new RegExp(source, 'u');
  return {
    matches: (text) => test.test(text),
    find: (text) =>
      [...text.matchAll(new RegExp(source, 'gu'))].map((m) => ({ start: m.index, end: m.index + m[0].length })),
    anchors: letters.slice(0, ANCHOR_LETTERS).map(formsOf),
  };
}
