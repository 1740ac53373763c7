import { L } from '../main';

/** The reader's font families by index; any other index draws the first. */
export const FONT_FAMILIES = ['IranSansFM', 'Sahel', 'Vazir', 'Yekan'] as const;
export const FONT_NAMES = [L.fontIranSansName, L.fontSahelName, L.fontVazirName, L.fontYekanName];
// Names the string table lacks, for the backgrounds drawn as colours.
export const BACKGROUND_NAMES = ['زمینه روشن', 'زمینه کرم', 'زمینه تیره'] as const;

export interface ReaderColours {
  page: string;
  text: string;
  options: string;
}

/** Page, text and options-view colours of each background: 0 light, 1 cream, 2 dark. */
export const BACKGROUNDS: readonly ReaderColours[] = [
  { page: 'var(--vl-reader-light)', text: 'var(--vl-night)', options: 'var(--vl-white)' },
  { page: 'var(--vl-reader-cream)', text: 'var(--vl-night)', options: 'var(--vl-reader-cream-options)' },
  { page: 'var(--vl-night)', text: 'var(--vl-reader-dark-text)', options: 'var(--vl-reader-dark-options)' },
];

export function fontFamilyOf(index: number): string {
  return FONT_FAMILIES[index] ?? FONT_FAMILIES[0];
}

export function coloursOf(index: number): ReaderColours {
  return BACKGROUNDS[index] ?? (BACKGROUNDS[0] as ReaderColours);
}
