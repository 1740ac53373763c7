import { PNG } from 'pngjs';
import { BOOK_TYPE, type BookRecord } from './books';

type Rgb = readonly [r: number, g: number, b: number];

export const COVER_WIDTH = 260;
export const COVER_HEIGHT = 360;

const hex = (text: string): Rgb => [
  Number.parseInt(text.slice(1, 3), 16),
  Number.parseInt(text.slice(3, 5), 16),
  Number.parseInt(text.slice(5, 7), 16),
];

const WHITE: Rgb = [255, 255, 255];
const FIRST_COLOURS: [background: Rgb, accent: Rgb] = [hex('#7a2e3b'), hex('#f3d9a4')];
const PALETTE: readonly [background: Rgb, accent: Rgb][] = [
  FIRST_COLOURS,
  [hex('#1f4e5f'), hex('#e8c07d')],
  [hex('#3b5b3a'), hex('#f1e3b5')],
  [hex('#4a3a6b'), hex('#f0c9d8')],
  [hex('#8c5a2b'), hex('#fbe8c8')],
  [hex('#2d3e73'), hex('#c9d8f5')],
  [hex('#5c2f54'), hex('#f5d2a0')],
  [hex('#2f5d57'), hex('#f7e0b0')],
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** An RGBA picture with the few shapes a cover needs; edges of round shapes are smoothed by coverage. */
class Raster {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  #blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    const data = this.png.data;
    for (let k = 0; k < 3; k++) data[at + k] = Math.round(data[at + k]! + (colour[k]! - data[at + k]!) * alpha);
    data[at + 3] = 255;
  }

  /** Every pixel, in the colour of its row. */
  fillRows(colourOfRow: (y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const colour = colourOfRow(y);
      for (let x = 0; x < this.width; x++) this.#blend(x, y, colour, 1);
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++)
        this.#blend(x, y, colour, alpha);
    }
  }

  frame(x0: number, y0: number, x1: number, y1: number, thickness: number, colour: Rgb): void {
    this.rect(x0, y0, x1, y0 + thickness, colour);
    this.rect(x0, y1 - thickness, x1, y1, colour);
    this.rect(x0, y0, x0 + thickness, y1, colour);
    this.rect(x1 - thickness, y0, x1, y1, colour);
  }

  /** A shape given by its signed distance (negative inside), drawn within its bounding box. */
  shape(
    box: [number, number, number, number],
    distance: (x: number, y: number) => number,
    colour: Rgb,
    alpha = 1,
  ): void {
    const [x0, y0, x1, y1] = box;
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(this.height - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(this.width - 1, Math.ceil(x1)); x++) {
        this.#blend(x, y, colour, alpha * clamp01(0.5 - distance(x + 0.5, y + 0.5)));
      }
    }
  }

  disc(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      (x, y) => Math.hypot(x - cx, y - cy) - r,
      colour,
      alpha,
    );
  }

  /** A ring between two radii; `upper` keeps only its half above the centre. */
  ring(cx: number, cy: number, outer: number, inner: number, colour: Rgb, upper = false): void {
    this.shape(
      [cx - outer - 1, cy - outer - 1, cx + outer + 1, upper ? cy + 1 : cy + outer + 1],
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        const band = Math.max(d - outer, inner - d);
        return upper ? Math.max(band, y - cy) : band;
      },
      colour,
    );
  }

  diamond(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      (x, y) => (Math.abs(x - cx) + Math.abs(y - cy) - r) / Math.SQRT2,
      colour,
      alpha,
    );
  }

  roundedRect(x0: number, y0: number, x1: number, y1: number, radius: number, colour: Rgb, alpha = 1): void {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2 - radius;
    const hy = (y1 - y0) / 2 - radius;
    this.shape(
      [x0 - 1, y0 - 1, x1 + 1, y1 + 1],
      (x, y) => {
        const qx = Math.abs(x - cx) - hx;
        const qy = Math.abs(y - cy) - hy;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      colour,
      alpha,
    );
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2 });
  }
}

