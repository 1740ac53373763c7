import { beforeEach, describe, expect, it } from 'vitest';
import { SleepTimer, type SleepChoice } from '../../src/core/sleep_timer';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { FakeScheduler } from '../support/fake_scheduler';

const MINUTE = 60_000;
let player: FakeAudioPlayer;
let clock: FakeScheduler;
let timer: SleepTimer;
/** The volume at each pause, to tell a volume put back before the pause from one put back after it. */
let volumeAtPause: number[];

beforeEach(async () => {
  player = new FakeAudioPlayer();
  clock = new FakeScheduler();
  timer = new SleepTimer(player, clock);
  volumeAtPause = [];
  const pause = player.pause.bind(player);
  player.pause = () => {
    volumeAtPause.push(player.volume);
    pause();
  };
  await player.setUrl('http://x/1.wav');
  await player.play();
});

describe('a sleep timer of minutes', () => {
  it.each([15, 30, 45, 60] as const)('of %i minutes pauses after exactly that much listening', (minutes) => {
    timer.start(minutes);
    expect(timer.remainingMs()).toBe(minutes * MINUTE);
    clock.advance(minutes * MINUTE - 1);
    expect(player.playing).toBe(true);
    clock.advance(1);
    expect(player.playing).toBe(false);
    expect(timer.choice).toBeNull();
    expect(timer.remainingMs()).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('counts only while the player plays, and tells its listeners as the seconds go', () => {
    let told = 0;
    timer.subscribe(() => told++);
    timer.start(15);
    clock.advance(5 * MINUTE);
    expect(timer.remainingMs()).toBe(10 * MINUTE);
    expect(told).toBeGreaterThanOrEqual(5 * 60);
    player.pause();
    clock.advance(60 * MINUTE);
    expect(timer.remainingMs()).toBe(10 * MINUTE);
    expect(clock.pending).toBe(0);
    void player.play();
    clock.advance(10 * MINUTE);
    expect(player.playing).toBe(false);
  });

  it('set while paused waits for playback to start counting', () => {
    player.pause();
    timer.start(30);
    clock.advance(45 * MINUTE);
    expect(timer.remainingMs()).toBe(30 * MINUTE);
    void player.play();
    clock.advance(30 * MINUTE);
    expect(player.playing).toBe(false);
  });

  it('fades out over the last ten seconds and gives the volume back after the pause', () => {
    player.volume = 0.8;
    timer.start(15);
    clock.advance(15 * MINUTE - 11_000);
    expect(player.volume).toBe(0.8);
    clock.advance(6_000);
    expect(player.volume).toBeCloseTo(0.4, 5);
    const heard: number[] = [];
    for (let step = 0; step < 20; step++) {
      clock.advance(200);
      heard.push(player.volume);
    }
    expect(heard).toEqual([...heard].sort((a, b) => b - a));
    expect(heard.at(-1)).toBeCloseTo(0.08, 5);
    clock.advance(1_000);
    expect(volumeAtPause).toEqual([0]);
    expect(player.volume).toBe(0.8);
  });

  it('paused by hand in the fade gives the volume back, and playing on fades from where it was', () => {
    timer.start(15);
    clock.advance(15 * MINUTE - 4_000);
    expect(player.volume).toBeCloseTo(0.4, 5);
    player.pause();
    expect(player.volume).toBe(1);
    void player.play();
    expect(player.volume).toBeCloseTo(0.4, 5);
    clock.advance(4_000);
    expect(player.playing).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('with its delayed work held back, as in a page in the background, still pauses on the player’s reports', () => {
    let now = 0;
    const held = new SleepTimer(player, { now: () => now, after: () => () => {} });
    held.start(15);
    now = 15 * MINUTE - 5_000;
    player.advanceTo(4_000);
    expect(player.volume).toBeCloseTo(0.5, 5);
    now = 15 * MINUTE;
    player.advanceTo(4_250);
    expect(player.playing).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('cancelled, or started over with another choice, drops the old count and its fade', () => {
    timer.start(15);
    clock.advance(15 * MINUTE - 2_000);
    timer.start(30);
    expect(player.volume).toBe(1);
    expect(timer.remainingMs()).toBe(30 * MINUTE);
    clock.advance(10 * MINUTE);
    timer.cancel();
    expect(timer.choice).toBeNull();
    expect(clock.pending).toBe(0);
    clock.advance(60 * MINUTE);
    expect(player.playing).toBe(true);
    expect(volumeAtPause).toEqual([]);
  });
});

describe('a sleep timer to the end of the part', () => {
  it('shows the listening left in the part at the chosen speed, and fades over its last ten seconds', () => {
    player.durationMs = 60_000;
    player.rate = 2;
    player.advanceTo(20_000);
    timer.start('partEnd');
    expect(timer.remainingMs()).toBe(20_000);
    player.advanceTo(50_000);
    clock.advance(200);
    expect(player.volume).toBeCloseTo(0.5, 5);
    player.advanceTo(58_000);
    clock.advance(200);
    expect(player.volume).toBeCloseTo(0.1, 5);
    // Time alone never ends it: only the part's end does.
    clock.advance(10 * MINUTE);
    expect(player.playing).toBe(true);
  });

  it('takes the end of the part as its own once, paused and at full volume', () => {
    player.durationMs = 30_000;
    timer.start('partEnd');
    player.advanceTo(25_000);
    clock.advance(200);
    player.finish();
    expect(timer.partEnded()).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.volume).toBe(1);
    expect(timer.choice).toBeNull();
    expect(timer.partEnded()).toBe(false);
  });

  it.each<[string, SleepChoice | null]>([
    ['no timer', null],
    ['a timer of minutes', 15],
  ])('with %s, a part end is not the timer’s', (_name, choice) => {
    if (choice !== null) timer.start(choice);
    player.finish();
    expect(timer.partEnded()).toBe(false);
    expect(timer.choice).toBe(choice);
  });
});
