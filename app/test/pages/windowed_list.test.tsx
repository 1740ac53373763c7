import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nextRange, wantedRange, WindowedList } from '../../src/widgets/windowed_list';

const PITCH = 100;
const COUNT = 50;

/** The list with a counted layout: every read of its offset or size is one layout the browser may have to do. */
function drawList(count = COUNT, rowSettled?: (row: HTMLElement) => boolean) {
  const onEndReached = vi.fn();
  const onScrollTop = vi.fn();
  const list = (count: number) => (
    <WindowedList
      count={count}
      rowPitch={PITCH}
      rowHeight={90}
      rowKey={(index) => String(index)}
      renderRow={(index) => <span>{`ردیف ${index}`}</span>}
      rowSettled={rowSettled}
      onEndReached={onEndReached}
      onScrollTop={onScrollTop}
    />
  );
  const { container, unmount, rerender } = render(list(count));
  const setCount = (next: number) => {
    count = next;
    rerender(list(next));
  };
  const box = container.firstElementChild as HTMLElement;
  let offset = 0;
  const reads = { count: 0 };
  const counted = (value: () => number) => ({
    configurable: true,
    get: () => {
      reads.count += 1;
      return value();
    },
  });
  Object.defineProperty(box, 'scrollTop', {
    ...counted(() => offset),
    set: (top: number) => {
      offset = top;
    },
  });
  Object.defineProperty(
    box,
    'clientHeight',
    counted(() => 500),
  );
  Object.defineProperty(
    box,
    'scrollHeight',
    counted(() => parseFloat((box.firstElementChild as HTMLElement).style.height)),
  );
  const scroll = (top: number) => {
    offset = top;
    fireEvent.scroll(box);
  };
  const drawn = () =>
    [...box.querySelectorAll<HTMLElement>('.vl-windowed-row')].map((row) => Number(row.dataset.index));
  /** Rows the user can reach: the height of the list's length box. */
  const reachable = () => Math.round(parseFloat((box.firstElementChild as HTMLElement).style.height) / PITCH);
  return { reads, scroll, drawn, reachable, setCount, unmount, onEndReached, onScrollTop };
}

const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('nextRange', () => {
  const range = (first: number, last: number) => ({ first, last });
  it.each([
    ['adds one row ahead going down', range(10, 16), range(11, 15), range(10, 19), true, range(10, 17)],
    ['adds one row ahead going up', range(10, 16), range(11, 15), range(7, 17), false, range(9, 16)],
    ['grows behind once ahead is full', range(10, 19), range(11, 15), range(9, 19), true, range(9, 19)],
    ['drops rows no longer wanted', range(10, 19), range(13, 17), range(12, 21), true, range(12, 20)],
    ['a row come into view spends the frame', range(10, 16), range(11, 17), range(10, 21), true, range(10, 17)],
    ['every row in view, whatever it costs', range(10, 16), range(12, 19), range(11, 23), true, range(11, 19)],
    ['a jump starts from the rows in view', range(10, 16), range(40, 45), range(39, 49), true, range(40, 45)],
  ])('%s', (_case, drawn, visible, wanted, down, expected) => {
    expect(nextRange(drawn, visible, wanted, down, 1)).toEqual(expected);
  });
});

describe('wantedRange', () => {
  const range = (first: number, last: number) => ({ first, last });
  const visible = range(20, 25);
  it.each([
    [
      'four ahead and one behind at the least',
      range(20, 25),
      { down: true, coming: false, scrolling: true },
      range(19, 29),
    ],
    [
      'rows drawn ahead stay, up to twelve',
      range(20, 45),
      { down: true, coming: false, scrolling: true },
      range(19, 37),
    ],
    ['a scrolling frame keeps six behind', range(5, 29), { down: true, coming: false, scrolling: true }, range(14, 29)],
    ['a still frame trims to one behind', range(5, 29), { down: true, coming: false, scrolling: false }, range(19, 29)],
    [
      'rows that came are all wanted ahead',
      range(20, 25),
      { down: true, coming: true, scrolling: false },
      range(19, 37),
    ],
    ['going up, ahead is above', range(18, 30), { down: false, coming: false, scrolling: true }, range(16, 30)],
  ])('%s', (_case, drawn, how, expected) => {
    expect(wantedRange(drawn, visible, 100, how)).toEqual(expected);
  });

  it('stays inside the list', () => {
    expect(wantedRange(range(0, 5), range(0, 5), 6, { down: true, coming: true, scrolling: true })).toEqual(
      range(0, 6),
    );
  });
});

