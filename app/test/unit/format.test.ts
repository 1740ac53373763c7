import { describe, expect, it } from 'vitest';
import { dashCount } from '../../src/widgets/dashed';
import { fromHex, toCss } from '../../src/config/colors';
import { convertToPrice } from '../../src/core/price';

describe('convertToPrice', () => {
  it.each([
    [0, '0'],
    [950, '950'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
    [-999, '-999'],
    [12.9, '12'],
    [-0.4, '0'],
    [9007199254740991, '9,007,199,254,740,991'],
  ])('%d gives %s', (n, text) => {
    expect(convertToPrice(n)).toBe(text);
  });
});

describe('fromHex', () => {
  const opaque = (r: number, g: number, b: number) => ({ a: 1, r: r / 255, g: g / 255, b: b / 255 });

  it.each([
    ['#000000', opaque(0, 0, 0)],
    ['00000000', { a: 0, r: 0, g: 0, b: 0 }],
    ['#1A2B3C', opaque(0x1a, 0x2b, 0x3c)],
    ['1A2B3C', opaque(0x1a, 0x2b, 0x3c)],
    ['1a2b3c', opaque(0x1a, 0x2b, 0x3c)],
    ['#801A2B3C', { a: 0x80 / 255, r: 0x1a / 255, g: 0x2b / 255, b: 0x3c / 255 }],
    ['FF798186', opaque(0x79, 0x81, 0x86)],
    // The length rule counts the "#": six characters get "ff" in front whatever they hold.
    ['#1A2B3', { a: 0x0f / 255, r: 0xf1 / 255, g: 0xa2 / 255, b: 0xb3 / 255 }],
  ])('%s', (text, colour) => {
    const result = fromHex(text);
    for (const channel of ['a', 'r', 'g', 'b'] as const) expect(result[channel]).toBeCloseTo(colour[channel], 10);
  });

  it.each(['', '#', 'red', '#GG0000', '##1A2B3C', '#1A2B3C#', ' 1A2B3C', '-1A2B3C', '0x1A2B3C'])(
    'throws on %j',
    (text) => {
      expect(() => fromHex(text)).toThrow(Error);
    },
  );

  it('gives a CSS colour', () => {
    expect(toCss(fromHex('#801A2B3C'))).toBe('rgba(26, 43, 60, 0.502)');
    expect(toCss(fromHex('#FFFFFF'))).toBe('rgba(255, 255, 255, 1)');
  });
});

describe('dashCount', () => {
  it.each([
    [19, 0],
    [20, 1],
    [39.9, 1],
    [100, 5],
    [412, 20],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('%d points hold %d dashes', (width, count) => {
    expect(dashCount(width)).toBe(count);
  });
});
