import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { AudioModel } from '../../src/model/audio_model';
import { positionState } from '../../src/platform/media_session';
import { AudioMediaSession, POSITION_DRIFT_MS } from '../../src/viewmodel/audio_media_session';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { FakeMediaControls } from '../support/fake_media_controls';
import { freshStores } from '../support/fresh_stores';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();
let player: FakeAudioPlayer;
let controls: FakeMediaControls;
let clockMs: number;

const partRow = (n: number) => ({
  id: String(40 + n),
  part: ['اول', 'دوم', 'سوم'][n - 1],
  sound_file: `http://x/part-${n}.mp3`,
  length_audio_file: '60',
});

/**
 * The page's view model with three parts loaded, and a media session attached to it on a test clock; with
 * `ownSession` the view model's own session is attached instead, as the page does.
 */
async function attached(ownSession = false) {
  backend.on('/books/allcontent/3', envelope(false, '', { rows: [1, 2, 3].map(partRow) }));
  const book = Object.assign(new DataBook(), {
    bookId: '9',
    bookName: 'صدای باران',
    bookType: '3',
    images: ['http://x/9.png'],
  });
  const vm = new AudioViewModel(new AudioModel(book), {
    backend: backend.backend(),
    player,
    mediaControls: controls,
  });
  await vm.getAllContent(book);
  const session = ownSession ? vm.mediaSession : new AudioMediaSession(vm, controls, () => clockMs);
  session.attach();
  return { vm, session };
}

