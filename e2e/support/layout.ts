import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What a large system font can break on the screen shown, each as a line naming the text or control:
 * - text cut by its own box (its scroll size past its client size), or a clamped text showing part of a line;
 * - two controls whose boxes intersect;
 * - text that something else covers (a badge, the bottom bar), looked at only where no scroller can bring it out;
 * - text off the screen's sides, or below its bottom with nothing to scroll it up.
 * Text a scroller moves sideways on purpose (chips), and text hidden or made inert, are left out.
 */
export function layoutFaults(page: Page, overlay?: string): Promise<string[]> {
  return page.evaluate((overlay) => {
    const faults: string[] = [];
    const slack = 1;
    const label = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
      element.className.toString();
    const shown = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && element.closest('[inert]') === null;
    const scrollers = (element: Element) => {
      const found: { element: Element; x: boolean; y: boolean }[] = [];
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        const x = /auto|scroll/.test(style.overflowX) && at.scrollWidth > at.clientWidth + slack;
        const y = /auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight + slack;
        if (x || y) found.push({ element: at, x, y });
      }
      return found;
    };
    // What of a box its clipping ancestors let show, and of that what the window shows.
    const shownPart = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      // Put out of sight sideways by a box that only scrolls up and down: no gesture brings it back.
      let lostSideways = false;
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        const upAndDownOnly = /auto|scroll/.test(style.overflowY) && !/auto|scroll/.test(style.overflowX);
        if (upAndDownOnly && (box.right <= clip.left + slack || box.left >= clip.right - slack)) lostSideways = true;
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      const clippedAway = right - left < slack || bottom - top < slack;
      const onScreen = { left: Math.max(left, 0), top: Math.max(top, 0), right: Math.min(right, innerWidth) };
      return { ...onScreen, bottom: Math.min(bottom, innerHeight), clippedAway, lostSideways };
    };
    const scrollLayer = (element: Element) => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) return at;
      }
      return null;
    };
    const canScrollFurtherDown = (element: Element) =>
      scrollers(element).some(({ element: s, y }) => y && s.scrollTop + s.clientHeight < s.scrollHeight - slack);

    // An open sheet, dialog or overlay is the screen: what lies under it is covered on purpose.
    const scope = Array.from(document.querySelectorAll(overlay ?? 'ion-modal.show-modal')).at(-1) ?? document.body;
    const texts: Element[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || (node.textContent ?? '').trim() === '' || texts.at(-1) === parent) continue;
      if (parent.closest('script, style, noscript, svg') !== null || !shown(parent)) continue;
      texts.push(parent);
    }

    for (const element of texts) {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Slid out of a clipping box on purpose: a closed panel, a tab not chosen, a row scrolled away.
      const part = shownPart(element);
      const name = label(element);
      if (part.lostSideways) faults.push(`text off the screen's side, out of reach: ${name}`);
      if (part.clippedAway) continue;
      const clamp = Number.parseInt(style.getPropertyValue('-webkit-line-clamp'), 10);
      if (Number.isFinite(clamp) && clamp > 0) {
        // A clamped text shows whole lines: its box is a whole number of them.
        const line = Number.parseFloat(style.lineHeight);
        const inner =
          element.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
        const lines = inner / line;
        if (Number.isFinite(lines) && Math.abs(lines - Math.round(lines)) > 0.15) {
          faults.push(`a clamped text shows ${lines.toFixed(2)} lines: ${name}`);
        }
      } else if (style.textOverflow !== 'ellipsis') {
        if (element.scrollWidth > element.clientWidth + slack && element.clientWidth > 0) {
          faults.push(`text wider than its box (${element.scrollWidth} > ${element.clientWidth}): ${name}`);
        }
        // Chromium counts a line's glyph area past its line height in the scroll height: that much is not cut.
        const range = document.createRange();
        range.selectNodeContents(element);
        const glyphs = range.getClientRects()[0]?.height ?? 0;
        const line = style.lineHeight === 'normal' ? glyphs : Number.parseFloat(style.lineHeight);
        const spill = Math.max(0, (glyphs - line) / 2);
        if (element.scrollHeight > element.clientHeight + spill + slack && element.clientHeight > 0) {
          faults.push(`text taller than its box (${element.scrollHeight} > ${element.clientHeight}): ${name}`);
        }
      }
      // Cut by a box that clips without scrolling: a card too small for its texts.
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const clip = getComputedStyle(at);
        // Past a scroller the texts move: what it cuts is only scrolled away.
        if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
        if (!/hidden|clip/.test(clip.overflowX + clip.overflowY)) continue;
        const edge = at.getBoundingClientRect();
        const past = Math.max(
          edge.top - box.top,
          box.bottom - edge.bottom,
          edge.left - box.left,
          box.right - edge.right,
        );
        if (past > slack) {
          faults.push(`text cut by ${label(at).slice(0, 20)} (${Math.round(past)} px): ${name}`);
          break;
        }
      }
      const around = scrollers(element);
      const sideways = around.some(({ x }) => x);
      if (!sideways && (box.left < -slack || box.right > innerWidth + slack)) {
        faults.push(`text off the screen's side (${Math.round(box.left)}…${Math.round(box.right)}): ${name}`);
      }
      // A sheet is drawn up to show the rest of what it holds.
      const drawnUp = element.closest('ion-modal.modal-sheet') !== null;
      if (box.bottom > innerHeight + slack && !around.some(({ y }) => y) && !drawnUp) {
        faults.push(`text past the screen's bottom with nothing to scroll it: ${name}`);
      }
      if (canScrollFurtherDown(element)) continue;
      // The middle of each line of text: something else there covers it.
      const range = document.createRange();
      range.selectNodeContents(element);
      for (const line of Array.from(range.getClientRects())) {
        const x = line.left + line.width / 2;
        const y = line.top + line.height / 2;
        if (line.width < 2 || x < part.left || y < part.top || x > part.right || y > part.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit === null || hit === element || element.contains(hit) || hit.contains(element)) continue;
        // A field's own label is drawn over its input box.
        const field = element.closest('ion-input, ion-textarea, label');
        if (field !== null && field.contains(hit)) continue;
        if (hit.closest('.vellura-snackbar') !== null) continue;
        faults.push(`text covered by ${label(hit)}: ${name}`);
        break;
      }
    }

    const controls = Array.from(
      scope.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="slider"]',
      ),
    ).flatMap((control) => {
      if (!shown(control)) return [];
      const part = shownPart(control);
      if (part.clippedAway || part.right - part.left < slack || part.bottom - part.top < slack) return [];
      const x = (part.left + part.right) / 2;
      const y = (part.top + part.bottom) / 2;
      // A control scrolled under a bar is not on show; one that is shows at least its middle.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (control.contains(hit) || hit.contains(control)) ? [{ control, part }] : [];
    });
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const { control: a, part: p } = controls[i] as (typeof controls)[number];
        const { control: b, part: q } = controls[j] as (typeof controls)[number];
        if (a.contains(b) || b.contains(a)) continue;
        // Content scrolls under a bar or a floating button on purpose.
        if (scrollLayer(a) !== scrollLayer(b)) continue;
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (across > slack && down > slack) faults.push(`controls overlap: ${label(a)} / ${label(b)}`);
      }
    }
    return [...new Set(faults)];
  }, overlay);
}

/** Scrolls every scroller to its end (what a bar could hide at the bottom comes into view) or back to its top. */
export async function scrollAll(page: Page, to: 'end' | 'top'): Promise<void> {
  await page.evaluate((to) => {
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        element.scrollTop = to === 'end' ? element.scrollHeight : 0;
      }
    }
  }, to);
  await page.waitForTimeout(400);
}

/** Soft, so one journey lists every screen's faults at its end. */
export async function expectWholeLayout(page: Page, screen: string, overlay?: string): Promise<void> {
  expect
    .soft(await layoutFaults(page, overlay), `${screen}: text cut, covered or off screen, or controls overlapping`)
    .toEqual([]);
}