const frames = async (count: number) => {
  for (let n = 0; n < count; n += 1) await nextFrame();
};

describe('WindowedList', () => {
  it('reads its layout once per scrolled frame however many scroll events come, and fills in ahead without reads', async () => {
    const { reads, scroll, drawn, onScrollTop } = drawList();
    // Its first drawing holds only the rows its box shows: here, without a layout, those of the window.
    expect(drawn()).toEqual([...Array(Math.floor(window.innerHeight / PITCH) + 1).keys()]);
    await nextFrame();
    reads.count = 0;
    for (const top of [300, 900, 1500, 2100, 2500]) scroll(top);
    expect(reads.count).toBe(0);
    await nextFrame();
    // The offset, the height and the full height: one read each.
    expect(reads.count).toBe(3);
    expect(onScrollTop.mock.calls).toEqual([[2500]]);
    // Far from what was drawn: the rows in view alone, from the last offset.
    expect(drawn()).toEqual([25, 26, 27, 28, 29, 30]);
    // Then, a row a frame, those ahead in the direction of the scroll first and one behind.
    await nextFrame();
    expect(drawn()).toEqual([25, 26, 27, 28, 29, 30, 31]);
    await frames(4);
    expect(drawn()).toEqual([24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34]);
    expect(reads.count).toBe(3);
  });

  it('measures its box before its first paint and draws only the rows in it', () => {
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(250);
    try {
      const { drawn } = drawList();
      expect(drawn()).toEqual([0, 1, 2]);
    } finally {
      height.mockRestore();
    }
  });

  it('lets a shown list grow only once the rows that came are drawn, and reports no end before', async () => {
    const { scroll, drawn, reachable, setCount, onEndReached } = drawList(20);
    // A list that was empty takes all its rows at once.
    expect(reachable()).toBe(20);
    await nextFrame();
    scroll(1500);
    await nextFrame();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    act(() => setCount(30));
    // The rows that came are drawn first, out of sight and out of reach.
    expect(reachable()).toBe(20);
    await nextFrame();
    scroll(1600);
    await nextFrame();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    expect(reachable()).toBeLessThan(30);
    await frames(10);
    expect(drawn()).toContain(29);
    expect(reachable()).toBe(30);
    // A shorter list (a new category) is taken at once.
    act(() => setCount(5));
    expect(reachable()).toBe(5);
  });

  it('holds the rows that came while one of them is still changing, but only for a moment', async () => {
    const unsettled = new Set([25]);
    const { scroll, drawn, reachable, setCount } = drawList(20, (row) => !unsettled.has(Number(row.dataset.index)));
    await nextFrame();
    scroll(1500);
    await nextFrame();
    act(() => setCount(30));
    await frames(12);
    expect(drawn()).toContain(29);
    expect(reachable()).toBe(20);
    unsettled.clear();
    await frames(2);
    expect(reachable()).toBe(30);
    // A row that never settles (a picture that hangs) holds the next rows for a bounded number of frames.
    scroll(2500);
    await nextFrame();
    unsettled.add(35);
    act(() => setCount(40));
    await frames(8);
    expect(reachable()).toBe(30);
    await frames(34);
    expect(reachable()).toBe(40);
  });

  it('reports the end once for a burst of scroll events there, and again for a later frame there', async () => {
    const { scroll, onEndReached } = drawList();
    const end = COUNT * PITCH - 500;
    scroll(end - 200);
    await nextFrame();
    expect(onEndReached).not.toHaveBeenCalled();
    scroll(end - 1);
    scroll(end);
    await nextFrame();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scroll(end);
    await nextFrame();
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('drops a frame it asked for when it leaves the page first', async () => {
    const { reads, scroll, unmount, onScrollTop } = drawList();
    await nextFrame();
    reads.count = 0;
    scroll(400);
    unmount();
    await nextFrame();
    expect(reads.count).toBe(0);
    expect(onScrollTop).not.toHaveBeenCalled();
  });
});
