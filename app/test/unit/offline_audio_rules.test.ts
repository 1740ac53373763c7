/*
 * Pins down the rules behind offline listening: how far playback steps back after a pause, which
 * bytes of a part to ask for next, whether an answer may be appended, how long to wait between
 * retries, and which saved download jobs are still usable. The functions are called directly with
 * plain values, without a player, network or files. The tables concentrate on the edges where a
 * result changes.
 */
import { describe, expect, it } from 'vitest';
import { readDownloadJobs } from '../../src/adapter/download_job_data';
import { nextRange, RANGE_BYTES } from '../../src/core/part_download';
import { retryWaitMs } from '../../src/core/retry_wait';
import { resumeAfterPause, smartRewindMs } from '../../src/core/smart_rewind';
import { readRangeAnswer, startOfContentRange, totalOfContentRange } from '../../src/platform/audio_files';

const MIN = 60_000;

describe('smart rewind', () => {
  // Several rows sit on both sides of an edge: 4,999 ms gives nothing but 5,000 gives a second,
  // and one millisecond under a minute still gives a second. The step stops growing at 20 seconds,
  // so ten hours give the same as one.
  it.each([
    [0, 0],
    [4_999, 0],
    [5_000, 1_000],
    [MIN - 1, 1_000],
    [MIN, 2_000],
    [5 * MIN, 5_000],
    [15 * MIN, 10_000],
    [60 * MIN, 20_000],
    [10 * 60 * MIN, 20_000],
  ])('after a pause of %i ms steps back %i ms', (paused, back) => {
    expect(smartRewindMs(paused)).toBe(back);
  });

  it('never goes before the part start', () => {
    // An hour's pause steps back 20,000 ms: 90,000 becomes 70,000, while 3,000 would go below zero
    // and is held at 0. A pause of one second is too short to move the position.
    expect(resumeAfterPause(90_000, 60 * MIN)).toBe(70_000);
    expect(resumeAfterPause(3_000, 60 * MIN)).toBe(0);
    expect(resumeAfterPause(3_000, 1_000)).toBe(3_000);
  });
});

describe('the next range of a part', () => {
  const tagged = { etag: '"a"', total: 1_000_000 };
  // Range ends are inclusive, hence the minus one, and a known length caps them: with 1,000,000
  // bytes the last is 999,999. Null means the part is complete; 'restart' means the saved bytes
  // cannot be continued, because the length is unknown or smaller than what is saved.
  it.each([
    [
      'nothing saved, length unknown',
      0,
      { etag: null, total: null },
      { start: 0, end: RANGE_BYTES - 1, ifRange: null },
    ],
    ['part way, with its tag', 600_000, tagged, { start: 600_000, end: 999_999, ifRange: '"a"' }],
    ['part way, a server without tags', 100, { etag: null, total: 1_000 }, { start: 100, end: 999, ifRange: null }],
    ['whole', 1_000_000, tagged, null],
    ['saved bytes of an unknown length', 100, { etag: '"a"', total: null }, 'restart'],
    ['more saved than the file holds', 1_000_001, tagged, 'restart'],
  ] as const)('%s', (_case, saved, validator, expected) => {
    expect(nextRange(saved, validator)).toEqual(expected);
  });

  it('takes an answer as the asked range only when it starts where asked', () => {
    const ask = { url: 'u', start: 100, end: 199, ifRange: '"a"', signal: new AbortController().signal };
    // This lookup matches names exactly, so headers have to be asked for in lower case.
    const headers = (map: Record<string, string>) => (name: string) => map[name] ?? null;
    expect(readRangeAnswer(206, headers({ 'content-range': 'bytes 100-199/500', etag: '"a"' }), ask)).toEqual({
      answer: { status: 206, etag: '"a"', total: 500, written: 0 },
      appendable: true,
    });
    // The status 206 alone is not enough: this answer starts at 0 while 100 was asked, and
    // appending it would put the wrong bytes after the saved ones. A 200 carries the whole file,
    // so it gives a total but cannot be appended either.
    expect(readRangeAnswer(206, headers({ 'content-range': 'bytes 0-99/500' }), ask).appendable).toBe(false);
    expect(readRangeAnswer(200, headers({ 'content-length': '500' }), ask)).toMatchObject({
      answer: { total: 500 },
      appendable: false,
    });
    // An asterisk in place of the total means the length is unknown. The start can still be read
    // from such a header.
    expect(totalOfContentRange('bytes 0-1/*')).toBeNull();
    expect(startOfContentRange('bytes 7-9/*')).toBe(7);
  });
});

describe('retry waits', () => {
  it('grow with each failure in a row, then give up', () => {
    const waits = [1, 2, 3, 4, 5].map(retryWaitMs);
    expect(waits.slice(0, 4).every((wait, index) => wait !== null && (index === 0 || wait > waits[index - 1]!))).toBe(
      true,
    );
    expect(waits[4]).toBeNull();
  });
});

describe('the kept download queue', () => {
  const part = {
    contentId: '1',
    label: 'اول',
    url: 'http://h/a.wav',
    seconds: 24,
    file: '7/1.wav',
    etag: null,
    total: null,
  };
  const job = { bookId: '7', bookName: 'کتاب', image: 'i', phase: 'downloading', parts: [part] };

  it('reads what the app wrote, with the saved bytes left to the files', () => {
    // A stored count of 99 comes back as 0: the count in the record is not used, since the files
    // themselves decide how much is saved.
    expect(readDownloadJobs(JSON.stringify([{ ...job, parts: [{ ...part, saved: 99 }] }]))).toEqual([
      { ...job, parts: [{ ...part, saved: 0 }] },
    ]);
  });

  // Unusable input gives an empty list rather than an error. A single bad part drops its whole
  // job, and the book id is checked because a value such as '../7' would point outside the folder.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    ['a folder name that could leave the audio folder', JSON.stringify([{ ...job, bookId: '../7' }])],
    ['an unknown phase', JSON.stringify([{ ...job, phase: 'done' }])],
    ['a part without a file', JSON.stringify([{ ...job, parts: [{ ...part, file: 7 }] }])],
    ['no parts', JSON.stringify([{ ...job, parts: [] }])],
  ])('drops %s', (_case, raw) => {
    expect(readDownloadJobs(raw)).toEqual([]);
  });
});
