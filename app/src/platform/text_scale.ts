import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './runtime';

/** The browser build's stand-in for the system font size: `?textScale=2` draws text at 200 %. */
export const TEXT_SCALE_PARAMETER = 'textScale';

/** Android offers 85 % to 200 %; a little room either side, and nothing that would make text vanish. */
const LEAST_SCALE = 0.5;
const MOST_SCALE = 3;

/** The scale a query string asks for, or 1 when it asks for none or for one that makes no sense. */
export function textScaleFromQuery(search: string): number {
  const asked = Number(new URLSearchParams(search).get(TEXT_SCALE_PARAMETER) ?? '');
  if (!Number.isFinite(asked) || asked <= 0) return 1;
  return Math.min(MOST_SCALE, Math.max(LEAST_SCALE, asked));
}

let appliedScale = 1;

/** The scale text is drawn at: 1 for the default size, 2 for 200 %. */
export function textScale(): number {
  return appliedScale;
}

/** Every size is in rem, so the root font size alone scales the whole app. */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  appliedScale = scale;
  root.style.fontSize = scale === 1 ? '' : `${scale * 100}%`;
}

async function deviceTextScale(): Promise<number> {
  const { value } = await TextZoom.getPreferred();
  // The WebView's own text zoom would scale px sizes too, and on top of the root size: it stays at 100 %.
  await TextZoom.set({ value: 1 });
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * Draws the app at the system font size on the device, and at the query's scale in the browser. A device that
 * cannot tell its preference keeps the WebView's own zoom, which still follows the system.
 */
export async function followSystemTextScale(): Promise<void> {
  if (typeof document === 'undefined') return;
  if (!isNative()) {
    applyTextScale(textScaleFromQuery(location.search));
    return;
  }
  try {
    applyTextScale(await deviceTextScale());
  } catch {
    // Left as it was: the WebView's zoom is only set to 100 % after the preference was read.
  }
}