/** Lets the operations a button started (a new source, then play) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await freshStores();
  backend.clear();
  backend.on('/books/setlastview/3', envelope(false, ''));
  player = new FakeAudioPlayer();
  controls = new FakeMediaControls();
  clockMs = 0;
  recordLog();
});

describe('what the controls show', () => {
  it('shows nothing for a loaded part until it plays, then the book, the part and the cover', async () => {
    await attached();
    expect(controls.metadata).toBeUndefined();
    expect(controls.states).toEqual([]);
    expect(controls.actions).toEqual([]);

    await player.play();
    expect(controls.metadata).toEqual({ title: 'صدای باران', partName: 'قسمت اول', artworkUrl: 'http://x/9.png' });
    expect(controls.state).toBe('playing');
    // No part before the first.
    expect(controls.actions).toEqual(['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop']);
  });

  it('follows the chosen part, offering only the skips that lead to one', async () => {
    const { vm } = await attached();
    await vm.choosePart(1);
    expect(controls.metadata?.partName).toBe('قسمت دوم');
    expect(controls.actions).toEqual(expect.arrayContaining(['nexttrack', 'previoustrack']));
    await vm.choosePart(2);
    expect(controls.metadata?.partName).toBe('قسمت سوم');
    expect(controls.actions).toContain('previoustrack');
    expect(controls.actions).not.toContain('nexttrack');
  });

  it('follows play and pause from the page, without repeating a state', async () => {
    const { vm } = await attached();
    await vm.togglePlay();
    player.advanceTo(400);
    player.advanceTo(800);
    await vm.togglePlay();
    await vm.togglePlay();
    expect(controls.states).toEqual(['playing', 'paused', 'playing']);
  });
});

describe('the controls drive the page', () => {
  it.each([
    // [action, position before, seek details, position after]
    ['seekbackward', 30_000, {}, 20_000],
    ['seekbackward', 4_000, {}, 0],
    ['seekforward', 20_000, {}, 30_000],
    ['seekforward', 55_000, {}, 60_000],
    ['seekto', 5_000, { seekToMs: 42_123 }, 42_123],
    ['seekto', 5_000, { seekToMs: 90_000 }, 60_000],
  ] as const)('%s from %i ms with %o lands at %i ms', async (action, before, details, after) => {
    await attached();
    await player.play();
    player.advanceTo(before);
    controls.press(action, details);
    expect(player.positionMs).toBe(after);
    expect(player.playing).toBe(true);
  });

  it('pauses and plays on, keeping the position', async () => {
    await attached();
    await player.play();
    player.advanceTo(12_000);
    controls.press('pause');
    expect([player.playing, player.positionMs, controls.state]).toEqual([false, 12_000, 'paused']);
    controls.press('play');
    await settle();
    expect([player.playing, player.positionMs, controls.state]).toEqual([true, 12_000, 'playing']);
  });

  it('a pause or play that the player already shows changes nothing', async () => {
    await attached();
    await player.play();
    controls.press('play');
    await settle();
    expect(player.playing).toBe(true);
    controls.press('pause');
    controls.press('pause');
    expect(player.playing).toBe(false);
  });

  it('skips to the next and previous part, each playing from its start', async () => {
    const { vm } = await attached();
    await player.play();
    player.advanceTo(30_000);
    controls.press('nexttrack');
    await settle();
    expect([vm.model.audioPartSelected, player.sources.at(-1), player.positionMs, player.playing]).toEqual([
      1,
      'http://x/part-2.mp3',
      0,
      true,
    ]);
    controls.press('previoustrack');
    await settle();
    expect([vm.model.audioPartSelected, player.sources.at(-1), player.playing]).toEqual([
      0,
      'http://x/part-1.mp3',
      true,
    ]);
  });

  it('stop sends the player to the start and takes the controls away until the next play', async () => {
    const { vm } = await attached();
    await vm.choosePart(1);
    player.advanceTo(9_000);
    controls.press('stop');
    expect([player.playing, player.positionMs]).toEqual([false, 0]);
    expect([controls.state, controls.metadata, controls.actions]).toEqual(['none', null, []]);

    await vm.togglePlay();
    expect(controls.state).toBe('playing');
    expect(controls.metadata?.partName).toBe('قسمت دوم');
    expect(controls.actions).toContain('stop');
  });
});

describe('the position the system shows', () => {
  it('is sent on play, pause and jumps, not while playback moves it on by itself', async () => {
    await attached();
    await player.play();
    // Played on for 5 s, at one report a second.
    for (let s = 1; s <= 5; s++) {
      clockMs = s * 1_000;
      player.advanceTo(s * 1_000);
    }
    clockMs = 5_200;
    player.seek(40_000);
    clockMs = 6_000;
    player.pause();
    expect(controls.positions).toEqual([
      { positionMs: 0, durationMs: 60_000, rate: 1 },
      { positionMs: 40_000, durationMs: 60_000, rate: 1 },
      { positionMs: 40_000, durationMs: 60_000, rate: 1 },
    ]);
  });

  it('reckons with the speed, and sends it when it changes', async () => {
    await attached();
    player.rate = 2;
    await player.play();
    clockMs = 1_000;
    player.advanceTo(2_000);
    clockMs = 3_000;
    player.advanceTo(6_000);
    player.rate = 1.5;
    player.advanceTo(6_100);
    expect(controls.positions.map((p) => [p.positionMs, p.rate])).toEqual([
      [0, 2],
      [6_100, 1.5],
    ]);
  });

  it('sends a stall longer than the drift allowed, as the system would run ahead', async () => {
    await attached();
    await player.play();
    clockMs = POSITION_DRIFT_MS + 600;
    player.advanceTo(500);
    expect(controls.positions.map((p) => p.positionMs)).toEqual([0, 500]);
  });

  it.each([
    ['an unknown duration', 5_000, null, 1, null],
    ['a zero duration', 0, 0, 1, null],
    ['a position past the end', 70_000, 60_000, 1, { duration: 60, position: 60, playbackRate: 1 }],
    ['a negative position', -20, 60_000, 1, { duration: 60, position: 0, playbackRate: 1 }],
    ['no speed', 1_500, 60_000, 0, { duration: 60, position: 1.5, playbackRate: 1 }],
    ['a position that is no number', Number.NaN, 60_000, 2, { duration: 60, position: 0, playbackRate: 2 }],
  ])('goes out in the form the system accepts with %s', (_name, positionMs, durationMs, rate, expected) => {
    expect(positionState(positionMs, durationMs, rate)).toEqual(expected);
  });
});

describe('headphones unplugged', () => {
  it('pauses a playing part where it is, and leaves a paused one alone', async () => {
    await attached();
    await player.play();
    player.advanceTo(33_000);
    controls.becomeNoisy();
    expect([player.playing, player.positionMs]).toEqual([false, 33_000]);
    controls.becomeNoisy();
    expect(player.playing).toBe(false);
    controls.press('play');
    await settle();
    expect([player.playing, player.positionMs]).toEqual([true, 33_000]);
  });
});

describe('leaving the page', () => {
  it("takes the controls away, and the player's later changes no longer reach them", async () => {
    const { vm } = await attached(true);
    await vm.choosePart(1);
    vm.leave();
    expect(controls.state).toBe('none');
    expect(controls.metadata).toBeNull();
    expect(controls.actions).toEqual([]);

    const told = [controls.states.length, controls.positions.length];
    controls.becomeNoisy();
    await player.play();
    player.seek(20_000);
    expect([controls.states.length, controls.positions.length]).toEqual(told);
  });
});
