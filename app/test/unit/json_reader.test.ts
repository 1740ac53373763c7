import { describe, expect, it } from 'vitest';
import { jsonHead } from '../../src/core/json_head';
import { JsonReader, utf8Pieces, type RowsWanted } from '../../src/platform/json_reader';

const encode = (text: string) => new TextEncoder().encode(text);

/** What the transport gave before: the decoded text's JSON.parse, or the text when it is not JSON. */
function parsedAsBefore(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The reader's value for `bytes` handed over in the pieces `cuts` make. */
function read(bytes: Uint8Array, cuts: readonly number[] = [], wanted?: RowsWanted): unknown {
  const reader = new JsonReader(wanted);
  const bounds = [0, ...cuts.filter((cut) => cut > 0 && cut < bytes.length).sort((a, b) => a - b), bytes.length];
  for (let i = 0; i + 1 < bounds.length; i += 1) reader.write(bytes.slice(bounds[i], bounds[i + 1]));
  const steps = reader.finish();
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** JSON text with every character outside ASCII written as a `\u` escape, as some servers send it. */
function asciiJson(value: unknown, space?: number): string {
  return (JSON.stringify(value, null, space) ?? 'null').replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const envelope = (rows: unknown, more: Record<string, unknown> = {}) => ({
  status: { error: false, message: '' },
  data: { rows, ...more },
});

const row = (id: number, name: unknown) => ({ id: String(id), book_name: name, short_description: `درباره ${id}` });

describe('a JSON answer read as it arrives', () => {
  const valid: [string, string][] = [
    ['a list answer', JSON.stringify(envelope([row(1, 'سکوت'), row(2, 'باران')]))],
    [
      'escapes of every kind',
      String.raw`{"a":"\"\\\/\b\f\n\r\t","b":"\u0633\u06a9\u0648\u062a","c":"\ud83d\ude00 \ud800 \udfff"}`,
    ],
    [
      'escaped keys, which are the same keys',
      String.raw`{"d\u0061ta":{"r\u006fws":[{"book\u005fname":"x"}]},"st\u0061tus":1}`,
    ],
    [
      'numbers as JSON writes them and as it does not',
      '[0,-0,12,-3.25,1e3,1E-7,-12.5e+2,0.000001,123456789012345678901234567890,1e400]',
    ],
    [
      'white space everywhere',
      ' \t\n\r{ "data" :\n{ "rows" : [ { "book_name" : "a" } , 7 , [ ] ] } , "x" : [ ] }\r\n ',
    ],
    ['empty containers', '{"data":{"rows":[]},"o":{},"a":[],"s":""}'],
    ['deep nesting', `${'['.repeat(200)}{"data":{"rows":[1]}}${']'.repeat(200)}`],
    ['later keys winning', '{"data":{"rows":[1,2]},"data":{"rows":[3],"rows":[4,5]}}'],
    ['a later data without rows', '{"data":{"rows":[1,2]},"data":{"other":true}}'],
    ['rows that are not a list', '{"data":{"rows":{"0":{"book_name":"a"}}}}'],
    ['a later rows that is not a list', '{"data":{"rows":[1],"rows":"none"}}'],
    ['rows that are not objects', '{"data":{"rows":[null,"x",1,true,[{"book_name":"y"}],{"book_name":"z"}]}}'],
    ['rows deeper than data', '{"x":{"data":{"rows":[1]}},"data":{"y":{"rows":[2]}}}'],
    ['a prototype key', '{"__proto__":{"rows":[1]},"data":{"__proto__":[2],"rows":[3]}}'],
    ['a byte order mark', `\uFEFF${JSON.stringify(envelope([row(1, 'a')]))}`],
    ['a string alone', '"سکوت"'],
    ['a number alone', ' 42 '],
    ['true alone', 'true'],
    ['null alone', 'null'],
    ['long strings with escapes far in', JSON.stringify({ a: `${'سکوت '.repeat(60)}"\\${'x'.repeat(33)}\n` })],
    [
      'letters from every plane',
      JSON.stringify({ data: { rows: [{ book_name: 'a\u0000b\u001f\u2028\u2029\u00e9\u{1f600}' }] } }),
    ],
  ];

  const invalid: [string, string][] = [
    ['nothing', ''],
    ['only white space', '  \n'],
    ['only a byte order mark', '\uFEFF'],
    ['two byte order marks', '\uFEFF\uFEFF{}'],
    ['an unclosed object', '{"data":{"rows":[{"a":1}'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a trailing comma in a list', '[1,]'],
    ['a missing colon', '{"a" 1}'],
    ['a key that is not a string', '{1:2}'],
    ['single quotes', "{'a':1}"],
    ['a missing comma', '[1 2]'],
    ['one brace too many', '{"a":1}}'],
    ['a wrong closer', '{"a":[1}'],
    ['text after the value', '{"a":1} x'],
    ['two values', '1 2'],
    ['a leading zero', '01'],
    ['a lone minus', '-'],
    ['a dot without digits', '1.'],
    ['a leading dot', '.5'],
    ['a plus sign', '+1'],
    ['an exponent without digits', '1e+'],
    ['NaN', 'NaN'],
    ['Infinity', '[Infinity]'],
    ['a cut word', 'tru'],
    ['a misspelt word', 'nul1'],
    ['a raw control character in a string', '{"a":"x\u0001y"}'],
    ['a raw tab in a string', '{"a":"x\ty"}'],
    [
      'a raw control character deep in a long string',
      `{"data":{"rows":[{"a":"${'سکوت '.repeat(40)}\u0003${'x'.repeat(9)}"}]}}`,
    ],
    ['an unknown escape', String.raw`{"a":"\x41"}`],
    ['a short unicode escape', String.raw`{"a":"\u12"}`],
    ['an unclosed string', '{"a":"abc'],
    ['a non-breaking space between tokens', '{"a":\u00a01}'],
    ['a line separator between tokens', '[1,\u20282]'],
    ['an error page', '<html><body>خطای سرور</body></html>'],
    [
      'a broken row past the rows a search keeps',
      `{"data":{"rows":[{"book_name":"سکوت"},{"book_name":"x","d":"\u0002"}]}}`,
    ],
  ];

  it.each(valid)('reads %s as JSON.parse does', (_what, text) => {
    const bytes = encode(text);
    expect(read(bytes)).toStrictEqual(parsedAsBefore(bytes));
  });

  it.each(invalid)('keeps %s as its text', (_what, text) => {
    const bytes = encode(text);
    expect(read(bytes)).toBe(new TextDecoder().decode(bytes));
    // Also where no row is built, so only the check can see what is wrong.
    expect(read(bytes, [], { member: 'book_name', keep: () => false, leadingChars: 0 })).toBe(
      new TextDecoder().decode(bytes),
    );
  });

  it('reads bytes that are not UTF-8 as the decoder replaces them', () => {
    const broken = (...parts: (string | number[])[]) =>
      new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...encode(part)] : part)));
    for (const bytes of [
      broken('{"data":{"rows":[{"book_name":"a', [0xff], 'b"},{"book_name":"', [0xe2, 0x82], '"}]}}'),
      broken('["', [0xc0, 0x80, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0x80, 0x80], '"]'),
      broken([0xef, 0xbb], '{}'),
      broken('[', [0xff], ']'),
    ]) {
      expect(read(bytes)).toStrictEqual(parsedAsBefore(bytes));
      expect(read(bytes, [1, 2, 3, bytes.length - 2])).toStrictEqual(parsedAsBefore(bytes));
    }
  });

  it('reads the same whatever pieces the bytes come in', () => {
    const next = random(11);
    for (const [, text] of [...valid, ...invalid]) {
      const bytes = encode(text);
      for (let round = 0; round < 20; round += 1) {
        const cuts = Array.from({ length: 1 + Math.floor(next() * 6) }, () => Math.floor(next() * bytes.length));
        expect(read(bytes, cuts)).toStrictEqual(parsedAsBefore(bytes));
      }
      // Every byte on its own.
      expect(read(bytes, Array.from(bytes.keys()))).toStrictEqual(parsedAsBefore(bytes));
    }
  });

  it('reads pieces that lie anywhere in memory, side by side or not', () => {
    const bytes = encode(JSON.stringify(envelope([row(1, 'سکوت شب'), row(2, 'x'.repeat(300))])));
    for (const offset of [0, 1, 2, 3, 5]) {
      // Pieces of one larger buffer, at every alignment, some of them adjacent in memory.
      const backing = new Uint8Array(bytes.length + offset + 8);
      backing.set(bytes, offset);
      const reader = new JsonReader();
      for (let at = 0; at < bytes.length; at += 37) {
        reader.write(backing.subarray(offset + at, offset + Math.min(at + 37, bytes.length)));
      }
      const steps = reader.finish();
      let step = steps.next();
      while (step.done !== true) step = steps.next();
      expect(step.value).toStrictEqual(parsedAsBefore(bytes));
    }
  });

  describe('generated answers', () => {
    const next = random(2024);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const letters = [
      'a',
      'Z',
      '0',
      ' ',
      '"',
      '\\',
      '/',
      '\n',
      '\t',
      '\u0000',
      '\u001f',
      '\u007f',
      'é',
      'س',
      'ک',
      '‌',
      '\u2028',
      '😀',
      '\ud800',
      '\udc00',
      '\uFEFF',
      '{',
      ']',
      ':',
      ',',
    ];
    const text = () =>
      Array.from({ length: Math.floor(next() * (next() < 0.2 ? 80 : 12)) }, () => pick(letters)).join('');
    const numbers = [0, -0, 1, -1, 0.5, 1e21, 1e-7, 123456789, -98.765, Number.MAX_SAFE_INTEGER, 5e-324];
    const value = (depth: number): unknown => {
      const kind = Math.floor(next() * (depth > 3 ? 4 : 6));
      if (kind === 0) return text();
      if (kind === 1) return pick(numbers);
      if (kind === 2) return pick([true, false, null]);
      if (kind === 3) return text();
      if (kind === 4) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: Math.floor(next() * 4) }, () => [text(), value(depth + 1)]));
    };
    const answer = () => {
      const rows = Array.from({ length: Math.floor(next() * 8) }, (_, id) =>
        next() < 0.85 ? { ...(value(1) as object), id, book_name: next() < 0.8 ? text() : value(2) } : value(1),
      );
      return next() < 0.9 ? envelope(rows, { count: rows.length, tail: value(2) }) : value(0);
    };
    const writers: [string, (value: unknown) => string][] = [
      ['compact', (value) => JSON.stringify(value) ?? 'null'],
      ['indented', (value) => JSON.stringify(value, null, 2) ?? 'null'],
      ['every letter escaped', (value) => asciiJson(value, next() < 0.5 ? undefined : 1)],
    ];

    it.each(writers)('read as JSON.parse reads them, written %s', (_how, write) => {
      for (let round = 0; round < 300; round += 1) {
        const bytes = encode(write(answer()));
        const cuts = Array.from({ length: Math.floor(next() * 4) }, () => Math.floor(next() * bytes.length));
        expect(read(bytes, cuts)).toStrictEqual(parsedAsBefore(bytes));
      }
    });

    it('keep exactly the rows a search keeps, and read at the head as the whole answer', () => {
      for (let round = 0; round < 300; round += 1) {
        const written = pick(writers)[1](answer());
        const bytes = encode(written);
        const whole = parsedAsBefore(bytes) as { data?: { rows?: unknown } } | null;
        // Groups of texts: a kept name holds one text of every group.
        const needles = pick([
          [['a']],
          [['س']],
          [['"']],
          [['\\']],
          [['ک‌']],
          [['😀']],
          [['']],
          [['ك', 'ک']],
          [['x', 'a', '"']],
          [['a'], ['b', 'س']],
        ]);
        const keep = (name: unknown) => {
          const text = typeof name === 'string' ? name : (JSON.stringify(name) ?? 'null');
          return needles.every((group) => group.some((needle) => text.includes(needle)));
        };
        const leadingChars = pick([0, 10, 2000]);
        const got = read(bytes, [Math.floor(next() * bytes.length)], {
          member: 'book_name',
          keep,
          needles,
          leadingChars,
        }) as typeof whole;
        const rows = typeof whole === 'object' ? whole?.data?.rows : undefined;
        if (!Array.isArray(rows)) {
          expect(got).toStrictEqual(whole);
          continue;
        }
        const isRow = (r: unknown) => typeof r === 'object' && r !== null && !Array.isArray(r);
        const kept = rows.filter((r) => !isRow(r) || keep((r as Record<string, unknown>).book_name));
        const gotRows = got!.data!.rows as unknown[];
        // The leading rows come first as they are; after them, only the kept rows, in order.
        let leading = 0;
        for (let shown = 0; leading < rows.length && shown < leadingChars; leading += 1) {
          shown += JSON.stringify(rows[leading]).length + 1;
        }
        expect(gotRows.slice(0, leading)).toStrictEqual(rows.slice(0, leading));
        expect(gotRows.slice(leading)).toStrictEqual(kept.filter((r) => rows.indexOf(r) >= leading));
        expect({ ...got, data: { ...got!.data, rows } }).toStrictEqual(whole);
        if (leadingChars === 2000) expect(jsonHead(got, 2000)).toBe(jsonHead(whole, 2000));
      }
    });
  });

  it('gives a row without the member to the test as undefined, and parses nothing it need not', () => {
    const seen: unknown[] = [];
    const bytes = encode(
      '{"data":{"rows":[{"id":1},{"book_name":{"x":[1]}},{"book_name":"a\\u0062c"},{"book_name":"xyz"}]}}',
    );
    const got = read(bytes, [], {
      member: 'book_name',
      needles: [['b']],
      keep: (name) => {
        seen.push(name);
        return name !== undefined;
      },
      leadingChars: 0,
    });
    // "xyz" lacks the needle: the test never sees it.
    expect(seen).toStrictEqual([undefined, { x: [1] }, 'abc']);
    expect(got).toStrictEqual({ data: { rows: [{ book_name: { x: [1] } }, { book_name: 'abc' }] } });
  });
});

describe('a text as UTF-8 pieces', () => {
  it.each([1, 2, 3, 7])('never splits a surrogate pair (pieces of %i)', (chars) => {
    const text = 'a😀😀b سکوت \ud800 😀';
    const pieces = [...utf8Pieces(text, chars)];
    const joined = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
    pieces.reduce((at, piece) => (joined.set(piece, at), at + piece.length), 0);
    expect(joined).toStrictEqual(encode(text));
  });
});
