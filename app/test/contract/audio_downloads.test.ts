// Saving audio books on the device against the real reference backend, in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartListAnswer } from '../../../backend/src/routes/audio';
import type { CatalogueListAnswer } from '../../../backend/src/routes/books';
import { DataBook } from '../../src/adapter/book_data';
import { DBTables, type DBTransaction } from '../../src/config/db_helper';
import { Endpoints } from '../../src/core/endpoints';
import { RETRY_WAITS_MS } from '../../src/core/retry_wait';
import { dbHelper } from '../../src/main';
import { AudioDownloads, DOWNLOADS_KEY, type AudioDownloadsCollaborators } from '../../src/model/audio_downloads';
import { AudioModel } from '../../src/model/audio_model';
import { savedAudioAddress } from '../../src/platform/audio_files';
import { createMemoryStore, type MemoryStore } from '../../src/platform/key_value_store';
import { AudioSaveViewModel, progressText } from '../../src/viewmodel/audio_save_view_model';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { FakeMediaControls } from '../support/fake_media_controls';
import { ScriptedBackend } from '../support/scripted_backend';
import type { ConnectionKind } from '../../src/platform/network';
import { FakeScheduler } from '../support/fake_scheduler';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { MemoryAudioFiles } from '../support/memory_audio_files';

/**
 * Small on purpose: 65,536 bytes, so that a part takes more than two requests and a test can stop
 * the queue in the middle of one. `rangeAt` counts in the same unit, so the expected ranges follow
 * when this changes.
 */
const RANGE = 64 * 1024;

/**
 * Filled once in `beforeAll` and then read by the tests, which is why nothing may read them while
 * the `describe` bodies are still being collected. `partUrls` keeps the backend's order, and the
 * saved rows are compared with it index by index.
 */
let server: InProcessBackend;
let book: DataBook;
let partUrls: string[];

/** Where the backend's sound files are asked for: this process's backend, by path and signed query. */
const toServer = (url: string, init: RequestInit) => {
  const { pathname, search } = new URL(url);
  return server.built.app.request(pathname + search, init);
};

/**
 * Asks with no range header and takes the whole body, as the bytes a saved file must equal.
 */
async function serverBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await toServer(url, {})).arrayBuffer());
}

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
  await server.signUp('سارا نیکو', '09121112233');
  const listed = await server
    .backend()
    .call({ method: 'POST', path: '/books/type/3/-1', tag: 't', sendsToken: true, readsStatus: 'none' });
  // The first free book that has an image: with price 50000 and discount 50000 the difference is
  // 0, and an empty discount counts as 0. The image is needed because `target` reads `images[0]`.
  // If no row fits, `book` is undefined and the next line throws.
  book = (listed.data as CatalogueListAnswer).rows
    .map((row) => DataBook.fromCatalogueRow(row))
    .find((one) => Number(one.price) - Number(one.discount || 0) === 0 && one.images.length > 0)!;
  expect((await server.backend().call(Endpoints.addToLibrary, { body: { book_id: book.bookId } })).error).toBe(false);
  const parts = await server.backend().call(Endpoints.getAllAudioContent, { body: { book_id: book.bookId } });
  partUrls = (parts.data as PartListAnswer).rows.map((row) => row.sound_file);
});

afterAll(() => server.close());

/**
 * What one queue stands on. Two queues built on the same `files` and `store` play one app before
 * and after a restart, as all they share is what was saved.
 */
interface Setup {
  files: MemoryAudioFiles;
  store: MemoryStore;
  scheduler: FakeScheduler;
  db?: AudioDownloadsCollaborators['db'];
  connection?: { kind: ConnectionKind; wifiOnly: boolean };
}

/**
 * The real `AudioDownloads` on fake files, store and clock, with the in-process backend and,
 * unless a test passes its own `db`, the app's database.
 */
function queue({ files, store, scheduler, db, connection }: Setup): AudioDownloads {
  return new AudioDownloads({
    files: () => Promise.resolve(files),
    store,
    db: db ?? dbHelper,
    backend: server.backend(),
    // Read again at each call from the object the test passed, so a test can change `kind` on that
    // object later. Putting a new object into the setup would not reach a queue already built.
    connection: () => Promise.resolve(connection?.kind ?? 'wifi'),
    wifiOnly: () => Promise.resolve(connection?.wifiOnly ?? false),
    scheduler,
    rangeBytes: RANGE,
  });
}

