import { describe, expect, it } from 'vitest';
import { formatDuration, forwardTarget, rewindTarget, sliderSeekTarget } from '../../src/core/audio_rules';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59_900, '00:59'],
    [65_000, '01:05'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_005_000, '10:00:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('seeking', () => {
  it.each([
    { value: 1234.9, duration: 60_000, target: 1234 },
    { value: 90_000, duration: 60_000, target: 60_000 },
    { value: 500, duration: null, target: 0 },
    { value: -3, duration: 60_000, target: 0 },
  ])('a slider at $value over $duration seeks to $target', ({ value, duration, target }) => {
    expect(sliderSeekTarget(value, duration)).toBe(target);
  });

  it('rewinds to 0 near the start and forwards to the end near it', () => {
    expect(rewindTarget(4_000)).toBe(0);
    expect(rewindTarget(25_000)).toBe(15_000);
    expect(forwardTarget(50_000, 60_000)).toBe(60_000);
    expect(forwardTarget(55_000, 60_000)).toBe(60_000);
    expect(forwardTarget(10_000, null)).toBe(0);
  });
});
