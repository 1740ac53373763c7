import { DataBlog } from '../adapter/blog_data';
import { dataRows, logCatch, resolveMediaUrl } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import type { MainModel } from '../model/main_model';
import type { PlayerHold } from '../core/player_hold';
import type { MainViewModel } from './main_view_model';

/** Per main page: the blog list's generation (bumped by a start-over) and whether a further page is on its way. */
interface BlogLoads {
  generation: number;
  moreRunning: boolean;
}

const loadsOf = new WeakMap<MainModel, BlogLoads>();

function loads(model: MainModel): BlogLoads {
  let found = loadsOf.get(model);
  if (!found) {
    found = { generation: 0, moreRunning: false };
    loadsOf.set(model, found);
  }
  return found;
}

/**
 * `more` false starts over from page 1, true appends the next page. A further page is asked for once at a
 * time and an answer to a list that has since started over is dropped, so no page is listed twice.
 */
export async function getBlogs(vm: MainViewModel, more: boolean): Promise<void> {
  const model = vm.model;
  const state = loads(model);
  if (more && state.moreRunning) return;
  if (more) {
    state.moreRunning = true;
    vm.state.beginOtherMoreLoad();
  } else {
    state.generation += 1;
    vm.updateLoadingView(true);
  }
  const generation = state.generation;
  const page = more ? model.blogsPage : 1;
  const current = () => generation === state.generation;
  try {
    const answer = await vm.backend.call(Endpoints.getBlogs, { pathSuffix: String(page) });
    if (!current()) return;
    // The list and its counter start over together, once page 1 has come: a failed start-over keeps both, so
    // the next page asked for is the one after the posts still shown.
    if (!more) {
      model.dataBlogs.length = 0;
      model.blogsPage = 1;
    }
    const posts = dataRows(answer).map((row) => DataBlog.fromJson(row));
    model.dataBlogs.push(...posts);
    if (posts.length > 0) model.blogsPage = page + 1;
  } catch (error) {
    logCatch(Endpoints.getBlogs, error);
  } finally {
    if (more) {
      state.moreRunning = false;
      vm.state.endOtherMoreLoad();
    } else if (current()) {
      vm.updateLoadingView(false);
    }
    vm.notifyListeners();
    vm.state.instance?.redraw();
  }
}

/**
 * The play button of the post at `index`: a playing player (this post's or any other) pauses; otherwise the
 * post takes the player, its address is set and, once set, plays.
 */
export async function toggleBlogAudio(vm: MainViewModel, player: PlayerHold, index: number): Promise<void> {
  if (player.playing) {
    player.pause();
    return;
  }
  const blog = vm.model.dataBlogs[index];
  if (!blog) return;
  vm.updateBlogAudioPartSelected(index);
  try {
    await player.setUrl(resolveMediaUrl(blog.mediaFile));
    await player.play();
  } catch (error) {
    // An address that cannot be played leaves the player stopped.
    logCatch(Endpoints.getBlogs.tag, error);
    player.stop();
  }
}
