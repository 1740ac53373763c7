/**
 * Reads a JSON answer from its UTF-8 bytes as they arrive, to the value `JSON.parse` gives for the decoded text,
 * without one long parse: the bytes are checked as they come, and the rows of `data.rows` are decoded and parsed
 * a batch at a time afterwards, by `JSON.parse` itself. A caller that keeps only some rows says which, and the
 * others are checked but never built (a search keeps a few dozen rows of a whole catalogue).
 */

/** Which rows of `data.rows` the caller keeps; the others may be left out of the value. */
export interface RowsWanted {
  /** The row's member that `keep` is given: the last of that name, as `JSON.parse` keeps; undefined when absent. */
  member: string;
  keep(value: unknown): boolean;
  /**
   * When given, `keep` is false for every string that lacks, for some group, all of the group's texts, so such a
   * member is never decoded.
   */
  needles?: readonly (readonly string[])[];
  /** The first rows stay whatever `keep` says until their JSON is this long, so a head of the value reads as the whole answer's. */
  leadingChars: number;
}

/** What the scanner expects next. */
const enum Expect {
  Value,
  ValueOrClose,
  KeyOrClose,
  Key,
  Colon,
  CommaOrClose,
  End,
  Broken,
}

/** What a container is to the reader: the answer itself, its `data`, `data.rows`, a row, or anything else. */
const enum Container {
  Object,
  Array,
  Top,
  Data,
  Rows,
  Row,
}

/** Where a token scan stopped short of a token's end. */
const enum Token {
  /** The token runs past the bytes in so far. */
  More = -1,
  Invalid = -2,
}

/** In place of where a row's member starts: the member is a string without any of the needles, so the row is not kept. */
const LACKS_NEEDLE = -2;

const DATA_KEY = new TextEncoder().encode('data');
const ROWS_KEY = new TextEncoder().encode('rows');
const TRUE = new TextEncoder().encode('true');
const FALSE = new TextEncoder().encode('false');
const NULL = new TextEncoder().encode('null');

const NO_WORDS = new Uint32Array(0);
/** Rows are parsed in batches of about this many bytes. */
const BATCH_BYTES = 64 * 1024;

/** Text of an answer that is not JSON is decoded this much at a time. */
const TEXT_SLICE = 128 * 1024;

export class JsonReader {
  /** The answer's bytes as they came, each piece with where it starts in the answer. */
  private readonly pieces: Uint8Array[] = [];
  private readonly pieceStarts: number[] = [];
  private filled = 0;
  /** The bytes from `at` to the end, not read yet (a token that ran past the bytes in is read again). */
  private rest: Uint8Array = new Uint8Array(0);
  /** The first byte not read yet, counted from the answer's start. */
  private at = 0;
  private expect: Expect = Expect.Value;
  private stack = new Uint8Array(32);
  private depth = 0;
  private bomChecked = false;
  /** The key just read is the one looked for in its object (`data`, `rows`, or the row's member). */
  private keyMatched = false;
  private readonly memberKey: Uint8Array | undefined;
  private readonly needles: readonly (readonly Uint8Array[])[] | undefined;
  /** Where the value of the row's wanted member starts, while it is being read; -1 otherwise. */
  private memberStart = -1;
  /** `[` and `]` of every `data.rows` array, in order; only the last one can be the value's. */
  private readonly cuts: number[] = [];
  /**
   * The last `data.rows`' elements, five numbers each: start, end, member start (-1: none; or `LACKS_NEEDLE`) and
   * end, role.
   */
  private elements: number[] = [];
  private elementStart = -1;
  private elementRole = Container.Object;
  private rowMemberStart = -1;
  private rowMemberEnd = -1;