/** Bars standing for the words of a text, in lines of at most `lineChars`, centred, as many as fit. */
function wordBars(
  r: Raster,
  text: string,
  area: { top: number; step: number; height: number; lineChars: number; maxLines: number; charWidth: number },
  colour: Rgb,
): void {
  const lines: number[][] = [];
  let line: number[] = [];
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const length = [...word].length;
    if (line.length > 0 && used + 1 + length > area.lineChars) {
      lines.push(line);
      line = [];
      used = 0;
    }
    line.push(length);
    used += (line.length > 1 ? 1 : 0) + length;
  }
  if (line.length > 0) lines.push(line);
  lines.slice(0, area.maxLines).forEach((words, i) => {
    const gap = area.charWidth;
    const width = words.reduce((sum, n) => sum + n * area.charWidth, 0) + gap * (words.length - 1);
    // Right to left, as the words are read.
    let x = (COVER_WIDTH + Math.min(width, COVER_WIDTH - 40)) / 2;
    const y = area.top + i * area.step;
    for (const n of words) {
      const w = n * area.charWidth;
      if (x - w < 20) break;
      r.roundedRect(x - w, y, x, y + area.height, area.height / 2, colour);
      x -= w + gap;
    }
  });
}

function emblem(r: Raster, book: BookRecord, cx: number, cy: number, light: Rgb, background: Rgb): void {
  if (book.book_type === BOOK_TYPE.audio) {
    r.ring(cx, cy + 6, 38, 30, light, true);
    r.roundedRect(cx - 44, cy, cx - 26, cy + 34, 6, light);
    r.roundedRect(cx + 26, cy, cx + 44, cy + 34, 6, light);
  } else if (book.book_type === BOOK_TYPE.ebook) {
    r.roundedRect(cx - 30, cy - 42, cx + 30, cy + 42, 8, light);
    r.rect(cx - 24, cy - 34, cx + 24, cy + 28, background);
    for (let k = 0; k < 4; k++) r.rect(cx - 18, cy - 26 + k * 12, cx + 18 - (k % 2) * 10, cy - 22 + k * 12, light, 0.8);
    r.disc(cx, cy + 35, 3, background);
  } else {
    r.roundedRect(cx - 46, cy - 30, cx - 2, cy + 30, 3, light);
    r.roundedRect(cx + 2, cy - 30, cx + 46, cy + 30, 3, light);
    for (let k = 0; k < 4; k++) {
      r.rect(cx - 38, cy - 18 + k * 11, cx - 10, cy - 16 + k * 11, background, 0.6);
      r.rect(cx + 10, cy - 18 + k * 11, cx + 38, cy - 16 + k * 11, background, 0.6);
    }
  }
}

/**
 * A generated cover picture (PNG): side 1 the front with the type's emblem
 * and bars for the title's words, side 2 the back with bars for the blurb,
 * side 3 a plain page with the publisher's seal. The title is not lettered:
 * the lists show it beside the picture.
 */
export function coverPng(book: BookRecord, side: number): Buffer {
  const [background, accent] = PALETTE[book.id % PALETTE.length] ?? FIRST_COLOURS;
  const r = new Raster(COVER_WIDTH, COVER_HEIGHT);
  if (side === 1) {
    r.fillRows((y) => mix(background, [0, 0, 0], (y / COVER_HEIGHT) * 0.25));
    r.frame(14, 14, COVER_WIDTH - 14, COVER_HEIGHT - 14, 2, accent);
    for (let x = 34; x <= COVER_WIDTH - 34; x += 24) {
      r.diamond(x, 38, 5, accent);
      r.diamond(x, COVER_HEIGHT - 38, 5, accent);
    }
    r.rect(70, 56, COVER_WIDTH - 70, 57.5, accent);
    emblem(r, book, COVER_WIDTH / 2, 136, accent, mix(background, [0, 0, 0], 0.08));
    wordBars(r, book.name, { top: 212, step: 24, height: 12, lineChars: 13, maxLines: 4, charWidth: 11 }, WHITE);
    r.rect(70, COVER_HEIGHT - 60, COVER_WIDTH - 70, COVER_HEIGHT - 58.5, accent);
  } else if (side === 2) {
    r.fillRows(() => mix(background, WHITE, 0.08));
    r.rect(0, 0, COVER_WIDTH, 70, accent, 0.25);
    wordBars(r, book.name, { top: 28, step: 20, height: 10, lineChars: 18, maxLines: 2, charWidth: 8 }, WHITE);
    wordBars(
      r,
      book.short_description,
      { top: 110, step: 26, height: 8, lineChars: 22, maxLines: 7, charWidth: 7 },
      accent,
    );
  } else {
    r.fillRows(() => background);
    r.ring(COVER_WIDTH / 2, 160, 64, 60, accent);
    r.ring(COVER_WIDTH / 2, 160, 50, 48, accent);
    r.diamond(COVER_WIDTH / 2, 160, 26, accent);
    r.diamond(COVER_WIDTH / 2, 160, 14, background);
    r.roundedRect(90, 294, COVER_WIDTH - 90, 304, 5, WHITE);
  }
  return r.encode();
}
