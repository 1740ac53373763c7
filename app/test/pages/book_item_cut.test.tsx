import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { BookItemView } from '../../src/adapter/book_item';
import { applyTextScale } from '../../src/platform/text_scale';

/** A window that leaves the description 100 px, and a font in which every character is 5 px wide. */
const DESCRIPTION_WIDTH = 100;
const CHARACTER_WIDTH = 5;

beforeAll(() => {
  // jsdom has no font set and no canvas; the entry measures only when both are there (read at its first drawing).
  Object.defineProperty(document, 'fonts', { configurable: true, value: { check: () => true } });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 130 + 8 + 15 + 12 + DESCRIPTION_WIDTH });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    font: '',
    measureText: (text: string) => ({ width: text.length * CHARACTER_WIDTH }),
  } as unknown as CanvasRenderingContext2D);
});

afterAll(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'fonts');
});

/** Words of four characters, 20 px each. */
const words = (count: number) => Array.from({ length: count }, (_, n) => `ک${'ب'.repeat(2)}${n % 10}`);

describe('BookItemView.itemVertical description', () => {
  it.each([
    // Room: lines × 100 px and a twentieth more; the cut is past the word that goes over it.
    ['a short name (four lines)', 'کتاب', 40, 22],
    ['a long name (three lines)', 'کتاب‌های بسیار خوب ما', 40, 16],
    ['a description that fits', 'کتاب', 20, 20],
  ])('with %s shows its first words', (_case, bookName, count, shown) => {
    const book = Object.assign(new DataBook(), { bookId: '1', bookName, fullDescription: words(count).join(' ') });
    render(BookItemView.itemVertical(book, () => undefined));
    expect(screen.getByTestId('book-description').textContent).toBe(words(count).slice(0, shown).join(' '));
  });

  it('at 200 % text leaves each line room for half the words, in a taller entry', () => {
    const book = Object.assign(new DataBook(), { bookId: '2', bookName: 'کتاب', fullDescription: words(40).join(' ') });
    applyTextScale(2);
    try {
      render(BookItemView.itemVertical(book, () => undefined));
    } finally {
      applyTextScale(1);
    }
    expect(screen.getByTestId('book-description').textContent).toBe(words(40).slice(0, 11).join(' '));
    expect(screen.getByRole('button', { name: /^کتاب/ }).style.height).toBe('314px');
  });
});
