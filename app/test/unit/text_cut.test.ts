/*
 * Tests how a text is shortened for a box with a limited number of lines. A table fixes the
 * cutting rule on small examples, with a word's length as its width. A seeded random run then
 * breaks both the whole and the cut text into lines and compares what the box would show.
 */
import { describe, expect, it } from 'vitest';
import { cutPastLines } from '../../src/core/text';

/** One unit of width per character: a word's width is its length. */
const byLength = (word: string) => word.length;

/** Greedy lines of `width`, as a browser breaks them: a word goes on while it and a blank before it fit. */
function linesOf(text: string, width: number, blank: number): string[][] {
  const lines: string[][] = [];
  let line: string[] = [];
  let used = 0;
  for (const word of text.split(' ')) {
    // The first word of a line needs no blank and is placed even when it is wider than the line,
    // so no empty line arises.
    const needed = line.length === 0 ? word.length : used + blank + word.length;
    if (line.length > 0 && needed > width) {
      lines.push(line);
      line = [word];
      used = word.length;
    } else {
      line.push(word);
      used = needed;
    }
  }
  lines.push(line);
  return lines;
}

describe('cutPastLines', () => {
  // Blanks don't count towards the room. In the second case 2 + 2 + 2 just fills 6, and the next
  // word, with 4 letters, goes over and is the last one kept.
  it.each([
    ['a text that needs no more than the room', 'کتاب خوب است', 10, 'کتاب خوب است'],
    ['past the word that takes it over the room', 'یک دو سه چهار پنج شش', 6, 'یک دو سه چهار'],
    ['on past digits and signs to a word with a letter', 'یک دو 12 — 40 پنج شش', 5, 'یک دو 12 — 40 پنج'],
    ['whole when only its last word goes over', 'یک دو سه', 5, 'یک دو سه'],
    ['whole when no letter follows', 'یک دو 12 40', 5, 'یک دو 12 40'],
    ['one long word', 'کتاب‌های‌بسیار‌بلند', 3, 'کتاب‌های‌بسیار‌بلند'],
    ['an empty text', '', 3, ''],
  ])('%s', (_case, text, room, cut) => {
    expect(cutPastLines(text, room, byLength)).toBe(cut);
  });

  it('keeps every line a clamp shows as the whole text breaks it, and leaves it more to cut', () => {
    // A fixed seed makes every run test the same 300 texts.
    let seed = 7;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    for (let round = 0; round < 300; round += 1) {
      const words = Array.from({ length: 10 + next(60) }, () =>
        next(6) === 0 ? String(next(1000)) : 'ب'.repeat(1 + next(9)),
      );
      const text = words.join(' ');
      const width = 12 + next(30);
      const lines = 3 + next(2);
      const blank = 1 + next(2);
      const cut = cutPastLines(text, lines * width, byLength);
      expect(text.startsWith(cut)).toBe(true);
      if (cut === text) continue;
      const shown = linesOf(cut, width, blank);
      expect(shown.slice(0, lines)).toEqual(linesOf(text, width, blank).slice(0, lines));
      // The cut text's letters alone exceed `lines * width`, so it can't fit and the clamp still
      // has something to cut.
      expect(shown.length).toBeGreaterThan(lines);
    }
  });
});
