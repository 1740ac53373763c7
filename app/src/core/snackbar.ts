/** Snackbars: one visible at a time, the others wait in the order they were asked for. */

export type SnackbarKind = 'plain' | 'basket';

export interface SnackbarMessage {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly text: string;
}

export interface SnackbarState {
  /** The message on screen (or sliding out); null when none is. */
  readonly current: SnackbarMessage | null;
  /** False while the current one plays its hide transition. */
  readonly visible: boolean;
}

export const SNACKBAR_DISPLAY_MS = 4000;
export const SNACKBAR_HIDE_MS = 250;

const waiting: SnackbarMessage[] = [];
const listeners = new Set<() => void>();
let state: SnackbarState = { current: null, visible: false };
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
let cartOpener: (() => void) | null = null;

function setState(next: SnackbarState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function clearTimer(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

function showNext(): void {
  const message = waiting.shift() ?? null;
  setState({ current: message, visible: message !== null });
  if (message !== null) timer = setTimeout(beginHide, SNACKBAR_DISPLAY_MS);
}

function beginHide(): void {
  // Already hiding (or nothing shown): keep the running hide timer.
  if (state.current === null || !state.visible) return;
  clearTimer();
  setState({ current: state.current, visible: false });
  timer = setTimeout(() => {
    timer = null;
    showNext();
  }, SNACKBAR_HIDE_MS);
}

/** Queues a message; it shows at once when nothing else is on screen. */
export function showSnackbar(text: string, kind: SnackbarKind = 'plain'): void {
  waiting.push({ id: nextId++, kind, text });
  if (state.current === null) showNext();
}

/** Hides the current message early; the next one follows after the hide transition. */
export function hideSnackbar(): void {
  beginHide();
}

export function getSnackbarState(): SnackbarState {
  return state;
}

export function subscribeSnackbar(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Registered by whoever can push the cart page; null unregisters. */
export function setCartOpener(opener: (() => void) | null): void {
  cartOpener = opener;
}

/** The basket snackbar's button: hide, then open the cart when someone can. */
export function openCartFromSnackbar(): void {
  beginHide();
  cartOpener?.();
}

/** Drops every message and timer; for tests that share this module. */
export function resetSnackbars(): void {
  clearTimer();
  waiting.length = 0;
  cartOpener = null;
  setState({ current: null, visible: false });
}
