/** Length as a reader counts it: code points, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/**
 * A form for comparing Persian names typed or stored with different
 * keyboards: Arabic yeh and kaf become Persian ones, and blanks and
 * zero-width non-joiners are dropped.
 */
export function comparableName(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\s\u200c\u200d]/g, '');
}

/** Text safe inside HTML or XML markup, in element content and in quoted attributes alike. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Drops control characters other than tab and line breaks. */
export function stripControls(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const control = (code < 0x20 && ch !== '\t' && ch !== '\n' && ch !== '\r') || code === 0x7f;
    if (!control) out += ch;
  }
  return out;
}
