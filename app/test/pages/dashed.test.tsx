import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dashed } from '../../src/widgets/dashed';

function stubClientWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
}

describe('Dashed', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [19, 0],
    [100, 5],
    [39, 1],
  ])('in %d points draws %d dashes of 10 by the height, spread to both edges', (width, count) => {
    stubClientWidth(width);
    const { container } = render(<Dashed height={0.5} color="#798186" />);
    const line = container.firstElementChild as HTMLElement;
    const dashes = [...line.children] as HTMLElement[];
    expect(dashes).toHaveLength(count);
    for (const dash of dashes) {
      expect(dash.style.width).toBe('10px');
      expect(dash.style.height).toBe('0.5px');
      expect(dash.style.background).toBe('rgb(121, 129, 134)');
    }
    expect(line.style.display).toBe('flex');
    expect(line.style.justifyContent).toBe(count === 1 ? 'flex-start' : 'space-between');
    expect(line.style.height).toBe('0.5px');
  });

  it('follows size changes reported by ResizeObserver', () => {
    let report: ResizeObserverCallback = () => {};
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe() {}
        unobserve() {}
        disconnect = disconnect;
      },
    );
    stubClientWidth(0);
    const { container, unmount } = render(<Dashed height={0.3} color="#C7C9D9" />);
    const line = container.firstElementChild as HTMLElement;
    expect(line.children).toHaveLength(0);

    act(() => report([{ contentRect: { width: 60 } } as ResizeObserverEntry], {} as ResizeObserver));
    expect(line.children).toHaveLength(3);
    unmount();
    expect(disconnect).toHaveBeenCalled();
  });
});