  constructor(private readonly wanted?: RowsWanted) {
    const encoder = new TextEncoder();
    this.memberKey = wanted === undefined ? undefined : encoder.encode(wanted.member);
    // A needle holding U+FFFD could match where the decoder replaces a broken byte; such needles are not used.
    const needles = wanted?.needles;
    this.needles =
      needles === undefined || needles.some((group) => group.some((needle) => needle.includes('\uFFFD')))
        ? undefined
        : needles.map((group) => group.map((needle) => encoder.encode(needle)));
  }

  /**
   * Takes the next bytes of the answer and checks them where they lie: copying a whole answer into one buffer
   * cost as much as reading it.
   */
  write(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const start = this.filled;
    this.filled += chunk.length;
    this.keep(chunk, start);
    if (this.expect === Expect.Broken) return;
    const rest = this.rest;
    if (rest.length === 0) return this.scanIn(chunk, start);
    if (adjacent(rest, chunk)) return this.scanIn(joined(rest, chunk), this.at);
    // A token runs from the last piece into this one: it is read from a copy of its start and of a growing head
    // of this piece, then the piece is read where it lies.
    for (let head = Math.min(chunk.length, Math.max(64, rest.length)); ; head = Math.min(chunk.length, head * 2)) {
      const joint = new Uint8Array(rest.length + head);
      joint.set(rest);
      joint.set(chunk.subarray(0, head), rest.length);
      const base = this.at;
      this.scan(joint, base, false);
      // Read again: the scan has moved it on.
      if ((this.expect as Expect) === Expect.Broken) return;
      if (this.at >= start) break;
      if (head === chunk.length) {
        this.rest = joint.subarray(this.at - base);
        return;
      }
    }
    this.scanIn(chunk, start);
  }

  /**
   * The whole answer is in: does the rest a step at a time (a batch of rows a step), and returns the value, or the text
   * when the answer is not JSON.
   */
  *finish(): Generator<void, unknown> {
    this.scan(this.rest, this.at, true);
    if (this.expect !== Expect.End || this.at < this.filled) return yield* this.text();
    try {
      return yield* this.build();
    } catch (error) {
      // Should the check have let through what JSON.parse refuses, the answer is kept as text, as any non-JSON is.
      if (!(error instanceof SyntaxError)) throw error;
      return yield* this.text();
    }
  }

  private scanIn(bytes: Uint8Array, base: number): void {
    this.scan(bytes, base, false);
    this.rest = bytes.subarray(this.at - base);
  }

  /** Keeps the piece for the rows' reading, as one with the last when it lies right after it. */
  private keep(chunk: Uint8Array, start: number): void {
    const last = this.pieces.length - 1;
    if (last >= 0 && adjacent(this.pieces[last]!, chunk)) this.pieces[last] = joined(this.pieces[last]!, chunk);
    else {
      this.pieces.push(chunk);
      this.pieceStarts.push(start);
    }
  }