/**
 * New files, store and clock for each call. The database is not among them; `beforeEach` clears
 * this book's rows instead.
 */
function fresh(): Setup {
  return { files: new MemoryAudioFiles(toServer), store: createMemoryStore(), scheduler: new FakeScheduler() };
}

/**
 * A function, because `book` has no value until `beforeAll` has run.
 */
const target = () => ({ bookId: book.bookId, bookName: book.bookName, image: book.images[0]! });

async function savedRows() {
  return {
    books: await dbHelper.select(DBTables.books, 'book_id = ?', [book.bookId]),
    audio: await dbHelper.select(DBTables.bookAudios, 'book_id = ?', [book.bookId]),
  };
}

/** Lets the queue's promises run until it has nothing in flight, moving the fake clock past any retry wait. */
async function settle(downloads: AudioDownloads, scheduler: FakeScheduler): Promise<void> {
  // Fifty rounds with no early exit. Each gives pending promises a real turn of the event loop,
  // then either moves the fake clock by a minute, when a timer waits on it, or awaits the queue.
  // The clock comes first because a queue waiting for a retry goes on only when that clock moves.
  for (let round = 0; round < 50; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (scheduler.pending > 0) scheduler.advance(60_000);
    else await downloads.idle();
  }
}

beforeEach(async () => {
  await dbHelper.delete(DBTables.bookAudios, 'book_id = ?', [book.bookId]);
  await dbHelper.delete(DBTables.books, 'book_id = ?', [book.bookId]);
});

