/*
 * Checks that work started by a page has no effect once that page has left. It begins with the
 * parts that ensure this: lives and turns that drop late results, the notifier's start and
 * disposal, and the hold that gives the shared player to one page at a time. Then whole view
 * models are driven through the same sequence: start an operation, hold its answer or sound with a
 * gate, leave, release, and compare the state. Player, routes, snackbar and backend answers are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataBlog } from '../../src/adapter/blog_data';
import { DataBook } from '../../src/adapter/book_data';
import { DataCart } from '../../src/adapter/cart_data';
import { ChangeNotifier } from '../../src/core/change_notifier';
import { Life, Turns } from '../../src/core/life';
import { PlayerHold } from '../../src/core/player_hold';
import { AudioModel } from '../../src/model/audio_model';
import { BookDetailModel } from '../../src/model/book_detail_model';
import { CartModel } from '../../src/model/cart_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import type { HttpResponse } from '../../src/platform/http';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { BookDetailViewModel } from '../../src/viewmodel/book_detail_view_model';
import { CartViewModel } from '../../src/viewmodel/cart_view_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn. Tests wait this way because a dropped result leaves its promise pending, and awaiting that
 * would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A release the test calls when it wants the held thing to go on. */
function gate<T = void>() {
  // The promise constructor runs its callback at once, so `release` is set before the function
  // returns. The `!` tells the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('a life', () => {
  it('passes on what settles while it lasts and drops what settles after its end, failures too', async () => {
    const life = new Life();
    await expect(life.hold(Promise.resolve(1))).resolves.toBe(1);
    await expect(life.hold(Promise.reject(new Error('x')))).rejects.toThrow('x');

    const late = gate<number>();
    const failing = gate<number>();
    const seen: string[] = [];
    // Both promises are held while the life lasts but settle only after its end. Neither the value
    // nor the failure may reach a callback, so `seen` stays empty; a dropped failure does not turn
    // into a rejection.
    void life.hold(late.promise).then((value) => seen.push(`value ${value}`));
    void life.hold(failing.promise.then(() => Promise.reject(new Error('late')))).catch(() => seen.push('failure'));
    life.end();
    late.release(2);
    failing.release(3);
    await flush();
    expect(seen).toEqual([]);
  });

  // `next()` ends the current turn but not the page, so the first life is over while the second
  // goes on. Ending the page then reaches both the running turn and the life made with `inner()`.
  it('ends the lives made inside it, and a turn ends only itself when the next begins', () => {
    const page = new Life();
    const turns = new Turns(page);
    const first = turns.life;
    const second = turns.next();
    expect([first.ended, second.ended]).toEqual([true, false]);
    const inner = page.inner();
    page.end();
    expect([second.ended, inner.ended]).toEqual([true, true]);
  });
});

describe('a view model of a page', () => {
  it('starts once however often its page draws, never after it is gone, and undoes what it was given on disposal', () => {
    const seen: string[] = [];
    class Screen extends ChangeNotifier {
      constructor() {
        super();
        // The undo step is registered in the constructor, not in `onStart`. That is why the second
        // screen, disposed before it is started, still adds an 'undone' but no 'started'.
        this.onDispose(() => seen.push('undone'));
      }
      protected override onStart(): void {
        seen.push('started');
      }
    }
    const screen = new Screen();
    screen.start();
    screen.start();
    screen.dispose();
    const gone = new Screen();
    gone.dispose();
    gone.start();
    expect(seen).toEqual(['started', 'undone', 'undone']);
  });
});

describe('the shared player, held by one page at a time', () => {
  it('gives the player to whoever set a source last; the one that lost it can no longer act on it', async () => {
    const player = new FakeAudioPlayer();
    const first = new PlayerHold(player, new Life());
    const second = new PlayerHold(player, new Life());
    await first.setUrl('a.wav');
    await second.setUrl('b.wav');
    await second.play();
    // After the second hold has set its source, pause, seek, rate and play on the first must leave
    // the player alone: it keeps playing at position 0 and rate 1. The first hold's `play()` is
    // awaited, so it has to settle even though it does nothing.
    first.pause();
    first.seek(5_000);
    first.rate = 2;
    await first.play();
    expect([player.playing, player.positionMs, player.rate, first.holds, second.holds]).toEqual([
      true,
      0,
      1,
      false,
      true,
    ]);
  });

  it.each([
    ['its page leaves', (_player: FakeAudioPlayer, life: Life) => life.end()],
    [
      'another page takes the player',
      (player: FakeAudioPlayer) => void new PlayerHold(player, new Life()).setUrl('b.wav'),
    ],
  ])('a source still loading when %s never resolves into playing', async (_name, interrupt) => {
    const player = new FakeAudioPlayer();
    const slow = gate();
    // The fake player waits for this promise while loading a source. The interruption therefore
    // falls between the request for the source and the `play()` that is chained to it.
    player.loading = slow.promise;
    const life = new Life();
    const hold = new PlayerHold(player, life);
    const seen: string[] = [];
    void hold.setUrl('a.wav').then(() => hold.play().then(() => seen.push('played')));
    interrupt(player, life);
    slow.release();
    await flush();
    expect([seen, player.playing]).toEqual([[], false]);
  });

  it('a page that has left sets no source at all', async () => {
    const player = new FakeAudioPlayer();
    const life = new Life();
    life.end();
    // Not awaited, because a hold whose life has ended may leave the promise pending. The check is
    // on the player's list of sources, which shows whether the call got through at all.
    void new PlayerHold(player, life).setUrl('a.wav');
    await flush();
    expect(player.sources).toEqual([]);
  });
});

