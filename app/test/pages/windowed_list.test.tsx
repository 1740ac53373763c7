import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WindowedList } from '../../src/widgets/windowed_list';

const PITCH = 100;
const COUNT = 50;

/** The list with a counted layout: every read of its offset or size is one layout the browser may have to do. */
function drawList() {
  const onEndReached = vi.fn();
  const onScrollTop = vi.fn();
  const { container, unmount } = render(
    <WindowedList
      count={COUNT}
      rowPitch={PITCH}
      rowHeight={90}
      rowKey={(index) => String(index)}
      renderRow={(index) => <span>{`ردیف ${index}`}</span>}
      onEndReached={onEndReached}
      onScrollTop={onScrollTop}
    />,
  );
  const list = container.firstElementChild as HTMLElement;
  let offset = 0;
  const reads = { count: 0 };
  const counted = (value: () => number) => ({
    configurable: true,
    get: () => {
      reads.count += 1;
      return value();
    },
  });
  Object.defineProperty(list, 'scrollTop', {
    ...counted(() => offset),
    set: (top: number) => {
      offset = top;
    },
  });
  Object.defineProperty(
    list,
    'clientHeight',
    counted(() => 500),
  );
  Object.defineProperty(
    list,
    'scrollHeight',
    counted(() => COUNT * PITCH),
  );
  const scroll = (top: number) => {
    offset = top;
    fireEvent.scroll(list);
  };
  const drawn = () =>
    [...list.querySelectorAll<HTMLElement>('.vl-windowed-row')].map((row) => Number(row.dataset.index));
  return { reads, scroll, drawn, unmount, onEndReached, onScrollTop };
}

const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('WindowedList', () => {
  it('reads its layout once per frame however many scroll events come, and draws from the last offset', async () => {
    const { reads, scroll, drawn, onScrollTop } = drawList();
    // Before it is measured, the list draws only what the window could show.
    expect(Math.max(...drawn())).toBe(Math.ceil(window.innerHeight / PITCH));
    await nextFrame();
    reads.count = 0;
    for (const top of [300, 900, 1500, 2100, 2500]) scroll(top);
    expect(reads.count).toBe(0);
    await nextFrame();
    // The offset, the height and the full height: one read each.
    expect(reads.count).toBe(3);
    expect(onScrollTop.mock.calls).toEqual([[2500]]);
    // From the last offset, with spare rows on both sides once measured.
    expect(drawn()).toContain(22);
    expect(drawn()).toContain(33);
    expect(drawn()).not.toContain(21);
    await nextFrame();
    expect(reads.count).toBe(3);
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
