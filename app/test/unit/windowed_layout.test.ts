import { describe, expect, it, vi } from 'vitest';
import {
  shownRows,
  WindowedLayout,
  type DrawnRows,
  type FrameClock,
  type LayoutInputs,
  type ScrollBox,
} from '../../src/widgets/windowed_layout';

const PITCH = 100;

/** A box whose every read is counted, as each may cost the browser a layout. */
class FakeBox implements ScrollBox {
  reads = 0;
  top = 0;
  height = 500;
  fallbackHeight = 800;
  constructor(private readonly reachable: () => number) {}
  get scrollTop() {
    this.reads += 1;
    return this.top;
  }
  get clientHeight() {
    this.reads += 1;
    return this.height;
  }
  get scrollHeight() {
    this.reads += 1;
    return this.reachable() * PITCH;
  }
}

/** Frames that run only when the test says. */
class FakeFrames implements FrameClock {
  private steps = new Map<number, () => void>();
  private nextId = 1;
  request(step: () => void) {
    this.steps.set(this.nextId, step);
    return this.nextId++;
  }
  cancel(id: number) {
    this.steps.delete(id);
  }
  get pending() {
    return this.steps.size;
  }
  run(count = 1) {
    for (let n = 0; n < count; n += 1) {
      const steps = [...this.steps.values()];
      this.steps.clear();
      for (const step of steps) step();
    }
  }
  /** Runs frames until none is asked for; how many ran. */
  settle(limit = 100) {
    let ran = 0;
    while (this.pending > 0 && ran < limit) {
      this.run();
      ran += 1;
    }
    return ran;
  }
}

function layoutOf(count: number, more: Partial<LayoutInputs> = {}) {
  const inputs: LayoutInputs = { count, rowPitch: PITCH, paddingTop: 0, ...more };
  const shows: DrawnRows[] = [];
  const frames = new FakeFrames();
  const box: FakeBox = new FakeBox((): number => shownRows(layout.drawn.shown, inputs.count));
  const layout = new WindowedLayout(
    box,
    () => inputs,
    (rows) => shows.push(rows),
    frames,
  );
  const rows = () => [layout.drawn.range.first, layout.drawn.range.last];
  const scroll = (top: number) => {
    box.top = top;
    layout.scrolledBox();
    frames.run();
  };
  return { inputs, shows, frames, box, layout, rows, scroll };
}