  /** The answer's bytes from `start` to `end`: where they lie, or a copy when they span two pieces. */
  private range(start: number, end: number): Uint8Array {
    const starts = this.pieceStarts;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= start) low = middle;
      else high = middle - 1;
    }
    const piece = this.pieces[low]!;
    const from = start - starts[low]!;
    if (from + (end - start) <= piece.length) return piece.subarray(from, from + (end - start));
    const out = new Uint8Array(end - start);
    for (let at = start, k = low; at < end; k += 1) {
      const part = this.pieces[k]!.subarray(at - starts[k]!, end - starts[k]!);
      out.set(part, at - start);
      at += part.length;
    }
    return out;
  }

  private *build(): Generator<void, unknown> {
    const decoder = new TextDecoder();
    const decode = (start: number, end: number) => decoder.decode(this.range(start, end));
    // The answer with every `data.rows` emptied: small, and read by JSON.parse itself.
    const cuts = this.cuts;
    let envelopeText = '';
    let from = 0;
    for (let i = 0; i < cuts.length; i += 2) {
      envelopeText += decode(from, cuts[i]! + 1);
      from = cuts[i + 1]!;
    }
    envelopeText += decode(from, this.filled);
    const value: unknown = JSON.parse(envelopeText);
    yield;
    // Later keys win: the last `data.rows` array is the value's, when its `data.rows` is an array at all.
    const data = isObject(value) ? value.data : undefined;
    if (cuts.length === 0 || !isObject(data) || !Array.isArray(data.rows)) return value;
    const rows: unknown[] = [];
    const wanted = this.wanted;
    let shown = 0;
    const elements = this.elements;
    // Rows are parsed a batch at a time, as one list: a call per row cost more than its parse.
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    const flush = () => {
      const text = new Uint8Array(batchBytes + batch.length + 1);
      text[0] = 0x5b;
      let at = 1;
      for (const part of batch) {
        text.set(part, at);
        at += part.length;
        text[at] = 0x2c;
        at += 1;
      }
      text[text.length - 1] = 0x5d;
      for (const row of JSON.parse(decoder.decode(text)) as unknown[]) rows.push(row);
      batch = [];
      batchBytes = 0;
    };
    for (let i = 0; i < elements.length; i += 5) {
      if (wanted !== undefined && shown < wanted.leadingChars) {
        const row: unknown = JSON.parse(decode(elements[i]!, elements[i + 1]!));
        shown += JSON.stringify(row).length + 1;
        rows.push(row);
        continue;
      }
      if (i % 320 === 0) yield;
      if (wanted !== undefined && elements[i + 4] === Container.Row && !this.rowWanted(wanted, i)) continue;
      const part = this.range(elements[i]!, elements[i + 1]!);
      batch.push(part);
      batchBytes += part.length;
      if (batchBytes >= BATCH_BYTES) {
        flush();
        yield;
      }
    }
    if (batch.length > 0) flush();
    data.rows = rows;
    return value;
  }

  /** Whether the row of element `i` is kept: its member is read only when its bytes may hold a needle. */
  private rowWanted(wanted: RowsWanted, i: number): boolean {
    const start = this.elements[i + 2]!;
    if (start === LACKS_NEEDLE) return false;
    if (start < 0) return wanted.keep(undefined);
    return wanted.keep(JSON.parse(new TextDecoder().decode(this.range(start, this.elements[i + 3]!))));
  }

  /** The bytes as text, as an answer that is not JSON is kept. */
  private *text(): Generator<void, string> {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for (const piece of this.pieces) {
      for (let at = 0; at < piece.length; at += TEXT_SLICE) {
        parts.push(decoder.decode(piece.subarray(at, at + TEXT_SLICE), { stream: true }));
        yield;
      }
    }
    parts.push(decoder.decode());
    return parts.join('');
  }

  /**
   * Reads the tokens of `bytes`, which starts at `base` in the answer, from `at` on; `final`: no more bytes come,
   * so a number at the very end is whole.
   */
  private scan(bytes: Uint8Array, base: number, final: boolean): void {
    if (this.expect === Expect.Broken) return;
    const end = bytes.length;
    let i = this.at - base;
    if (!this.bomChecked) {
      // The decoder drops one byte order mark at the start, so the check does too.
      if (!final && (end === 0 || (end < 3 && bytes[0] === 0xef && (end < 2 || bytes[1] === 0xbb)))) return;
      this.bomChecked = true;
      if (end >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
    }
    // Words for the four-bytes-at-a-time reading of strings start where the memory is aligned for them.
    const pad = (4 - (bytes.byteOffset & 3)) & 3;
    const count = Math.max(0, end - pad) >> 2;
    const words = count === 0 ? NO_WORDS : new Uint32Array(bytes.buffer, bytes.byteOffset + pad, count);
    let expect: Expect = this.expect;
    read: while (i < end) {
      let b = bytes[i]!;
      while (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) {
        i += 1;
        if (i === end) break read;
        b = bytes[i]!;
      }
      switch (expect) {
        case Expect.Value:
        case Expect.ValueOrClose: {
          if (b === 0x7b || b === 0x5b) {
            this.valueStarts(base + i, b);
            expect = b === 0x7b ? Expect.KeyOrClose : Expect.ValueOrClose;
            i += 1;
            continue read;
          }
          if (b === 0x5d && expect === Expect.ValueOrClose) {
            i += 1;
            expect = this.close(base + i);
            continue read;
          }
          let next: number;
          if (b === 0x22) {
            next = stringEnd(bytes, words, pad, i + 1, end);
            if (next >= 0) next += 1;
          } else if (b === 0x2d || (b >= 0x30 && b <= 0x39)) next = numberEnd(bytes, i, end, final);
          else if (b === 0x74) next = wordEnd(bytes, i, end, TRUE);
          else if (b === 0x66) next = wordEnd(bytes, i, end, FALSE);
          else if (b === 0x6e) next = wordEnd(bytes, i, end, NULL);
          else next = Token.Invalid;
          if (next === Token.More) break read;
          if (next === Token.Invalid) {
            expect = Expect.Broken;
            break read;
          }
          // Most values are members of rows or deeper, where only the wanted member is marked.
          const top = this.depth === 0 ? -1 : this.stack[this.depth - 1];
          if (top === Container.Rows || top === -1 || (top === Container.Row && this.keyMatched)) {
            this.valueStarts(base + i, b);
            this.valueEnds(base + next);
            // Checked here, while its bytes are at hand: most rows of a search are dropped on this alone.
            const needles = this.needles;
            if (
              top === Container.Row &&
              b === 0x22 &&
              needles !== undefined &&
              !holdsAll(bytes, i + 1, next - 1, needles)
            ) {
              this.rowMemberStart = LACKS_NEEDLE;
            }
          } else this.keyMatched = false;
          i = next;
          expect = this.depth === 0 ? Expect.End : Expect.CommaOrClose;
          continue read;
        }
        case Expect.KeyOrClose:
        case Expect.Key: {
          if (b === 0x7d && expect === Expect.KeyOrClose) {
            i += 1;
            expect = this.close(base + i);
            continue read;
          }
          if (b !== 0x22) {
            expect = Expect.Broken;
            break read;
          }
          const close = stringEnd(bytes, words, pad, i + 1, end);
          if (close === Token.More) break read;
          if (close === Token.Invalid) {
            expect = Expect.Broken;
            break read;
          }
          const role = this.stack[this.depth - 1];
          const key =
            role === Container.Top
              ? DATA_KEY
              : role === Container.Data
                ? ROWS_KEY
                : role === Container.Row
                  ? this.memberKey
                  : undefined;
          this.keyMatched = key !== undefined && keyIs(bytes, i + 1, close, key);
          i = close + 1;
          expect = Expect.Colon;
          continue read;
        }
        case Expect.Colon:
          if (b !== 0x3a) {
            expect = Expect.Broken;
            break read;
          }
          i += 1;
          expect = Expect.Value;
          continue read;
        case Expect.CommaOrClose: {
          const role = this.stack[this.depth - 1];
          const inArray = role === Container.Array || role === Container.Rows;
          if (b === 0x2c) {
            expect = inArray ? Expect.Value : Expect.Key;
            i += 1;
          } else if (b === (inArray ? 0x5d : 0x7d)) {
            i += 1;
            expect = this.close(base + i);
          } else {
            expect = Expect.Broken;
            break read;
          }
          continue read;
        }
        case Expect.End:
        case Expect.Broken:
          // After the answer's value only white space may come.
          expect = Expect.Broken;
          break read;
      }
    }
    this.at = base + i;
    this.expect = expect;
  }

  /** A value begins at `at` with byte `b`; a container is pushed with what it is to the reader. */
  private valueStarts(at: number, b: number): void {
    const depth = this.depth;
    const top = depth === 0 ? -1 : this.stack[depth - 1];
    const matched = this.keyMatched;
    this.keyMatched = false;
    if (top === Container.Rows) {
      this.elementStart = at;
      this.elementRole = b === 0x7b ? Container.Row : Container.Object;
      this.rowMemberStart = -1;
      this.rowMemberEnd = -1;
    } else if (top === Container.Row && matched) this.memberStart = at;
    if (b !== 0x7b && b !== 0x5b) return;
    const array = b === 0x5b;
    let role = array ? Container.Array : Container.Object;
    if (top === -1 && !array) role = Container.Top;
    else if (top === Container.Top && matched && !array) role = Container.Data;
    else if (top === Container.Data && matched && array) role = Container.Rows;
    else if (top === Container.Rows && !array) role = Container.Row;
    if (role === Container.Rows) {
      this.cuts.push(at);
      this.elements = [];
    }
    if (depth === this.stack.length) {
      const grown = new Uint8Array(depth * 2);
      grown.set(this.stack);
      this.stack = grown;
    }
    this.stack[depth] = role;
    this.depth = depth + 1;
  }

  /** The container on top closes just before `end`; returns what comes next. */
  private close(end: number): number {
    this.depth -= 1;
    if (this.stack[this.depth] === Container.Rows) this.cuts.push(end - 1);
    this.valueEnds(end);
    return this.depth === 0 ? Expect.End : Expect.CommaOrClose;
  }

  /** A value ended just before `end`, in the container now on top. */
  private valueEnds(end: number): void {
    if (this.depth === 0) return;
    const top = this.stack[this.depth - 1];
    if (top === Container.Rows) {
      this.elements.push(this.elementStart, end, this.rowMemberStart, this.rowMemberEnd, this.elementRole);
    } else if (top === Container.Row && this.memberStart >= 0) {
      this.rowMemberStart = this.memberStart;
      this.rowMemberEnd = end;
      this.memberStart = -1;
    }
  }
}

