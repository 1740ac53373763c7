import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  push,
  replaceStack,
  usePageHandle,
  usePageLeave,
  usePageOpenEffect,
  type PageHandle,
} from '../../src/core/navigation';
import { preparePage, PreparedPagesHost } from '../../src/core/prepared_page';
import { drawnStack, transitionsDone } from '../support/page_stack';

const events: string[] = [];
let seenHandle: PageHandle | null = null;

function Ahead() {
  seenHandle = usePageHandle();
  useEffect(() => {
    events.push('mounted');
    return () => {
      events.push('unmounted');
    };
  }, []);
  usePageOpenEffect(() => {
    events.push('started');
    return () => {
      events.push('stopped');
    };
  }, []);
  usePageLeave(() => events.push('left'));
  return <div data-testid="ahead">ahead</div>;
}

function Plain({ name }: { name: string }) {
  usePageOpenEffect(() => {
    events.push(`${name} started`);
  }, []);
  return <div data-testid={name} />;
}

function drawAhead() {
  let prepared: ReturnType<typeof preparePage> | undefined;
  act(() => {
    prepared = preparePage(() => <Ahead />);
  });
  if (prepared === undefined) throw new Error('not drawn');
  return prepared;
}

const inPage = (testId: string) => screen.getByTestId(testId).closest('[data-testid="page-root"]');

describe('a page drawn ahead of its opening', () => {
  beforeEach(() => {
    events.length = 0;
    seenHandle = null;
    drawnStack();
    render(<PreparedPagesHost />);
  });

  it('is drawn out of sight once, starts only when it opens, and leaves with its place in the stack', async () => {
    await replaceStack(() => <Plain name="splash" />);
    const prepared = drawAhead();

    expect(events).toEqual(['splash started', 'mounted']);
    expect(seenHandle).toBe(prepared.handle);
    expect(screen.queryByTestId('ahead')).toBeNull();

    await act(() => replaceStack(() => <div data-testid="page-root">{prepared.page()}</div>, prepared.handle));
    // The same drawing, taken into the navigator's page: nothing is drawn again.
    expect(events).toEqual(['splash started', 'mounted', 'started']);
    expect(inPage('ahead')).not.toBeNull();

    // A page pushed over it takes its own place, not the drawn one's.
    void push(() => <Plain name="over" />);
    await transitionsDone();
    expect(events.at(-1)).toBe('over started');

    await act(() => replaceStack(() => <Plain name="next" />));
    expect(events).toEqual([
      'splash started',
      'mounted',
      'started',
      'over started',
      'left',
      'unmounted',
      'stopped',
      'next started',
    ]);
    expect(screen.queryByTestId('ahead')).toBeNull();
  });

  it('never starts when dropped before it opens', () => {
    const prepared = drawAhead();
    act(() => prepared.discard());
    expect(events).toEqual(['mounted', 'unmounted']);
    expect(screen.queryByTestId('ahead')).toBeNull();
  });
});
