import type { TextSpan } from '../core/text_anchor';

/** The text nodes under `root` in reading order, each with where it starts in the root's text. */
function textNodes(root: Node): { node: Text; start: number }[] {
  const nodes: { node: Text; start: number }[] = [];
  const walker = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let at = 0;
  for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
    const text = node as Text;
    nodes.push({ node: text, start: at });
    at += text.data.length;
  }
  return nodes;
}

/** The text `root` shows, the one offsets of marks count in. */
export function textShownIn(root: Node): string {
  return textNodes(root)
    .map(({ node }) => node.data)
    .join('');
}

/** The range of `span` in `root`'s text; null when the span lies outside it. */
export function rangeOfSpan(root: Node, span: TextSpan): Range | null {
  const nodes = textNodes(root);
  const place = (offset: number, endSide: boolean) => {
    for (const { node, start } of nodes) {
      const end = start + node.data.length;
      if (offset < end || (endSide && offset === end)) return { node, offset: offset - start };
    }
    return null;
  };
  const from = place(span.start, false);
  const to = place(span.end, true);
  if (from === null || to === null || span.end <= span.start) return null;
  const range = root.ownerDocument!.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  return range;
}

/** The span of `range` in `root`'s text, when the range lies inside it. */
export function spanOfRange(root: Node, range: Range): TextSpan | null {
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  const offsetOf = (container: Node, offset: number): number | null => {
    const before = root.ownerDocument!.createRange();
    before.setStart(root, 0);
    before.setEnd(container, offset);
    return before.toString().length;
  };
  const start = offsetOf(range.startContainer, range.startOffset);
  const end = offsetOf(range.endContainer, range.endOffset);
  return start === null || end === null || end <= start ? null : { start, end };
}

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

type HighlightConstructor = new (...ranges: Range[]) => unknown;

/**
 * Draws ranges with a named highlight of the style sheet (`::highlight(name)`), without touching the page's
 * DOM, so the text React drew stays as it is. Where the WebView lacks highlights nothing is drawn.
 */
export function drawHighlight(name: string, ranges: readonly Range[]): void {
  const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;
  const Highlight = (globalThis as unknown as { Highlight?: HighlightConstructor }).Highlight;
  if (registry === undefined || Highlight === undefined) return;
  if (ranges.length === 0) registry.delete(name);
  else registry.set(name, new Highlight(...ranges));
}