describe('saving an audio book on the device', () => {
  it('fetches every part in ranges and writes the rows only when every part is whole, in one go', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    const rowsWhileFetching: number[] = [];
    // Each notice of the queue starts a count of the audio rows at about that moment, so rows
    // written too early show up as a count above 0.
    downloads.addListener(() => void savedRows().then((rows) => rowsWhileFetching.push(rows.audio.length)));
    await downloads.save(target());
    await settle(downloads, setup.scheduler);

    expect(downloads.progress(book.bookId)).toBeNull();
    const { books, audio } = await savedRows();
    expect(books).toEqual([expect.objectContaining({ book_type: 3, name: book.bookName, can_read: 1 })]);
    expect(audio).toHaveLength(partUrls.length);
    for (const [index, url] of partUrls.entries()) {
      const file = String(audio[index]!.sound_file);
      // Compares the file named by each row with the part at the same index, so both the bytes and
      // the order of the rows are checked.
      expect(setup.files.files.get(file)).toEqual(await serverBytes(url));
    }
    // The parts are named by Persian ordinals, first to sixth. The list has six names, so a book
    // with more parts would need it extended.
    expect(audio.map((row) => row.part)).toEqual(['اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم'].slice(0, audio.length));
    // Parts are longer than a range, so each took several requests.
    expect(setup.files.asked.length).toBeGreaterThan(partUrls.length * 2);
    // The last count is left out, as the last notice may come after the rows are written. Counts
    // of 0, 0, 4 pass; 0, 2, 4 fail, because two rows were seen before the end.
    expect(rowsWhileFetching.slice(0, -1).every((count) => count === 0)).toBe(true);
    expect(readQueue(setup.store)).toEqual([]);
  });

  it('after a lost signal waits, then goes on from the bytes already saved', async () => {
    const setup = fresh();
    setup.files.breakAfterRanges = 2;
    const downloads = queue(setup);
    await downloads.save(target());
    await settle(downloads, setup.scheduler);

    const size = (await serverBytes(partUrls[0]!)).byteLength;
    // The third range stands twice: once for the request that broke and once for the retry.
    // Nothing before it is asked again, which shows that the two saved ranges were kept.
    expect(setup.files.asked.slice(0, 4)).toEqual([rangeAt(0), rangeAt(1), rangeAt(2, size), rangeAt(2, size)]);
    const stored = [...setup.files.files.values()].reduce((sum, bytes) => sum + bytes.byteLength, 0);
    // What came twice is the one range that broke.
    expect(setup.files.received - stored).toBeLessThanOrEqual(RANGE);
    expect((await savedRows()).audio).toHaveLength(partUrls.length);
  });

  it('after a kill, a new start finds the download and resumes it from the saved bytes', async () => {
    const setup = fresh();
    const first = queue(setup);
    // The app dies while the third range is on its way: that range never lands and nothing more runs.
    const { files } = setup;
    const realAppend = files.appendRange.bind(files);
    let ranges = 0;
    // The promise for the third range never settles, so the first queue stays stuck on it as a
    // killed app would. The other calls go to the real method, bound beforehand because this
    // property is being replaced.
    files.appendRange = (path, ask) => (++ranges === 3 ? new Promise(() => undefined) : realAppend(path, ask));
    await first.save(target());
    // Plain turns of the event loop instead of `settle`, which awaits `idle()`: this queue has a
    // range in flight that never ends.
    for (let round = 0; round < 20; round++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readQueue(setup.store)[0]).toMatchObject({ phase: 'downloading' });
    files.appendRange = realAppend;
    // Emptied in place, so that `asked[0]` below is the first request of the second queue.
    files.asked.length = 0;

    const second = queue(setup);
    // No `save` here: the new queue has to find the download in the store by itself.
    await second.begin();
    await settle(second, setup.scheduler);
    expect(files.asked[0]).toBe(rangeAt(2, (await serverBytes(partUrls[0]!)).byteLength));
    expect((await savedRows()).audio).toHaveLength(partUrls.length);
  });

  it('starts a part over when its file changed on the server since the saved bytes', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    // Set up before `save`, since it works by replacing `appendRange` and has to count from the
    // first range.
    const paused = afterRanges(setup.files, 2, () => downloads.pause(book.bookId));
    await downloads.save(target());
    await paused;
    await settle(downloads, setup.scheduler);
    const firstFile = [...setup.files.files.keys()][0]!;
    expect(setup.files.files.get(firstFile)!.byteLength).toBeGreaterThan(0);
    // The first part's address now serves other bytes, as a replaced file would.
    const [changed, other] = [partUrls[0]!, partUrls[1]!];
    const files = new MemoryAudioFiles((url, init) => toServer(url === changed ? other : url, init));
    // The new files object begins with the bytes saved before the pause; without them there would
    // be nothing to resume, and the part would start at 0 anyway.
    for (const [path, bytes] of setup.files.files) files.files.set(path, bytes);
    const resumed = queue({ ...setup, files });
    await resumed.resume(book.bookId);
    await resumed.begin();
    await settle(resumed, setup.scheduler);

    // The queue first tries to go on from the third range, at the old size, and then asks for the
    // first range again: the saved bytes were given up once the server's answer showed another
    // file.
    expect(files.asked.slice(0, 2)).toEqual([rangeAt(2, (await serverBytes(changed)).byteLength), rangeAt(0)]);
    // Equal to the other file from its first byte, so none of the old two ranges is left at the
    // front.
    expect(files.files.get(firstFile)).toEqual(await serverBytes(other));
    expect((await savedRows()).audio).toHaveLength(partUrls.length);
  });

  it('cancelled half way, leaves no row, no file and nothing queued', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    // The cancel starts while the fourth range is still being handed back to the queue, so the
    // queue meets it in the middle of its work.
    const cancelled = afterRanges(setup.files, 4, () => downloads.cancel(book.bookId));
    await downloads.save(target());
    await cancelled;
    await settle(downloads, setup.scheduler);

    expect(setup.files.files.size).toBe(0);
    expect(await savedRows()).toEqual({ books: [], audio: [] });
    expect(readQueue(setup.store)).toEqual([]);
    expect(downloads.progress(book.bookId)).toBeNull();
  });

  it('gives up after a few growing waits, keeps what it has for going on, and writes nothing', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    let broken = false;
    const waits: number[] = [];
    const after = setup.scheduler.after.bind(setup.scheduler);
    // Notes the length of each wait the queue asks for and still passes it to the fake clock, so
    // `settle` can run it out.
    setup.scheduler.after = (ms, work) => {
      waits.push(ms);
      return after(ms, work);
    };
    const realAppend = setup.files.appendRange.bind(setup.files);
    setup.files.appendRange = (path, ask) => {
      if (broken) {
        return Promise.reject(new TypeError('network connection was lost'));
      }
      return realAppend(path, ask);
    };
    // Must come after the breaking `appendRange` is in place: `afterRanges` puts back the method
    // it found. Set up earlier, it would restore the plain one, and `broken` would have no effect.
    const paused = afterRanges(setup.files, 2, () => downloads.pause(book.bookId));
    await downloads.save(target());
    await paused;
    await settle(downloads, setup.scheduler);
    broken = true;
    await downloads.resume(book.bookId);
    await settle(downloads, setup.scheduler);

    expect(downloads.progress(book.bookId)).toMatchObject({ phase: 'failed' });
    // Each wait of the list once and in order, with none added: the queue stops trying after the
    // last one, and the run before the pause asked for no wait.
    expect(waits).toEqual(RETRY_WAITS_MS);
    expect(await savedRows()).toEqual({ books: [], audio: [] });
    expect(setup.files.files.size).toBeGreaterThan(0);

    broken = false;
    await downloads.resume(book.bookId);
    await settle(downloads, setup.scheduler);
    expect((await savedRows()).audio).toHaveLength(partUrls.length);
  });

  it('writes no row at all when writing the rows fails part way, and a later try saves the book', async () => {
    const setup = fresh();
    let inserts = 0;
    const failing: AudioDownloadsCollaborators['db'] = {
      select: (table, condition, args) => dbHelper.select(table, condition, args),
      transaction: (work) =>
        dbHelper.transaction((tx) =>
          work({
            ...tx,
            insert: async (table: Parameters<DBTransaction['insert']>[0], values: Record<string, string>) => {
              // Throws at the third insert alone. The count is not reset, so the later try starts
              // at four and goes through.
              if (++inserts === 3) throw new Error('disk full');
              return tx.insert(table, values);
            },
          }),
        ),
    };
    const downloads = queue({ ...setup, db: failing });
    await downloads.save(target());
    await settle(downloads, setup.scheduler);
    expect(inserts).toBe(3);
    // All parts count as done although the save failed: the files are whole, and what is left is
    // the writing of the rows.
    expect(downloads.progress(book.bookId)).toMatchObject({ phase: 'failed', partsDone: partUrls.length });
    // Two inserts had gone through before the third threw; that neither is found shows the
    // transaction took them back.
    expect(await savedRows()).toEqual({ books: [], audio: [] });

    await downloads.resume(book.bookId);
    await settle(downloads, setup.scheduler);
    expect((await savedRows()).audio).toHaveLength(partUrls.length);
  });

  it('waits for Wi-Fi when told to, and goes when the device is on Wi-Fi', async () => {
    const setup: Setup = { ...fresh(), connection: { kind: 'cellular', wifiOnly: true } };
    const downloads = queue(setup);
    await downloads.save(target());
    await settle(downloads, setup.scheduler);
    expect(downloads.progress(book.bookId)).toMatchObject({ phase: 'waitingForWifi', partsDone: 0 });
    expect(setup.files.asked).toEqual([]);

    // Changes the object the queue already reads its connection from; `wake` then makes it look
    // again.
    setup.connection!.kind = 'wifi';
    downloads.wake();
    await settle(downloads, setup.scheduler);
    expect((await savedRows()).audio).toHaveLength(partUrls.length);
  });

  it('clears at start the files that belong to no download and no saved book', async () => {
    const setup = fresh();
    setup.files.files.set('999/1.wav', new Uint8Array(10));
    // No `settle` follows, so the clearing has to be finished by the time `begin` resolves.
    await queue(setup).begin();
    expect(setup.files.files.size).toBe(0);
  });
});

