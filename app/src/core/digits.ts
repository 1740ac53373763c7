const PERSIAN_ZERO = 0x06f0;

/** Persian digits to Latin ones; every other character, Arabic-Indic digits included, stays. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - PERSIAN_ZERO));
}
