import { escapeMarkup } from '../lib/text';
import { BOOK_TYPE, type BookRecord } from './books';

const FIRST_COLOURS: [background: string, accent: string] = ['#7a2e3b', '#f3d9a4'];
const PALETTE: readonly [background: string, accent: string][] = [
  FIRST_COLOURS,
  ['#1f4e5f', '#e8c07d'],
  ['#3b5b3a', '#f1e3b5'],
  ['#4a3a6b', '#f0c9d8'],
  ['#8c5a2b', '#fbe8c8'],
  ['#2d3e73', '#c9d8f5'],
  ['#5c2f54', '#f5d2a0'],
  ['#2f5d57', '#f7e0b0'],
];

const TYPE_LABEL: Record<number, string> = {
  [BOOK_TYPE.printed]: 'کتاب چاپی',
  [BOOK_TYPE.ebook]: 'کتاب مجازی',
  [BOOK_TYPE.audio]: 'کتاب صوتی',
};

const LINE_CHARS = 13;
const MAX_LINES = 4;

/** Breaks a title into short lines at blanks; an overlong last line ends with an ellipsis. */
export function titleLines(title: string, lineChars = LINE_CHARS, maxLines = MAX_LINES): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const joined = current === '' ? word : `${current} ${word}`;
    if ([...joined].length <= lineChars || current === '') current = joined;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
  return kept;
}

function centredText(lines: readonly string[], firstY: number, step: number, size: number, fill: string, weight = 'normal') {
  return lines
    .map(
      (line, i) =>
        `<text x="130" y="${firstY + i * step}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
        `text-anchor="middle" direction="rtl">${escapeMarkup(line)}</text>`,
    )
    .join('');
}

/**
 * A generated cover: side 1 the front with the title, side 2 the back with
 * the blurb, side 3 a plain page with the publisher's name.
 */
export function coverSvg(book: BookRecord, side: number): string {
  const [background, accent] = PALETTE[book.id % PALETTE.length] ?? FIRST_COLOURS;
  const font = `font-family="Vazirmatn, Vazir, Tahoma, 'Noto Sans Arabic', sans-serif"`;
  let body: string;
  if (side === 1) {
    const lines = titleLines(book.name);
    const top = 170 - ((lines.length - 1) * 34) / 2;
    body =
      `<rect x="14" y="14" width="232" height="332" rx="6" fill="none" stroke="${accent}" stroke-width="2"/>` +
      centredText([TYPE_LABEL[book.book_type] ?? ''], 52, 0, 15, accent) +
      `<line x1="70" y1="72" x2="190" y2="72" stroke="${accent}" stroke-width="1.5"/>` +
      centredText(lines, top, 34, 26, '#ffffff', 'bold') +
      `<line x1="70" y1="288" x2="190" y2="288" stroke="${accent}" stroke-width="1.5"/>` +
      centredText([book.author], 316, 0, 16, accent);
  } else if (side === 2) {
    body =
      `<rect x="0" y="0" width="260" height="70" fill="${accent}" opacity="0.25"/>` +
      centredText(titleLines(book.name, 18, 2), 42, 24, 16, '#ffffff', 'bold') +
      centredText(titleLines(book.short_description, 22, 6), 130, 28, 15, accent);
  } else {
    body =
      `<circle cx="130" cy="160" r="64" fill="none" stroke="${accent}" stroke-width="3"/>` +
      centredText([book.publisher], 168, 0, 22, accent, 'bold') +
      centredText([book.edition], 300, 0, 15, '#ffffff');
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="360" viewBox="0 0 260 360" ${font}>` +
    `<rect width="260" height="360" fill="${background}"/>${body}</svg>`
  );
}
