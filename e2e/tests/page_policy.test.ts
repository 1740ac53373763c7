import { describe, expect, it } from 'vitest';
import { useBench } from '../support/bench';
import { takePageProblems } from '../support/browser';
import { T } from '../support/journeys';

const bench = useBench();

describe('the page policy', () => {
  it('refuses a picture, a sound or a request from an origin the app does not load from', async () => {
    const page = await bench.freshPage();
    await page.getByText(T.firstIntroTitle).waitFor({ timeout: 15_000 });
    const refused = await page.evaluate(async () => {
      const directives: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => directives.push(event.effectiveDirective));
      const picture = new Image();
      picture.src = 'https://pictures.example.org/cover.png';
      const sound = new Audio('https://sounds.example.org/part.wav');
      sound.load();
      const request = await fetch('https://collect.example.org/', { method: 'POST', body: 'x' }).then(
        () => 'sent',
        () => 'refused',
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { directives: directives.sort(), request };
    });
    expect(refused).toEqual({ directives: ['connect-src', 'img-src', 'media-src'], request: 'refused' });
    // The app's own pictures still load: the introduction's drawings come from its own origin.
    await expect(
      page
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    ).resolves.toBe(true);
    // These refusals were asked for; the bench fails a journey on any other.
    const problems = takePageProblems();
    expect(problems.every((line) => line.includes('Content Security Policy'))).toBe(true);
  });
});
