/** A colour with channels from 0 to 1. */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * "#RRGGBB", "RRGGBB" or "#AARRGGBB" (six or seven characters get an opaque alpha); only the first "#" is dropped.
 * Throws on a text that is not hexadecimal.
 */
export function fromHex(text: string): Color {
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error('Not a hex colour: ' + text);
  const value = BigInt('0x' + digits);
  const channel = (shift: bigint) => Number((value >> shift) & 255n) / 255;
  return { a: channel(24n), r: channel(16n), g: channel(8n), b: channel(0n) };
}

/** The CSS form of a colour, for inline styles. */
export function toCss(color: Color): string {
  const byte = (v: number) => Math.round(v * 255);
  const alpha = Math.round(color.a * 1000) / 1000;
  return `rgba(${byte(color.r)}, ${byte(color.g)}, ${byte(color.b)}, ${alpha})`;
}
