/** A stretch of a page's text, as offsets into the text the page shows. */
export interface TextSpan {
  start: number;
  end: number;
}

/** A span with the text it covered when it was made, so a changed page can still find it. */
export interface TextAnchor extends TextSpan {
  quote: string;
}

/**
 * Where an anchored passage stands in `text` now: at its offsets while they still hold its quote (a new font
 * or size changes no offset), else at the place of the quote nearest to them; null when the quote is gone.
 */
export function placeAnchor(text: string, anchor: TextAnchor): TextSpan | null {
  const { quote, start } = anchor;
  if (quote === '') return null;
  if (text.slice(start, start + quote.length) === quote) return { start, end: start + quote.length };
  let best: number | null = null;
  for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
    if (best === null || Math.abs(at - start) < Math.abs(best - start)) best = at;
  }
  return best === null ? null : { start: best, end: best + quote.length };
}

/** The first words of a text, for a list entry: at most `words` words, ending in an ellipsis when cut. */
export function firstWords(text: string, words = 8): string {
  const all = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return all.length <= words ? all.join(' ') : `${all.slice(0, words).join(' ')}…`;
}
