import { describe, expect, it } from 'vitest';
import { backendOrigins } from '../../vite.config';

describe('the origins the page policy lets in besides its own', () => {
  it.each([
    { apiBase: '/api', media: '', origins: [] },
    { apiBase: 'https://api.vellura.ir/api', media: '', origins: ['https://api.vellura.ir'] },
    {
      apiBase: 'https://api.vellura.ir/api',
      media: 'https://cdn.vellura.ir https://api.vellura.ir/',
      origins: ['https://api.vellura.ir', 'https://cdn.vellura.ir'],
    },
  ])('$apiBase with media "$media"', ({ apiBase, media, origins }) => {
    expect(backendOrigins(apiBase, media)).toEqual(origins);
  });

  it.each([
    'http://cdn.vellura.ir',
    'https://cdn.vellura.ir/pictures',
    '*',
    "https://x.ir; script-src 'unsafe-inline'",
  ])('refuses the media origin %j', (media) => {
    expect(() => backendOrigins('/api', media)).toThrow();
  });
});
