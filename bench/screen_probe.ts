/**
 * The in-page half of the screens bench, installed before the page's first script: a probe armed before each
 * action, which takes the action's start from the pointer event that begins it (`pointerdown` for a tap,
 * `pointerup` for a swipe, the event's own time stamp) and then, at every animation frame, looks whether the
 * action's end has come; the first such frame's time is the end. An opening ends when the new page's content is
 * drawn, on its way in: the control under a tap is the page's only once the entering transition is over, the
 * same 280 ms for a blank page as for any screen, which would hide what a screen costs. The Long Tasks API's entries are kept beside.
 * A check reads a few boxes and texts in each frame, the floor's checks the same, so both carry that cost alike.
 */

export type Check =
  | 'floor-page'
  | 'floor-gone'
  | 'floor-text'
  | 'detail'
  | 'detail-gone'
  | 'reader'
  | 'reader-page'
  | 'font-size'
  | 'audio'
  | 'playing'
  | 'cart'
  | 'cart-number'
  | 'course'
  | 'more-list'
  | 'support';

export interface Armed {
  check: Check;
  /** What the end is told by: a text that must change, or the value to reach. */
  arg: string;
  startOn: 'pointerdown' | 'pointerup';
}

export interface ActionMarks {
  start?: number;
  end?: number;
}

export interface LongTask {
  start: number;
  duration: number;
}

interface BenchWindow {
  __benchTasks: LongTask[];
  __benchAction: ActionMarks;
  __benchArm(armed: Armed): void;
}

export function installScreenProbe(): void {
  const w = window as unknown as BenchWindow;
  const tasks: LongTask[] = [];
  w.__benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const last = (selector: string): HTMLElement | null => {
    const all = document.querySelectorAll<HTMLElement>(selector);
    return all.item(all.length - 1);
  };
  /** In the page, with a box on screen, and a tap at its centre lands on it. */
  const clickable = (element: Element | null | undefined): element is HTMLElement => {
    if (!(element instanceof HTMLElement)) return false;
    if (element.tagName.includes('-') && !element.classList.contains('hydrated')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  /** Drawn: in the page with a box on screen (an entering page may still be on its way in). */
  const shown = (element: Element | null | undefined): element is HTMLElement => {
    if (!(element instanceof HTMLElement)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const text = (selector: string) => last(selector)?.textContent?.trim() ?? '';
  const gone = (selector: string) => document.querySelector(selector) === null;

  const checks: Record<Check, (arg: string) => boolean> = {
    'floor-page': () => text('[data-bench-page]') !== '' && shown(last('[data-bench-back]')),
    'floor-gone': () => gone('[data-bench-page]') && clickable(document.querySelector('[data-bench-open]')),
    'floor-text': (before) => text('[data-bench-change]') !== before,
    detail: () => {
      const detail = last('[data-testid="book-detail-page"]');
      const name = detail?.querySelector('.vl-detail-name')?.textContent?.trim() ?? '';
      return name !== '' && shown(detail?.querySelector('[data-testid="main-button"]'));
    },
    'detail-gone': () =>
      gone('[data-testid="book-detail-page"]') && clickable(document.querySelector('[data-testid="book-item"]')),
    reader: () =>
      text('[data-testid="study-page"] [data-testid="reader-text"]') !== '' &&
      gone('[data-testid="reader-loading"]') &&
      shown(last('[data-testid="study-page"] [data-testid="next-page"]')),
    'reader-page': (page) => {
      const field = last('[data-testid="study-page"] [data-testid="page-field"]');
      return field instanceof HTMLInputElement && field.value === page && gone('[data-testid="reader-loading"]');
    },
    'font-size': (before) => text('[data-testid="font-size"]') !== before,
    audio: () =>
      document.querySelectorAll('[data-testid="audio-page"] [data-testid="audio-part"]').length > 0 &&
      shown(last('[data-testid="audio-page"] [data-testid="audio-play"]')),
    playing: (label) => last('[data-testid="audio-play"]')?.getAttribute('aria-label') === label,
    cart: (lines) =>
      document.querySelectorAll('[data-testid="cart-page"] [data-testid="cart-line"]').length === Number(lines) &&
      shown(last('[data-testid="cart-page"] [data-testid="cart-main-button"]')),
    'cart-number': (number) =>
      document.querySelector('[data-testid="cart-page"] [data-testid="cart-number"]')?.textContent?.trim() === number,
    course: () => {
      const course = last('[data-testid="education-page"]');
      const listed = course?.querySelector('[data-testid="lesson-item"], [data-testid="course-list-empty"]');
      return shown(listed) && shown(course?.querySelector('.vl-ed-back'));
    },
    'more-list': (list) => {
      const more = last('[data-testid="more-page"]');
      if (!more || more.querySelector('[data-testid="more-loading"]') !== null) return false;
      const rows = more.querySelector(`[data-testid="${list}"]`);
      return shown(rows) && shown(more.querySelector('button'));
    },
    support: () => {
      const list = last('[data-testid="support-list"]');
      const bubbles = list?.querySelectorAll('[data-testid="support-item"]');
      const newest = bubbles?.item(bubbles.length - 1);
      if (!list || !newest || !gone('[data-testid="support-loading"]')) return false;
      const box = newest.getBoundingClientRect();
      const shown = list.getBoundingClientRect();
      return box.height > 0 && box.top >= shown.top - 1 && box.bottom <= shown.bottom + 1;
    },
  };

  let marks: ActionMarks = {};
  w.__benchAction = marks;
  w.__benchArm = ({ check, arg, startOn }: Armed) => {
    marks = {};
    w.__benchAction = marks;
    const own = marks;
    const frame = () => {
      if (own.end !== undefined || own !== marks) return;
      if (checks[check](arg)) own.end = performance.now();
      else requestAnimationFrame(frame);
    };
    addEventListener(
      startOn,
      (event) => {
        if (own.start !== undefined) return;
        own.start = event.timeStamp;
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  };
}