const backend = new ScriptedBackend();
let player: FakeAudioPlayer;
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;

beforeEach(() => {
  backend.clear();
  player = new FakeAudioPlayer();
  routes = fakeRoutes();
  snackbar = new RecordedSnackbar();
  recordLog();
});

/**
 * The defaults describe an audio book. Values passed in are assigned last and win, and fields
 * named in neither place keep what `DataBook` gives them.
 */
const book = (values: Partial<DataBook> = {}) =>
  Object.assign(new DataBook(), { bookId: '9', bookName: 'صدای باران', bookType: '3', images: [] }, values);

/**
 * The post is put straight into the model, so index 0 can be toggled without loading the blog
 * first. The view model gets the shared fake player, which the tests then inspect.
 */
function blogWithOneAudioPost(): MainViewModel {
  const vm = new MainViewModel(new MainModel(), {
    backend: backend.backend(),
    routes,
    snackbar,
    state: new MainPageState(),
    player,
  });
  vm.model.dataBlogs.push(Object.assign(new DataBlog(), { mediaFile: 'http://x/post.wav' }));
  return vm;
}

const partsAnswer = envelope(false, '', {
  rows: [1, 2].map((n) => ({
    id: String(n),
    part: `بخش ${n}`,
    sound_file: `http://x/${n}.wav`,
    length_audio_file: '9',
  })),
});

/** A screen's operation started, its page left (or its turn ended), then the held thing let go. */
interface LateCase {
  name: string;
  /**
   * `run` resolves once the operation has been started, not when it is finished. `after` is a
   * function because the state must be read after the release; a plain value would be taken too
   * early.
   */
  run(): Promise<{ leave(): void; release(): void; after(): unknown; expected: unknown }>;
}