function isHex(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x61 && b <= 0x66) || (b >= 0x41 && b <= 0x46);
}

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

/** Whether the last string `stringEnd` read had an escape. */
let escaped = false;

/** The closing quote of the string whose text starts at `from`; most of an answer is here, read four bytes at a time. */
function stringEnd(bytes: Uint8Array, words: Uint32Array, pad: number, from: number, end: number): number {
  const lastWord = words.length;
  escaped = false;
  let i = from;
  while (i < end) {
    const c = bytes[i]!;
    if (c === 0x22) return i;
    if (c === 0x5c) {
      escaped = true;
      if (i + 1 >= end) return Token.More;
      const e = bytes[i + 1]!;
      if (e === 0x75) {
        if (i + 6 > end) {
          for (let j = i + 2; j < end; j += 1) if (!isHex(bytes[j]!)) return Token.Invalid;
          return Token.More;
        }
        if (!isHex(bytes[i + 2]!) || !isHex(bytes[i + 3]!) || !isHex(bytes[i + 4]!) || !isHex(bytes[i + 5]!)) {
          return Token.Invalid;
        }
        i += 6;
      } else if (
        e === 0x22 ||
        e === 0x5c ||
        e === 0x2f ||
        e === 0x62 ||
        e === 0x66 ||
        e === 0x6e ||
        e === 0x72 ||
        e === 0x74
      ) {
        i += 2;
      } else return Token.Invalid;
      continue;
    }
    if (c < 0x20) return Token.Invalid;
    i += 1;
    if (((i - pad) & 3) === 0) {
      // Four bytes at a time while none is a quote, a backslash or below 0x20 (the bit tricks for a zero byte
      // and for a byte less than n), written out: a call per word costs most before the code is optimised.
      let w = (i - pad) >> 2;
      while (w < lastWord) {
        const x = words[w]! | 0;
        const quote = x ^ 0x22222222;
        const slash = x ^ 0x5c5c5c5c;
        if (
          ((((quote - 0x01010101) & ~quote) | ((slash - 0x01010101) & ~slash) | ((x - 0x20202020) & ~x)) &
            0x80808080) !==
          0
        )
          break;
        w += 1;
      }
      i = Math.max(i, (w << 2) + pad);
    }
  }
  return Token.More;
}