/** The range asked at `index` of a part of `size` bytes. */
describe('a saved audio book on the audio page', () => {
  it('offers saving, shows the parts and percent while saving, then shows the book as saved', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    const control = new AudioSaveViewModel(book, { downloads });
    await control.begin();
    expect(control.face).toEqual({ kind: 'offer' });
    const texts: string[] = [];
    control.addListener(() => {
      const face = control.face;
      if (face.kind === 'progress') texts.push(progressText(face.progress));
    });
    await control.save();
    await settle(downloads, setup.scheduler);
    // The queue being idle does not mean the view model has already changed its face, so this
    // polls for it.
    await vi.waitFor(() => expect(control.face).toEqual({ kind: 'saved' }));
    const count = partUrls.length;
    expect(texts[0]).toBe(`0 از ${count} بخش، 0٪`);
    expect(texts.some((text) => text.startsWith(`2 از ${count} بخش، `))).toBe(true);
    expect(texts.at(-1)).toBe(`${count} از ${count} بخش، 100٪`);
    const percents = texts.map((text) => Number(/(\d+)٪$/.exec(text)![1]));
    // The percent may stand still but not fall: 0, 12, 12, 40 passes, 0, 12, 9 does not. The first
    // has nothing before it to compare with.
    expect(percents.every((percent, index) => index === 0 || percent >= percents[index - 1]!)).toBe(true);
    control.dispose();
  });

  it('cancelled from the page, offers saving again', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    const control = new AudioSaveViewModel(book, { downloads });
    await control.begin();
    const cancelled = afterRanges(setup.files, 2, () => control.cancel());
    await control.save();
    await cancelled;
    await vi.waitFor(() => expect(control.face).toEqual({ kind: 'offer' }));
    expect(setup.files.files.size).toBe(0);
  });

  it('plays a saved book from the device with no call to the backend', async () => {
    const setup = fresh();
    const downloads = queue(setup);
    await downloads.save(target());
    await settle(downloads, setup.scheduler);
    const player = new FakeAudioPlayer();
    // Stands in for the network: what the page sends to a backend is recorded here, so an empty
    // list for the content path proves the parts came from the device.
    const offline = new ScriptedBackend();
    const page = new AudioViewModel(new AudioModel(book), {
      backend: offline.backend(),
      player,
      mediaControls: new FakeMediaControls(),
      scheduler: setup.scheduler,
    });
    await page.getAllContent(book);
    expect(offline.sent('/books/allcontent/3')).toEqual([]);
    const rows = await dbHelper.select(DBTables.bookAudios, 'book_id = ?', [book.bookId]);
    expect(page.model.dataAudioParts.map((part) => part.soundFile)).toEqual(
      rows.map((row) => savedAudioAddress(String(row.sound_file))),
    );
    expect(page.model.dataAudioParts.map((part) => part.part)).toEqual(rows.map((row) => row.part));
    // One source, the first part's: opening the page loads that part and not the rest.
    expect(player.sources).toEqual([savedAudioAddress(String(rows[0]!.sound_file))]);
    page.dispose();
  });
});

