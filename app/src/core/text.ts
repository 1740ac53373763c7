/** Characters as the user typed them (a Persian letter or an emoji counts once), not UTF-16 units. */
export function lengthOf(text: string): number {
  return Array.from(text).length;
}

/**
 * Elements whose words an excerpt leaves out together with their markup: code, styles, media, embedded
 * documents, foreign markup and fallbacks. The same ones the HTML view's sanitizer drops whole.
 */
const SILENT_ELEMENTS = new Set([
  'annotation-xml',
  'audio',
  'desc',
  'foreignobject',
  'head',
  'iframe',
  'math',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'script',
  'selectedcontent',
  'style',
  'svg',
  'template',
  'title',
  'video',
  'xmp',
]);

/** Blocks and line breaks end in a blank, so paragraphs do not run into each other. */
const SPACED_ELEMENTS = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'br']);

/** Nothing in it the parser would change but blanks. */
const NO_MARKUP = /^[^<&\0\r]*$/;

/** Parses into an inert document of its own, reused: nothing parsed there runs, loads or is shown. */
let parser: HTMLTemplateElement | null = null;

/**
 * The words of backend HTML for a plain excerpt (list entries), from one inert parse. No sanitizer is needed for
 * text that is never inserted as HTML.
 */
export function plainTextOf(html: string): string {
  if (NO_MARKUP.test(html)) return collapseBlanks(html);
  parser ??= document.createElement('template');
  parser.innerHTML = html;
  const parts: string[] = [];
  collectText(parser.content, parts);
  parser.innerHTML = '';
  return collapseBlanks(parts.join(''));
}

function collectText(parent: Node, parts: string[]): void {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      parts.push((node as CharacterData).data);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const name = (node as Element).localName.toLowerCase();
      if (SILENT_ELEMENTS.has(name)) continue;
      collectText(node, parts);
      if (SPACED_ELEMENTS.has(name)) parts.push(' ');
    }
  }
}

function collapseBlanks(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A letter: a strong direction, so the blanks and digits before it are placed as they are in the whole text. */
const LETTER = /\p{L}/u;

/**
 * The start of `text` (words between single blanks) that holds everything a box of a few clamped lines can show,
 * given `room`, an upper bound of the inked width those lines hold (lines × width), and `advanceOf`, the width
 * of one word. Every line holds at most its width of words (blanks hang at its end), so words that need more than
 * `room` run into a further line: the cut is past the word that takes them over, then on to a word with a letter,
 * so every shown line breaks and reads as in the whole text, and the clamp still has more to cut with its ellipsis.
 * A text that never needs more is given back whole.
 */
export function cutPastLines(text: string, room: number, advanceOf: (word: string) => number): string {
  let inked = 0;
  let over = false;
  let at = 0;
  while (at < text.length) {
    const blank = text.indexOf(' ', at);
    const end = blank === -1 ? text.length : blank;
    const word = text.slice(at, end);
    if (!over) {
      inked += advanceOf(word);
      over = inked > room;
    }
    if (over && LETTER.test(word)) return end === text.length ? text : text.slice(0, end);
    at = end + 1;
  }
  return text;
}
