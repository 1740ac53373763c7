import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { L } from '../../src/main';
import { AudioModel } from '../../src/model/audio_model';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
let player: FakeAudioPlayer;
let snackbar: RecordedSnackbar;

function bookOf(values: Partial<DataBook> = {}): DataBook {
  return Object.assign(
    new DataBook(),
    { bookId: '9', bookName: 'صدای باران', bookType: '3', images: ['http://x/9.png'] },
    values,
  );
}

const partRow = (n: number) => ({
  id: String(40 + n),
  part: ['اول', 'دوم', 'سوم', 'چهارم'][n - 1],
  sound_file: `http://x/part-${n}.wav`,
  length_audio_file: '24',
});

function viewModelOf(book = bookOf()) {
  return new AudioViewModel(new AudioModel(book), { backend: backend.backend(), player, snackbar });
}

async function loaded(parts = 4) {
  backend.on(
    '/books/allcontent/3',
    envelope(false, '', { rows: Array.from({ length: parts }, (_, i) => partRow(i + 1)) }),
  );
  const vm = viewModelOf();
  await vm.getAllContent(vm.model.dataBook);
  return vm;
}

beforeEach(() => {
  backend.clear();
  backend.on('/books/setlastview/3', envelope(false, ''));
  player = new FakeAudioPlayer();
  snackbar = new RecordedSnackbar();
  recordLog();
});

describe('loading the parts', () => {
  it('lists the parts with the book name and picture, and loads the first without playing it', async () => {
    const vm = await loaded(3);
    expect(vm.model.dataAudioParts.map((p) => [p.bookTitle, p.part, p.image, p.soundFile])).toEqual([
      ['صدای باران', 'اول', 'http://x/9.png', 'http://x/part-1.wav'],
      ['صدای باران', 'دوم', 'http://x/9.png', 'http://x/part-2.wav'],
      ['صدای باران', 'سوم', 'http://x/9.png', 'http://x/part-3.wav'],
    ]);
    expect(player.sources).toEqual(['http://x/part-1.wav']);
    expect(player.playing).toBe(false);
    expect(backend.sent('/books/allcontent/3')[0]?.body).toMatchObject({ book_id: '9' });
  });

  it('draws the parts while the first part’s file is still loading, and again once it has loaded', async () => {
    let fileLoaded = () => {};
    player.loading = new Promise((resolve) => (fileLoaded = resolve));
    backend.on('/books/allcontent/3', envelope(false, '', { rows: [partRow(1), partRow(2)] }));
    const vm = viewModelOf();
    const seen: number[] = [];
    vm.addListener(() => seen.push(vm.model.dataAudioParts.length));
    const loading = vm.getAllContent(vm.model.dataBook);
    await expect.poll(() => seen).toEqual([2]);
    expect(player.durationMs).toBeNull();
    fileLoaded();
    await loading;
    expect(seen).toEqual([2, 2]);
    expect(player.durationMs).toBe(60_000);
  });

  it.each([
    ['a refusal', envelope(true, 'دسترسی ندارید'), 'دسترسی ندارید'],
    ['a refusal whose message is a number, read as text', envelope(true, 403), '403'],
    ['no rows', envelope(false, '', { rows: [] }), L.contentNotFoundMessage],
    ['no network', new TypeError('Failed to fetch'), L.checkInternetMessage],
    ['an id that is a number', envelope(false, '', { rows: [{ ...partRow(1), id: 41 }] }), L.checkInternetMessage],
    ['rows that are not a list', envelope(false, '', { rows: 'x' }), L.checkInternetMessage],
  ])('with %s shows its snackbar, keeps no parts and sets no source', async (_name, answer, text) => {
    backend.on('/books/allcontent/3', answer);
    const vm = viewModelOf();
    await vm.getAllContent(vm.model.dataBook);
    expect(snackbar.texts).toEqual([text]);
    expect(vm.model.dataAudioParts).toEqual([]);
    expect(player.sources).toEqual([]);
  });

  it('fails a book without pictures as a failed call', async () => {
    backend.on('/books/allcontent/3', envelope(false, '', { rows: [partRow(1)] }));
    const vm = viewModelOf(bookOf({ images: [] }));
    await vm.getAllContent(vm.model.dataBook);
    expect(snackbar.texts).toEqual([L.checkInternetMessage]);
    expect(vm.model.dataAudioParts).toEqual([]);
  });

  it('asks again on a later drawing after a failure, but not while a load runs', async () => {
    backend.on('/books/allcontent/3', new TypeError('Failed to fetch'));
    const vm = viewModelOf();
    vm.loadPartsIfNeeded();
    vm.loadPartsIfNeeded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.sent('/books/allcontent/3')).toHaveLength(1);
    backend.on('/books/allcontent/3', envelope(false, '', { rows: [partRow(1)] }));
    vm.loadPartsIfNeeded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vm.model.dataAudioParts).toHaveLength(1);
    vm.loadPartsIfNeeded();
    expect(backend.sent('/books/allcontent/3')).toHaveLength(2);
  });
});

describe('playing', () => {
  it('choosing a part plays it from its start; the chosen one again starts over', async () => {
    const vm = await loaded();
    await vm.choosePart(2);
    expect(vm.model.audioPartSelected).toBe(2);
    expect(player.sources.at(-1)).toBe('http://x/part-3.wav');
    expect(player.playing).toBe(true);
    player.advanceTo(15_000);
    await vm.choosePart(2);
    expect(player.positionMs).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('rewinds to 0 near the start, forwards no further than the end, and seeks by the slider rule', async () => {
    const vm = await loaded();
    player.durationMs = 24_000;
    vm.rewind(4_000);
    expect(player.positionMs).toBe(0);
    vm.rewind(15_500);
    expect(player.positionMs).toBe(5_500);
    vm.forward(14_000);
    expect(player.positionMs).toBe(24_000);
    vm.forward(3_000);
    expect(player.positionMs).toBe(13_000);
    vm.seekSlider(30_000.7);
    expect(player.positionMs).toBe(24_000);
    vm.seekSlider(1_234.9);
    expect(player.positionMs).toBe(1_234);
  });

  it('play/pause follows the player', async () => {
    const vm = await loaded();
    await vm.togglePlay();
    expect(player.playing).toBe(true);
    await vm.togglePlay();
    expect(player.playing).toBe(false);
  });
});

describe('leaving', () => {
  it('after choosing the third part sends number "3" and stops the playing player', async () => {
    const vm = await loaded();
    await vm.choosePart(2);
    vm.leave();
    expect(player.playing).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.sent('/books/setlastview/3')[0]?.body).toMatchObject({ book_id: '9', number: '3' });
  });

  it('leaves a paused player as it is and only logs a failed send', async () => {
    const vm = await loaded();
    await vm.choosePart(1);
    player.pause();
    player.advanceTo(7_000);
    backend.on('/books/setlastview/3', new TypeError('Failed to fetch'));
    const log = recordLog();
    vm.leave();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.positionMs).toBe(7_000);
    expect(log.some((line) => line.startsWith('setLastPageRead() catch : '))).toBe(true);
    expect(snackbar.texts).toEqual([]);
  });
});
