import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { ListeningStore } from '../../src/config/listening_store';
import { AudioModel } from '../../src/model/audio_model';
import { createMemoryStore, type MemoryStore } from '../../src/platform/key_value_store';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { FakeScheduler } from '../support/fake_scheduler';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

// The speed, the sleep timer, the kept place and going on to the next part, over one device's preferences.
const backend = new ScriptedBackend();
let player: FakeAudioPlayer;
let clock: FakeScheduler;
let device: MemoryStore;

const file = (n: number) => `http://x/part-${n}.wav`;
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    part: `p${i + 1}`,
    sound_file: file(i + 1),
    length_audio_file: '30',
  }));

/** One opening of the audio page for book `bookId`, its parts loaded. */
async function open(bookId = '9', parts = 3): Promise<AudioViewModel> {
  backend.on('/books/allcontent/3', envelope(false, '', { rows: rows(parts) }));
  const book = Object.assign(new DataBook(), { bookId, bookName: 'ب', bookType: '3', images: ['http://x/c.png'] });
  const vm = new AudioViewModel(new AudioModel(book), {
    backend: backend.backend(),
    player,
    scheduler: clock,
    listening: new ListeningStore(device),
    snackbar: new RecordedSnackbar(),
  });
  await vm.getAllContent(book);
  return vm;
}

/** Leaves as the back key does, then lets the un-awaited writes land. */
async function leave(vm: AudioViewModel): Promise<void> {
  vm.leave();
  vm.dispose();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  backend.clear();
  backend.on('/books/setlastview/3', envelope(false, ''));
  player = new FakeAudioPlayer();
  player.nextDurationMs = 30_000;
  clock = new FakeScheduler();
  device = createMemoryStore();
  recordLog();
});

describe('playback speed', () => {
  it('is kept per book across openings, holds for the next part, and is put back to 1 on leaving', async () => {
    const first = await open('9');
    expect(first.model.rate).toBe(1);
    first.setRate(1.5);
    expect(player.rate).toBe(1.5);
    await first.choosePart(1);
    expect(player.rate).toBe(1.5);
    await leave(first);
    expect(player.rate).toBe(1);

    const other = await open('10');
    expect([other.model.rate, player.rate]).toEqual([1, 1]);
    await leave(other);

    const again = await open('9');
    expect([again.model.rate, player.rate]).toEqual([1.5, 1.5]);
  });

  it('a page taken off the stack without leaving still leaves the shared player at normal speed and loudness', async () => {
    const vm = await open();
    vm.setRate(2);
    await vm.togglePlay();
    vm.startSleepTimer(15);
    clock.advance(15 * 60_000 - 3_000);
    expect(player.volume).toBeLessThan(1);
    vm.dispose();
    expect([player.rate, player.volume, clock.pending]).toEqual([1, 1, 0]);
  });

  it('a speed outside the offered ones becomes the nearest offered', async () => {
    const vm = await open();
    vm.setRate(4);
    expect([vm.model.rate, player.rate]).toEqual([2.5, 2.5]);
  });

  it('a store that cannot be read still lets the book load, at normal speed from its start', async () => {
    device.get = () => Promise.reject(new Error('store gone'));
    const log = recordLog();
    const vm = await open();
    expect(vm.model.dataAudioParts).toHaveLength(3);
    expect([vm.model.rate, vm.model.audioPartSelected, player.sources]).toEqual([1, 0, [file(1)]]);
    expect(log.some((line) => line.startsWith('listeningStore catch : '))).toBe(true);
  });
});

describe('continuing where the last opening stopped', () => {
  it('opens at the kept part and position, not playing, and still reports the part as before', async () => {
    const first = await open();
    await first.choosePart(1);
    player.advanceTo(12_000);
    await leave(first);
    expect(backend.sent('/books/setlastview/3').at(-1)?.body).toMatchObject({ number: '2' });

    const again = await open();
    expect(again.model.audioPartSelected).toBe(1);
    expect(again.model.resumedFrom).toEqual({ part: 1, positionMs: 12_000 });
    expect([player.sources.at(-1), player.positionMs, player.playing]).toEqual([file(2), 12_000, false]);
    await again.togglePlay();
    expect(again.model.resumedFrom).toBeNull();
    await leave(again);
    expect(backend.sent('/books/setlastview/3').at(-1)?.body).toMatchObject({ number: '2' });
  });

  it('"from the start" goes to the first part at its beginning, without playing', async () => {
    const first = await open();
    await first.choosePart(2);
    player.advanceTo(9_000);
    await leave(first);
    const again = await open();
    await again.startOver();
    expect([again.model.audioPartSelected, again.model.resumedFrom]).toEqual([0, null]);
    expect([player.sources.at(-1), player.positionMs, player.playing]).toEqual([file(1), 0, false]);
  });

  it('a part left in its last seconds opens the next one from its start', async () => {
    const first = await open();
    await first.togglePlay();
    player.advanceTo(27_000);
    await leave(first);
    const again = await open();
    expect(again.model.resumedFrom).toEqual({ part: 1, positionMs: 0 });
    expect([player.sources.at(-1), player.positionMs]).toEqual([file(2), 0]);
  });

  it('keeps the place while playing and at each pause, for an app closed without leaving the page', async () => {
    const first = await open();
    await first.choosePart(2);
    clock.advance(15_000);
    player.advanceTo(15_000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const kept = async () => (await new ListeningStore(device).place('9'))?.positionMs;
    expect(await kept()).toBe(15_000);
    player.advanceTo(18_000);
    player.pause();
    expect(await kept()).toBe(18_000);
    first.dispose();
    const again = await open();
    expect(again.model.resumedFrom).toEqual({ part: 2, positionMs: 18_000 });
  });
});

describe('the end of a part', () => {
  it('goes on to the next part, playing, and stays at the end of the last', async () => {
    const vm = await open('9', 2);
    await vm.togglePlay();
    player.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([vm.model.audioPartSelected, player.sources.at(-1), player.playing]).toEqual([1, file(2), true]);
    player.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([vm.model.audioPartSelected, player.sources.length, player.playing]).toEqual([1, 2, false]);
  });

  it('reached by a seek while paused does not go on', async () => {
    const vm = await open();
    vm.forward(25_000);
    player.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([vm.model.audioPartSelected, player.sources]).toEqual([0, [file(1)]]);
  });

  it('with the timer set to the end of this part pauses there instead of going on', async () => {
    const vm = await open();
    await vm.togglePlay();
    vm.startSleepTimer('partEnd');
    player.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([vm.model.audioPartSelected, player.sources, player.playing]).toEqual([0, [file(1)], false]);
    expect(vm.sleepTimer.choice).toBeNull();
  });
});

describe('the sleep timer on the page', () => {
  it('pauses after its minutes, keeps that place, redraws as it counts, and is cancelled by leaving', async () => {
    const vm = await open();
    let redraws = 0;
    vm.addListener(() => redraws++);
    await vm.togglePlay();
    vm.startSleepTimer(15);
    player.advanceTo(20_000);
    clock.advance(15 * 60_000);
    expect(player.playing).toBe(false);
    expect(redraws).toBeGreaterThan(15 * 60);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await new ListeningStore(device).place('9'))?.positionMs).toBe(20_000);

    await vm.togglePlay();
    vm.startSleepTimer(30);
    await leave(vm);
    expect(vm.sleepTimer.choice).toBeNull();
    expect(clock.pending).toBe(0);
  });
});