/** The end of the number that starts at `i` (JSON's grammar: no leading zeros, digits after `.` and `e`). */
function numberEnd(bytes: Uint8Array, i: number, end: number, final: boolean): number {
  const more = final ? Token.Invalid : Token.More;
  let j = i;
  if (bytes[j] === 0x2d) j += 1;
  if (j >= end) return more;
  if (bytes[j] === 0x30) j += 1;
  else if (isDigit(bytes[j]!)) while (j < end && isDigit(bytes[j]!)) j += 1;
  else return Token.Invalid;
  if (j >= end) return final ? j : Token.More;
  if (bytes[j] === 0x2e) {
    j += 1;
    if (j >= end) return more;
    if (!isDigit(bytes[j]!)) return Token.Invalid;
    while (j < end && isDigit(bytes[j]!)) j += 1;
    if (j >= end) return final ? j : Token.More;
  }
  if (bytes[j] === 0x65 || bytes[j] === 0x45) {
    j += 1;
    if (j < end && (bytes[j] === 0x2b || bytes[j] === 0x2d)) j += 1;
    if (j >= end) return more;
    if (!isDigit(bytes[j]!)) return Token.Invalid;
    while (j < end && isDigit(bytes[j]!)) j += 1;
    if (j >= end) return final ? j : Token.More;
  }
  return j;
}

