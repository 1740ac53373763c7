import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// A build elsewhere (VELLURA_WEB_ROOT) lets several builds be tried side by side.
const DIST = process.env.VELLURA_WEB_ROOT ?? path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

describe('the built bundle', () => {
  // `npm run cap` and the Gradle build read this file to keep a browser bundle off the device.
  it('records the backend address it was built with beside index.html', () => {
    const info = JSON.parse(readFileSync(path.join(DIST, 'build-info.json'), 'utf8')) as unknown;
    expect(info).toEqual({ apiBase: '/api', buildNumber: 1 });
  });
});
