import type { Page } from 'playwright-core';

/** Keeps every media element that plays in `window.vlAudio`, in the order they first played. */
function recordPlays(): void {
  const seen: HTMLMediaElement[] = [];
  (window as unknown as { vlAudio: HTMLMediaElement[] }).vlAudio = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.includes(this)) seen.push(this);
    return play.call(this);
  };
}

/**
 * Records the media elements that play (the shared player's element is never in the document), in the page as
 * it is and in every page it loads later.
 */
export async function trackAudio(page: Page): Promise<void> {
  await page.addInitScript(recordPlays);
  await page.evaluate(recordPlays);
}

/** What the recorded media elements are doing: how many played at all, how many play now, and where they stand. */
export function audioState(page: Page): Promise<{ played: number; playing: number; atStart: boolean }> {
  return page.evaluate(() => {
    const seen = (window as unknown as { vlAudio: HTMLMediaElement[] }).vlAudio;
    return {
      played: seen.length,
      playing: seen.filter((element) => !element.paused).length,
      atStart: seen.every((element) => element.currentTime === 0),
    };
  });
}
