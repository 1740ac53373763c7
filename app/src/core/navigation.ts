import { createContext, useContext, useEffect, useRef, type DependencyList, type ReactElement } from 'react';
import { exitApp } from '../platform/app_shell';
import { serialQueue } from './serial_queue';

/** IonNav's React delegate calls this as a plain function, so it must not use hooks itself. */
export type PageFactory = () => ReactElement;

interface NavElement {
  push(component: PageFactory): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: PageFactory): Promise<boolean>;
}

interface StackEntry {
  settle: (result: unknown) => void;
  /** Run when the page leaves the stack, closed or replaced. */
  readonly leaving: Set<{ readonly current: () => void }>;
  /** False only for a page drawn ahead of its opening, until it becomes the only page. */
  opened: boolean;
  /** Run when such a page opens. */
  readonly opening: Set<() => void>;
}

const entry = (settle: (result: unknown) => void, opened = true): StackEntry => ({
  settle,
  leaving: new Set(),
  opened,
  opening: new Set(),
});

/** The place of a page drawn ahead of its opening (`newPageHandle`); other pages take the top one. */
export const PageHandleContext = createContext<PageHandle | null>(null);

/** A place for a page that is drawn before `replaceStack` opens it there. */
export function newPageHandle(): PageHandle {
  return entry(() => undefined, false);
}

function open(page: StackEntry): void {
  page.opened = true;
  for (const onOpen of [...page.opening]) onOpen();
  page.opening.clear();
}

function leave(page: StackEntry, result: unknown): void {
  for (const onLeave of page.leaving) onLeave.current();
  page.settle(result);
}

/** One page's place in the stack, by identity: a later page at the same depth is another page. */
export type PageHandle = Readonly<StackEntry>;

let nav: NavElement | null = null;
let stack: StackEntry[] = [entry(() => undefined)];
// Transitions run one after another, so a close issued during a push acts on the pushed page.
let transitions = serialQueue();

export function attachNavigator(element: NavElement | null): void {
  nav = element;
}

export function stackDepth(): number {
  return stack.length;
}

/**
 * Opens `page` over the current one; resolves with the value it is closed with. `onOpened` is told once the
 * page is on top (or its opening failed).
 */
export function push<R = unknown>(page: PageFactory, onOpened?: () => void): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    void transitions(async () => {
      stack.push(entry(resolve as (result: unknown) => void));
      try {
        await nav?.push(page);
      } finally {
        onOpened?.();
      }
    });
  });
}

/** A page being loaded or pushed after a tap: until it is on top, a further tap opens nothing. */
let openingUnderWay = false;

/**
 * Loads a page (its code, its model) and pushes it, one opening at a time: a tap that comes while another
 * opening is under way opens nothing and resolves at once, so two quick taps push one page.
 */
export async function pushOnce<R = unknown>(load: () => Promise<PageFactory>): Promise<R | undefined> {
  if (openingUnderWay) return undefined;
  openingUnderWay = true;
  let page: PageFactory;
  try {
    page = await load();
  } catch (error) {
    openingUnderWay = false;
    throw error;
  }
  return push<R>(page, () => (openingUnderWay = false));
}

/**
 * Removes every page and makes `page` the only one, so back leaves the app. `handle` is the place the page was
 * drawn for ahead of its opening (`newPageHandle`), if it was.
 */
export function replaceStack(page: PageFactory, handle?: PageHandle): Promise<void> {
  return transitions(async () => {
    const removed = stack;
    const root = (handle as StackEntry | undefined) ?? entry(() => undefined);
    stack = [root];
    open(root);
    await nav?.setRoot(page);
    for (const page of removed) leave(page, undefined);
  });
}

/** Closes the top page with an optional result; the only page is never closed. */
export function close(result?: unknown): Promise<void> {
  return transitions(() => popTop(result));
}

async function popTop(result: unknown): Promise<void> {
  if (stack.length < 2) return;
  const top = stack.pop();
  await nav?.pop();
  if (top) leave(top, result);
}

/** The page being drawn, fixed at its first render (a page is drawn first while it is the top one). */
export function usePageHandle(): PageHandle {
  const drawnAhead = useContext(PageHandleContext) as StackEntry | null;
  return useRef(drawnAhead ?? topPage()).current;
}

/**
 * An effect that runs once the page is open: at once for a page drawn when it opens, at its opening for a page
 * drawn ahead, so its start (its requests) keeps its place after the page before it.
 */
export function usePageOpenEffect(effect: () => (() => void) | void, deps: DependencyList): void {
  const page = usePageHandle() as StackEntry;
  useEffect(() => {
    let cleanup: (() => void) | void;
    const run = () => {
      cleanup = effect();
    };
    if (page.opened) run();
    else page.opening.add(run);
    return () => {
      page.opening.delete(run);
      cleanup?.();
    };
    // The caller's dependencies decide, as for useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, ...deps]);
}

function topPage(): StackEntry {
  return stack[stack.length - 1] as StackEntry;
}

/**
 * `onLeave` runs once when the page leaves the stack (closed, or replaced with the whole stack): the end of
 * the page, whatever React does with its effects meanwhile.
 */
export function usePageLeave(onLeave: () => void): void {
  const page = usePageHandle();
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useEffect(() => {
    // A set: a remount of the same page registers nothing twice.
    page.leaving.add(latest);
  }, [page]);
}

/**
 * Closes `page` only while it is still the top page, so a late close (after a delay, or a repeated tap)
 * never takes another page with it.
 */
export function closePage(page: PageHandle, result?: unknown): Promise<void> {
  return transitions(async () => {
    if (topPage() === page) await popTop(result);
  });
}

/** Lowest priority: pages and overlays with their own back rules register above it. */
export const DEFAULT_BACK_PRIORITY = 0;

/** Above the default, below open overlays (100). */
export const PAGE_BACK_PRIORITY = 10;

type BackRegistration = CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>;

/**
 * A page's own back rule, active only while the page is on top. `onBack` returns false to let the
 * default rule act (close the page, or leave the app on the only page).
 */
export function useBackHandler(onBack: () => boolean): void {
  const page = usePageHandle();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const register = (event: Event) =>
      (event as BackRegistration).detail.register(PAGE_BACK_PRIORITY, (next) => {
        if (topPage() !== page || !latest.current()) next();
      });
    document.addEventListener('ionBackButton', register);
    return () => document.removeEventListener('ionBackButton', register);
  }, [page]);
}

export function installDefaultBackHandler(): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      DEFAULT_BACK_PRIORITY,
      () => {
        if (stack.length > 1) void close();
        else exitApp();
      },
    );
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

/** Test hook: forget the stack between tests. */
export function resetNavigationForTests(): void {
  nav = null;
  stack = [entry(() => undefined)];
  transitions = serialQueue();
  openingUnderWay = false;
}
