export interface ScreenSize {
  /** CSS pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Small when the diagonal in physical pixels over (ratio × 160) is below 5.3. */
export function isSmallScreen({ width, height, devicePixelRatio }: ScreenSize): boolean {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const diagonal = Math.hypot(width * ratio, height * ratio);
  return diagonal / (ratio * 160) < 5.3;
}

/** The device's screen as the page was first drawn. */
export function currentScreen(): ScreenSize {
  return { width: window.screen.width, height: window.screen.height, devicePixelRatio: window.devicePixelRatio };
}
