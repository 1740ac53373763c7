import { fireEvent, render, screen } from '@testing-library/react';
import { aUser } from '../support/user';
import { describe, expect, it, vi } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import {
  BOOK_ITEM_HEIGHT,
  BookItemView,
  coversSettled,
  warmCovers,
  warmFirstCovers,
} from '../../src/adapter/book_item';

function book(values: Partial<DataBook>) {
  return Object.assign(new DataBook(), { bookId: '7', bookName: 'کتاب', images: ['/media/cover/7.svg'], ...values });
}

function draw(values: Partial<DataBook>) {
  return render(BookItemView.itemVertical(book(values), () => undefined));
}

describe('BookItemView.itemVertical', () => {
  it.each([
    ['no discount', '150000', '0', null, '150,000 تومان'],
    ['an empty discount', '150000', '', null, '150,000 تومان'],
    ['a discount', '150000', '30000', '150,000', '120,000 تومان'],
    ['a discount of the whole price', '9000', '9000', '9,000', '0 تومان'],
  ])('with %s shows the struck price %s and the final price', (_what, price, discount, struck, final) => {
    const { container } = draw({ price, discount });
    const full = container.querySelector('.vl-book-full-price');
    expect(full?.textContent ?? null).toBe(struck);
    expect(container.querySelector('.vl-book-final-price')?.textContent).toBe(final);
  });

  it.each([
    // 15 characters, one of them outside the basic plane: still a short name.
    ['𝒜' + 'ب'.repeat(14), 4],
    ['ب'.repeat(15), 4],
    ['ب'.repeat(16), 3],
    ['کتاب\u200cهای ما ' + 'ب'.repeat(6), 3],
  ])('a name of %s leaves the description %i lines', (bookName, lines) => {
    draw({ bookName, fullDescription: 'شرح' });
    expect(screen.getByTestId('book-description').dataset.lines).toBe(String(lines));
  });

  it.each([
    ['null', ''],
    ['شرح کتاب', 'شرح کتاب'],
    ['<p>یک &amp; <b>دو</b></p><p>سه<br>چهار</p>', 'یک & دو سه چهار'],
  ])('shows the description "%s" as "%s"', (fullDescription, shown) => {
    draw({ fullDescription });
    expect(screen.getByTestId('book-description').textContent).toBe(shown);
  });

  it("reads a book's description once however often its entry is drawn, and anew when it changes", () => {
    const parses = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    const shown = book({ fullDescription: '<p>شرح <b>اول</b></p>' });
    const text = () => screen.getByTestId('book-description').textContent;
    const first = render(BookItemView.itemVertical(shown, () => undefined));
    first.unmount();
    render(BookItemView.itemVertical(shown, () => undefined)).unmount();
    const drawnAgain = render(BookItemView.itemVertical(shown, () => undefined));
    expect(text()).toBe('شرح اول');
    const parsesOfOne = parses.mock.calls.length;
    expect(parsesOfOne).toBeGreaterThan(0);
    drawnAgain.unmount();
    shown.fullDescription = '<p>شرح <b>دوم</b></p>';
    render(BookItemView.itemVertical(shown, () => undefined));
    expect(text()).toBe('شرح دوم');
    expect(parses.mock.calls.length).toBe(2 * parsesOfOne);
    parses.mockRestore();
  });

  it('shows the crossed-out picture box at once for a book without images', () => {
    const { container } = draw({ images: [] });
    expect(screen.getByTestId('book-cover').dataset.state).toBe('failed');
    expect(container.querySelector('.vl-book-cover-failed')).not.toBeNull();
    expect(container.querySelector('.vl-book-spinner')).toBeNull();
  });

  it.each([
    ['fails', 'error', 'failed'],
    ['arrives', 'load', 'loaded'],
  ] as const)('shows a spinner until the cover %s', (_what, event, state) => {
    const { container } = draw({});
    const cover = screen.getByTestId('book-cover');
    expect(cover.dataset.state).toBe('loading');
    expect(container.querySelector('.vl-book-spinner')).not.toBeNull();
    expect(coversSettled(container)).toBe(false);
    const image = container.querySelector<HTMLImageElement>('.vl-book-cover-image');
    expect(image?.getAttribute('src')).toBe('/media/cover/7.svg');
    if (event === 'error') fireEvent.error(image!);
    else fireEvent.load(image!);
    expect(cover.dataset.state).toBe(state);
    expect(coversSettled(container)).toBe(true);
    // An arrived cover's state hides its spinner (book_item.css); a failed one has none.
    expect(container.querySelector('.vl-book-spinner') !== null).toBe(state === 'loaded');
    expect(container.querySelector('.vl-book-cover-image') !== null).toBe(state === 'loaded');
    expect(container.querySelector('.vl-book-cover-failed') !== null).toBe(state === 'failed');
  });

  it('hands the tapped book to its opener, once per tap', async () => {
    const tapped = book({ bookId: '42', bookName: 'سفر' });
    const onOpen = vi.fn();
    render(BookItemView.itemVertical(tapped, onOpen));
    await aUser().click(screen.getByRole('button', { name: /^سفر/ }));
    expect(onOpen.mock.calls).toEqual([[tapped]]);
  });
});

describe('warmCovers', () => {
  it.each([
    ['loaded', 260, 'loaded', false],
    ['failed', 0, 'loading', true],
  ] as const)(
    'an entry whose cover was asked for ahead and has %s starts %s',
    (_what, naturalWidth, state, spinner) => {
      const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
      const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(naturalWidth);
      const address = `/media/cover/ahead-${naturalWidth}.png`;
      warmCovers([book({ images: [address] })]);
      const { container } = draw({ images: [address] });
      expect(screen.getByTestId('book-cover').dataset.state).toBe(state);
      expect(container.querySelector('.vl-book-spinner') !== null).toBe(spinner);
      expect(container.querySelector('.vl-book-cover-image')?.getAttribute('src')).toBe(address);
      complete.mockRestore();
      width.mockRestore();
    },
  );
});

describe('warmFirstCovers', () => {
  it('asks for the covers of the entries a screen shows first, and only those that have one', () => {
    const asked = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    const inView = Math.ceil(window.innerHeight / BOOK_ITEM_HEIGHT);
    const books = Array.from({ length: inView + 3 }, (_, n) =>
      book({ bookId: String(n), images: n === 1 ? [] : [`/media/cover/${n}.png`] }),
    );
    warmFirstCovers(books);
    expect(asked.mock.calls.map(([address]) => address)).toEqual(
      books
        .slice(0, inView)
        .filter((_, n) => n !== 1)
        .map((b) => b.images[0]),
    );
    asked.mockRestore();
  });
});