const LATE_CASES: LateCase[] = [
  {
    name: 'audio page: the parts answer after the page has left',
    async run() {
      const answer = gate<HttpResponse>();
      backend.on('/books/allcontent/3', () => answer.promise);
      backend.on('/books/setlastview/3', envelope(false, ''));
      const vm = new AudioViewModel(new AudioModel(book()), { backend: backend.backend(), player, snackbar });
      // Awaiting this would block the case: the answer comes only with `release`, which the caller
      // can use only after `run` has resolved. The other held operations are left unawaited for
      // the same reason.
      void vm.getAllContent(vm.model.dataBook);
      return {
        leave: () => {
          vm.leave();
          vm.dispose();
        },
        release: () => answer.release(partsAnswer),
        after: () => ({ sources: player.sources, rate: player.rate, parts: vm.model.dataAudioParts.length }),
        expected: { sources: [], rate: 1, parts: 0 },
      };
    },
  },
  {
    name: 'audio page: a part chosen, then back before its file loads',
    async run() {
      backend.on('/books/allcontent/3', partsAnswer);
      backend.on('/books/setlastview/3', envelope(false, ''));
      const vm = new AudioViewModel(new AudioModel(book()), { backend: backend.backend(), player, snackbar });
      await vm.getAllContent(vm.model.dataBook);
      // The gate is set only after the parts have loaded, so nothing before the chosen part is
      // held up. From here a file load waits until `release`.
      const slow = gate();
      player.loading = slow.promise;
      void vm.choosePart(1);
      return {
        leave: () => {
          vm.leave();
          vm.dispose();
        },
        release: slow.release,
        after: () => ({ playing: player.playing }),
        expected: { playing: false },
      };
    },
  },
  {
    name: 'blog: play tapped, then another tab before the sound loads',
    async run() {
      const vm = blogWithOneAudioPost();
      const slow = gate();
      player.loading = slow.promise;
      void vm.toggleBlogAudio(0);
      return {
        // Switching tabs does not dispose the view model; `stopPlayback` ends only the current
        // turn. The pending tap belongs to that turn, so the sound must stay silent when it has
        // loaded.
        leave: () => vm.stopPlayback(),
        release: slow.release,
        after: () => ({ playing: player.playing }),
        expected: { playing: false },
      };
    },
  },
  {
    name: 'cart: checkout asked, then back to level 1 before its answer',
    async run() {
      const answer = gate<HttpResponse>();
      backend.on('/basket', () => answer.promise);
      backend.on('/address', envelope(false, '', { row: {} }));
      const model = new CartModel();
      model.cartItems.push(
        DataCart.fromJson({
          book_id: '7',
          book_name: 'سفر',
          images: [],
          book_type: '2',
          price: '50000',
          discount: '0',
          number: '1',
        }),
      );
      const vm = new CartViewModel(model, { backend: backend.backend(), routes, snackbar });
      // Sets the level 1 total to 50,000 before checkout. The held answer would raise it to 80,000
      // with 30,000 postage, so the expected 50,000 and 0 show that it was dropped after the step
      // back.
      vm.calculateTotal();
      void vm.onMainButton();
      const checkout = envelope(false, '', {
        rows: [
          { book_id: '7', book_name: 'سفر', images: [], book_type: '2', price: '50000', discount: '0', number: '1' },
        ],
        discunt_price: 0,
        weight_price: 30000,
        credit: 0,
        all_price: 80000,
      });
      return {
        leave: () => void vm.onSystemBack(),
        // The added discount status carries a message. Were the late answer handled, that text
        // could show in the snackbar, which the shared check at the end would notice.
        release: () =>
          answer.release({
            ...checkout,
            data: { ...(checkout.data as object), discunt_status: { error: false, message: 'کد اعمال شد' } },
          }),
        after: () => ({
          level: model.cartLevel,
          total: model.allPrice,
          postage: model.weightPrice,
          spinner: model.loadingView,
        }),
        expected: { level: 1, total: 50000, postage: 0, spinner: false },
      };
    },
  },
  {
    name: 'book page: "دریافت" answered after the page has left',
    // An audio book, so that opening it waits for nothing but the answer.
    async run() {
      const answer = gate<HttpResponse>();
      backend.on('/tolibrary', () => answer.promise);
      backend.on('/basket', envelope(false, '', { rows: [] }));
      const vm = new BookDetailViewModel(new BookDetailModel(book({ userCanAdd: true }), 0), {
        backend: backend.backend(),
        routes,
        snackbar,
      });
      void vm.addToLibrary();
      return {
        leave: () => vm.dispose(),
        release: () => answer.release(envelope(false, 'به کتابخانه افزوده شد')),
        // Counts calls to the route instead of reading the model, because opening the reader is
        // the effect that would disturb whichever page is now in front.
        after: () => ({ opened: routes.openBookForReading.mock.calls.length }),
        expected: { opened: 0 },
      };
    },
  },
];

describe('nothing acts after its page has left', () => {
  it.each(LATE_CASES.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const staged = await entry.run();
    // The first flush lets the operation run up to the point where it is held, so that leaving
    // interrupts it midway. Leaving earlier could miss the code that runs after the wait.
    await flush();
    staged.leave();
    // Messages shown up to this point are legitimate, so only texts added after it count as late.
    const shownBefore = snackbar.texts.length;
    staged.release();
    await flush();
    // A second round catches work that the released step pushed on to a later timer turn.
    await flush();
    expect(staged.after()).toEqual(staged.expected);
    expect(snackbar.texts.slice(shownBefore)).toEqual([]);
  });

  it('a failure that comes after the page has left shows nothing either', async () => {
    const answer = gate<HttpResponse>();
    // The gate's value is thrown away: once released, the request rejects like a lost connection.
    // The page is gone by then, so not even a connection hint may appear.
    backend.on('/books/allcontent/3', () =>
      answer.promise.then(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const vm = new AudioViewModel(new AudioModel(book()), { backend: backend.backend(), player, snackbar });
    void vm.getAllContent(vm.model.dataBook);
    vm.dispose();
    answer.release(partsAnswer);
    await flush();
    expect(snackbar.texts).toEqual([]);
  });
});

describe('the blog after a tab switch', () => {
  it('plays again on the next tap, now held by the new turn', async () => {
    const vm = blogWithOneAudioPost();
    await vm.toggleBlogAudio(0);
    // Stopping ends the turn that held the player and begins a new one. The next tap has to start
    // the sound again, so neither the ended turn nor a leftover playing state may block it or turn
    // the tap into a pause.
    vm.stopPlayback();
    expect(player.playing).toBe(false);
    await vm.toggleBlogAudio(0);
    expect(player.playing).toBe(true);
  });
});