describe('WindowedLayout', () => {
  it('first draws the rows its box shows, then the rows in view after a jump, then a row a frame, ahead first', () => {
    const { layout, frames, box, rows, scroll } = layoutOf(50);
    expect(layout.begin(0)).toEqual({ range: { first: 0, last: 6 }, shown: 0 });
    frames.run();
    // A still list lets the user reach all its rows and draws none beyond those in view.
    expect(layout.drawn).toEqual({ range: { first: 0, last: 6 }, shown: 50 });
    expect(frames.pending).toBe(0);

    box.reads = 0;
    scroll(2500);
    expect(box.reads).toBe(3);
    expect(rows()).toEqual([25, 31]);
    const lasts: number[][] = [];
    while (frames.pending > 0) {
      frames.run();
      lasts.push(rows());
    }
    // Four ahead one by one, then one behind; frames that only add rows read nothing.
    expect(lasts).toEqual([
      [25, 32],
      [25, 33],
      [25, 34],
      [25, 35],
      [24, 35],
    ]);
    expect(box.reads).toBe(3);

    // Going up, the rows above are the ones ahead; a scrolling frame keeps up to six below.
    scroll(2000);
    expect(rows()).toEqual([20, 32]);
    frames.settle();
    expect(rows()).toEqual([16, 27]);
  });

  it('takes the box height from a new size in the next frame, and from the window when the box reads 0', () => {
    const { layout, frames, box, rows } = layoutOf(50);
    layout.begin(0);
    frames.run();
    box.height = 1000;
    layout.resized();
    frames.run();
    // Every row in view is drawn at once, whatever a frame's budget.
    expect(rows()).toEqual([0, 11]);

    const blind = layoutOf(50);
    blind.box.height = 0;
    expect(blind.layout.begin(300).range).toEqual({ first: 3, last: 12 });
  });

  it('draws rows that came at the end out of reach, and lets the list grow in a frame that draws no row', () => {
    const onEndReached = vi.fn();
    const { layout, frames, inputs, shows, scroll } = layoutOf(20, { onEndReached });
    layout.begin(0);
    frames.run();
    scroll(1500);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    frames.settle();

    shows.length = 0;
    inputs.count = 30;
    layout.countChanged(false);
    frames.run(3);
    // At the end of the reachable rows while more are drawn: not the list's end.
    scroll(1500);
    frames.settle();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    const taken = shows.findIndex((rows) => rows.shown === 30);
    expect(shows.slice(0, taken).every((rows) => rows.shown === 20)).toBe(true);
    expect(shows[taken]).toEqual({ range: { first: 14, last: 30 }, shown: 30 });
    expect(shows[taken - 1]?.range).toEqual({ first: 14, last: 30 });
    expect(taken).toBe(shows.length - 1);
  });

  it.each([
    ['as soon as they are settled', 3, 4],
    ['after twenty frames when one never settles', Infinity, 21],
  ])('holds the rows that came while they change by themselves: %s', (_case, unsettledFrames, framesToTake) => {
    let asked = 0;
    const rowsSettledFrom = vi.fn(() => {
      asked += 1;
      return asked > unsettledFrames;
    });
    const { layout, frames, inputs, scroll } = layoutOf(20, { rowsSettledFrom });
    layout.begin(0);
    frames.run();
    scroll(1500);
    frames.settle();
    expect(rowsSettledFrom).not.toHaveBeenCalled();

    inputs.count = 30;
    layout.countChanged(false);
    while (layout.drawn.range.last < 30) frames.run();
    expect(layout.drawn.shown).toBe(20);
    // From the frame after the last row came, the rows from the first that came are asked about.
    expect(frames.settle()).toBe(framesToTake);
    expect(rowsSettledFrom).toHaveBeenLastCalledWith(20);
    expect(layout.drawn.shown).toBe(30);
  });

  it('takes a shorter list at once and reads the box again, as its offset may have been clamped', () => {
    const { layout, frames, box, inputs, rows, scroll } = layoutOf(30);
    layout.begin(0);
    frames.run();
    scroll(1500);
    frames.settle();
    inputs.count = 5;
    box.top = 0;
    box.reads = 0;
    layout.countChanged(true);
    frames.run();
    expect(box.reads).toBe(3);
    expect(layout.drawn).toEqual({ range: { first: 0, last: 5 }, shown: 5 });
    frames.settle();
    expect(rows()).toEqual([0, 5]);
  });

  it('reports the offset on every scrolled frame and the end on each scrolled frame that reaches it', () => {
    const onEndReached = vi.fn();
    const onScrollTop = vi.fn();
    const { layout, frames, box, scroll } = layoutOf(50, { onEndReached, onScrollTop });
    layout.begin(0);
    frames.run();
    expect(onScrollTop).not.toHaveBeenCalled();
    scroll(4000);
    // A hair short of the end on a dense screen counts as the end.
    box.top = 4499.5;
    layout.scrolledBox();
    layout.scrolledBox();
    frames.run();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    frames.settle();
    // Frames that only add rows there do not report it again; a later scroll frame does.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scroll(4500);
    expect(onEndReached).toHaveBeenCalledTimes(2);
    expect(onScrollTop.mock.calls).toEqual([[4000], [4499.5], [4500]]);
  });

  it('draws nothing more once ended, not even a frame it had asked for', () => {
    const onScrollTop = vi.fn();
    const { layout, frames, box, shows } = layoutOf(50, { onScrollTop });
    layout.begin(0);
    frames.run();
    box.top = 900;
    layout.scrolledBox();
    layout.end();
    layout.scrolledBox();
    layout.countChanged(true);
    expect(frames.pending).toBe(0);
    expect(shows).toHaveLength(1);
    expect(onScrollTop).not.toHaveBeenCalled();
  });
});
