import { createElement, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { newPageHandle, PageHandleContext, type PageFactory, type PageHandle } from './navigation';

/*
 * A page drawn ahead of its opening: its tree is drawn into a container of its own, outside the document, while
 * the current page still shows, and the navigator's page then takes that container in, so the opening does not
 * wait for the page's first drawing (its elements are made and its pictures asked for by then). Outside the
 * document it is neither seen, nor read out, nor found.
 */

interface Parked {
  readonly key: string;
  readonly handle: PageHandle;
  readonly container: HTMLDivElement;
  readonly element: ReactElement;
}

let parked: readonly Parked[] = [];
let drawn = 0;
const listeners = new Set<() => void>();

function setParked(next: readonly Parked[]): void {
  parked = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws every page drawn ahead; it sits beside the navigator and stays for the whole run. */
export function PreparedPagesHost() {
  const pages = useSyncExternalStore(subscribe, () => parked);
  return (
    <>
      {pages.map(({ key, handle, container, element }) =>
        createPortal(createElement(PageHandleContext.Provider, { value: handle }, element), container, key),
      )}
    </>
  );
}

/** The navigator's page for a parked one: takes its container in, as it is, for as long as the page shows. */
function Adopted({ container }: { container: HTMLDivElement }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    holder.current?.appendChild(container);
    return () => container.remove();
  }, [container]);
  return <div ref={holder} style={{ display: 'contents' }} />;
}

export interface PreparedPage {
  /** The place the page was drawn for, for `replaceStack`. */
  readonly handle: PageHandle;
  /** The navigator's page: the drawn one. */
  readonly page: PageFactory;
}

/**
 * Starts drawing `page` out of sight. The drawn tree lives until its page leaves the stack, or is dropped with
 * `discard` when it never opens. Without a document (tests in Node), the page is simply drawn when it opens.
 */
export function preparePage(page: PageFactory): PreparedPage & { discard: () => void } {
  const handle = newPageHandle();
  if (typeof document === 'undefined') return { handle, page, discard: () => undefined };
  const container = document.createElement('div');
  // The page's own frame fills the navigator's page through it.
  container.style.display = 'contents';
  drawn += 1;
  const entry: Parked = { key: `prepared-${drawn}`, handle, container, element: page() };
  const discard = () => {
    if (!parked.includes(entry)) return;
    setParked(parked.filter((other) => other !== entry));
    container.remove();
  };
  handle.leaving.add({ current: discard });
  setParked([...parked, entry]);
  return { handle, page: () => createElement(Adopted, { container }), discard };
}