function rangeAt(index: number, size = Infinity): string {
  // First and last byte, both included. Index 1 gives 65536-131071; index 2 of a part of 150,000
  // bytes gives 131072-149999, cut at the part's end. Without a size the range is taken as full.
  return `${index * RANGE}-${Math.min((index + 1) * RANGE, size) - 1}`;
}

/** Runs `action` once `count` ranges have landed; resolves when it is done. */
function afterRanges(files: MemoryAudioFiles, count: number, action: () => Promise<void>): Promise<void> {
  const realAppend = files.appendRange.bind(files);
  let landed = 0;
  return new Promise((resolve, reject) => {
    files.appendRange = async (path, ask) => {
      const answer = await realAppend(path, ask);
      if (++landed === count) {
        // Put back before the action runs, so the action fires once and later ranges go straight
        // through.
        files.appendRange = realAppend;
        // Started but not awaited: the range's answer must get back to the queue meanwhile, as an
        // action that waits for the queue to let go of this range would otherwise never end. A
        // failing action rejects the promise the test awaits.
        action().then(resolve, reject);
      }
      return answer;
    };
  });
}

function readQueue(store: MemoryStore): unknown[] {
  // A key that was never written reads as an empty queue, the same as one written empty.
  return JSON.parse(store.snapshot().get(DOWNLOADS_KEY) ?? '[]') as unknown[];
}
