/*
 * Pins how a typed query is matched to Persian text. Query and text are reduced to a common form,
 * so spelling variants, digit sets, vowel marks and joiners do not matter, while `find` still
 * reports offsets into the text as written.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, searchMatcher } from '../../src/core/search_text';

describe('matching a search as a Persian reader types it', () => {
  // Each row gives the query first and the text second. The variants appear on either side, so
  // folding just one of them would not be enough.
  it.each([
    ['كتاب', 'کتاب صوتی', 'Arabic kaf for Persian kaf'],
    ['علي', 'سفر علی', 'Arabic yeh for Persian yeh'],
    ['موسى', 'موسی و شبان', 'alef maksura for Persian yeh'],
    ['خانه', 'خانة دوست', 'teh marbuta for heh'],
    ['خانه ی', 'خانهٔ ی', 'a mark on heh is dropped'],
    ['اب', 'آب و آینه', 'alef madda for alef'],
    ['مسئله', 'مسیله', 'yeh with hamza for yeh'],
    ['۱۲', 'دفتر 12', 'Persian digits for Latin'],
    ['12', 'دفتر ١٢', 'Latin digits for Arabic-Indic'],
    ['کتابها', 'کتاب‌ها', 'a zero-width non-joiner in the text'],
    ['کتاب‌ها', 'کتابها', 'a zero-width non-joiner in the query'],
    ['کتاب', 'کِتابِ سبز', 'short vowels in the text'],
    ['کتاب', 'کتــــاب', 'tatweel in the text'],
    ['راز  شب', 'راز شب', 'a run of blanks in the query'],
    ['راز شب', 'راز \u00a0 شب', 'a run of other blanks in the text'],
    ['  شب ', 'راز شب', 'blanks around the query'],
    ['river', 'The River Book', 'Latin capitals'],
  ])('%j finds %j (%s)', (query, text) => {
    expect(searchMatcher(query).matches(text)).toBe(true);
  });

  // The limits of the folding: similar letters stay distinct, and a blank is not dropped the way a
  // zero-width non-joiner is.
  it.each([
    ['کتاب', 'کباب', 'another word'],
    ['راز شب', 'رازشب', 'a blank is still a blank'],
    ['ک', 'گل', 'kaf is not gaf'],
    ['ه', 'ح', 'heh is not hah'],
    ['12', '21', 'digits keep their order'],
  ])('%j does not find %j (%s)', (query, text) => {
    expect(searchMatcher(query).matches(text)).toBe(false);
  });

  it('finds every place as offsets into the text as written, marks and joiners inside a match included', () => {
    const text = 'دو کتاب و یک کِتاب‌ها';
    const found = searchMatcher('كتاب').find(text);
    // The second match includes the vowel mark inside the word but stops before the joiner that
    // follows it.
    expect(found.map(({ start, end }) => text.slice(start, end))).toEqual(['کتاب', 'کِتاب']);
    expect(searchMatcher('').find(text)).toEqual([]);
  });

  it('anchors on every written form of each of its first letters, and on nothing for a query of marks alone', () => {
    // The query has six letters but only the first four give anchors. The forms are sorted because
    // their order is not part of the contract.
    expect(searchMatcher('كتاب ها').anchors?.map((forms) => [...forms].sort())).toEqual([
      ['ك', 'ک'].sort(),
      ['ت'],
      [...'اأإآٱ'].sort(),
      ['ب'],
    ]);
    // A repeated letter is listed once: two ones give a single entry.
    expect(searchMatcher('۱۱').anchors).toEqual([['1', '۱', '١']]);
    expect(searchMatcher('\u200c\u064e').anchors).toBeUndefined();
    expect(foldForSearch(' يك  كتاب ')).toBe('یک کتاب');
  });
});