function wordEnd(bytes: Uint8Array, i: number, end: number, word: Uint8Array): number {
  for (let k = 0; k < word.length; k += 1) {
    if (i + k >= end) return Token.More;
    if (bytes[i + k] !== word[k]) return Token.Invalid;
  }
  return i + word.length;
}

/** Whether the key whose text is `bytes[start, end)`, just read by `stringEnd`, reads as `key`'s text. */
function keyIs(bytes: Uint8Array, start: number, end: number, key: Uint8Array): boolean {
  if (escaped) {
    const decoder = new TextDecoder();
    return JSON.parse(decoder.decode(bytes.subarray(start - 1, end + 1))) === decoder.decode(key);
  }
  if (end - start !== key.length) return false;
  for (let i = 0; i < key.length; i += 1) if (bytes[start + i] !== key[i]) return false;
  return true;
}

/** Whether the text of a JSON string, `bytes[from, to)`, may hold, for every group, one of its needles. */
function holdsAll(bytes: Uint8Array, from: number, to: number, groups: readonly (readonly Uint8Array[])[]): boolean {
  search: for (const group of groups) {
    for (const needle of group) if (holds(bytes, from, to, needle)) continue search;
    return false;
  }
  return true;
}

/**
 * Whether the text of a JSON string, `bytes[from, to)`, may hold `needle`: it does, or it has an escape, which
 * could write it.
 */
function holds(bytes: Uint8Array, from: number, to: number, needle: Uint8Array): boolean {
  const first = needle[0];
  if (first === undefined) return true;
  const last = to - needle.length;
  search: for (let i = from; i < to; i += 1) {
    const b = bytes[i];
    if (b === 0x5c) return true;
    if (b !== first || i > last) continue;
    for (let k = 1; k < needle.length; k += 1) if (bytes[i + k] !== needle[k]) continue search;
    return true;
  }
  return false;
}

/** Whether `next` lies in memory right after `bytes`. */
function adjacent(bytes: Uint8Array, next: Uint8Array): boolean {
  return bytes.buffer === next.buffer && bytes.byteOffset + bytes.length === next.byteOffset;
}

/** The view over two adjacent views. */
function joined(bytes: Uint8Array, next: Uint8Array): Uint8Array {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length + next.length);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as UTF-8, a piece at a time, never splitting a surrogate pair. */
export function* utf8Pieces(text: string, chars = 64 * 1024): Generator<Uint8Array> {
  const encoder = new TextEncoder();
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + chars, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    yield encoder.encode(text.slice(at, end));
    at = end;
  }
}
