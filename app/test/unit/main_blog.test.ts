import { beforeEach, describe, expect, it } from 'vitest';
import { DataBlog } from '../../src/adapter/blog_data';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import type { HttpResponse } from '../../src/platform/http';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes } from '../support/fake_routes';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `پست ${id}`,
  content: `<p>متن ${id}</p>`,
  media_file: `/api/blog/audio/${id}.wav`,
  media_type: 2,
  date_add: '1403/09/30',
  ...extra,
});
const page = (...ids: number[]) => envelope(false, '', { rows: ids.map((id) => post(id)) });

function held() {
  let release!: (answer: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let state: MainPageState;
let player: FakeAudioPlayer;
let vm: MainViewModel;
const titles = () => vm.model.dataBlogs.map((blog) => blog.title);
const paths = () => backend.requests.map((request) => request.url.replace(/^\/api/, ''));

beforeEach(() => {
  backend.clear();
  state = new MainPageState();
  player = new FakeAudioPlayer();
  vm = new MainViewModel(new MainModel(), { backend: backend.backend(), routes: fakeRoutes(), state, player });
});

describe('a blog post record', () => {
  it.each([
    ['no media_type: a text post', { media_type: undefined }, '0'],
    ['null media_type: a text post', { media_type: null }, '0'],
    ['a number reads as text', { media_type: 1 }, '1'],
  ])('%s', (_name, extra, mediaType) => {
    expect(DataBlog.fromJson(post(1, extra)).mediaType).toBe(mediaType);
  });

  it.each([
    ['', false],
    [null, false],
    ['<p>x</p>', true],
  ])('content %j has text to show: %s', (content, shown) => {
    expect(DataBlog.fromJson(post(1, { content })).hasContent).toBe(shown);
  });
});

describe('getBlogs', () => {
  it('pages on from 1, keeps the page after an empty one, and starts over on a fresh load', async () => {
    backend.on('/blog/post/1', page(1, 2)).on('/blog/post/2', page(3)).on('/blog/post/3', page());
    await vm.getBlogs(false);
    await vm.getBlogs(true);
    await vm.getBlogs(true);
    expect(titles()).toEqual(['پست 1', 'پست 2', 'پست 3']);
    expect(vm.model.blogsPage).toBe(3);
    await vm.getBlogs(false);
    expect(titles()).toEqual(['پست 1', 'پست 2']);
    expect(vm.model.blogsPage).toBe(2);
    expect(paths()).toEqual(['/blog/post/1', '/blog/post/2', '/blog/post/3', '/blog/post/1']);
    expect(backend.requests[0]!.body).toEqual({ token: '' });
  });

  it('asks for a further page once while it is on its way, so no page is listed twice', async () => {
    backend.on('/blog/post/1', page(1));
    await vm.getBlogs(false);
    const second = held();
    backend.on('/blog/post/2', second.answer);
    const first = vm.getBlogs(true);
    await vm.getBlogs(true);
    expect(state.loadingMore.isLoadingMore).toBe(true);
    second.release(page(2));
    await first;
    expect(titles()).toEqual(['پست 1', 'پست 2']);
    expect(paths()).toEqual(['/blog/post/1', '/blog/post/2']);
    expect(state.loadingMore.isLoadingMore).toBe(false);
  });

  it("shares the loading-more spinner with the home list's further pages: it goes when the last of them ends", async () => {
    backend.on('/blog/post/1', page(1));
    await vm.getBlogs(false);
    const blogPage = held();
    const booksPage = held();
    backend.on('/blog/post/2', blogPage.answer).on('/books/type/1/1', booksPage.answer);
    const blogLoad = vm.getBlogs(true);
    const booksLoad = vm.getProducts(true);
    blogPage.release(page(2));
    await blogLoad;
    expect(state.loadingMore.isLoadingMore).toBe(true);
    booksPage.release(envelope(false, '', { rows: [] }));
    await booksLoad;
    expect(state.loadingMore.isLoadingMore).toBe(false);
  });

  it('drops a further page that arrives after the list started over', async () => {
    backend.on('/blog/post/1', page(1));
    await vm.getBlogs(false);
    const late = held();
    backend.on('/blog/post/2', late.answer);
    const more = vm.getBlogs(true);
    await vm.getBlogs(false);
    late.release(page(2));
    await more;
    expect(titles()).toEqual(['پست 1']);
    expect(vm.model.blogsPage).toBe(2);
  });

  it('a start-over whose page 1 fails keeps the posts and their counter, so the next page is not a repeat', async () => {
    backend.on('/blog/post/1', page(1, 2)).on('/blog/post/2', page(3));
    await vm.getBlogs(false);
    await vm.getBlogs(true);
    backend.on('/blog/post/1', new TypeError('Failed to fetch'));
    await vm.getBlogs(false);
    backend.on('/blog/post/3', page(4));
    await vm.getBlogs(true);
    expect(titles()).toEqual(['پست 1', 'پست 2', 'پست 3', 'پست 4']);
    expect(paths().slice(-2)).toEqual(['/blog/post/1', '/blog/post/3']);
  });

  it("on failure logs, keeps a further page's list, and a fresh load whose answer is unreadable leaves it empty", async () => {
    const log = recordLog();
    backend.on('/blog/post/1', page(1));
    await vm.getBlogs(false);
    backend.on('/blog/post/2', new TypeError('Failed to fetch'));
    await vm.getBlogs(true);
    expect(titles()).toEqual(['پست 1']);
    backend.on('/blog/post/1', envelope(false, '', { rows: 'none' }));
    await vm.getBlogs(false);
    expect(titles()).toEqual([]);
    expect(vm.model.loadingView).toBe(false);
    expect(state.loadingMore.isLoadingMore).toBe(false);
    expect(log.filter((line) => line.startsWith('getBlogs() catch : '))).toHaveLength(2);
  });
});

describe('blog audio', () => {
  beforeEach(async () => {
    backend.on('/blog/post/1', page(1, 2));
    await vm.getBlogs(false);
  });

  it('a play while another post plays pauses it; the next tap starts the second post', async () => {
    await vm.toggleBlogAudio(0);
    expect(player.playing).toBe(true);
    expect(player.sources).toEqual(['/api/blog/audio/1.wav']);
    expect(vm.model.blogAudioPartSelected).toBe(0);
    await vm.toggleBlogAudio(1);
    expect(player.playing).toBe(false);
    expect(vm.model.blogAudioPartSelected).toBe(0);
    await vm.toggleBlogAudio(1);
    expect(player.playing).toBe(true);
    expect(vm.model.blogAudioPartSelected).toBe(1);
    expect(player.sources).toEqual(['/api/blog/audio/1.wav', '/api/blog/audio/2.wav']);
  });

  it('an address that cannot play leaves the player stopped; a tab switch stops playback', async () => {
    const failing = new FakeAudioPlayer();
    failing.setUrl = () => Promise.reject(new Error('no source'));
    const other = new MainViewModel(vm.model, {
      backend: backend.backend(),
      routes: fakeRoutes(),
      state,
      player: failing,
    });
    await other.toggleBlogAudio(0);
    expect(failing.playing).toBe(false);

    await vm.toggleBlogAudio(0);
    player.advanceTo(5_000);
    vm.stopPlayback();
    expect(player.playing).toBe(false);
    expect(player.positionMs).toBe(0);
    await flush();
  });
});
