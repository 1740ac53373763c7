import { DataBlog } from '../adapter/blog_data';
import { dataRows, logCatch, resolveMediaUrl, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import type { PlayerHold } from '../core/player_hold';
import type { LoadingMore } from '../model/loading_more';
import type { MainModel } from '../model/main_model';

export interface BlogLoaderParts {
  backend: Backend;
  model: Pick<MainModel, 'dataBlogs' | 'blogsPage'>;
  loadingMore: LoadingMore;
  showLoading: (on: boolean) => void;
  /** The post whose sound the player is given. */
  selectAudioPart: (index: number) => void;
  /** The list changed: the tab redraws. */
  changed: () => void;
}

/** The blog tab's pages of posts and the play button of a post. */
export class BlogLoader {
  /** Bumped by a start-over: answers to the list before it are dropped. */
  private generation = 0;
  private moreRunning = false;

  constructor(private readonly parts: BlogLoaderParts) {}

  /**
   * `more` false starts over from page 1, true appends the next page. A further page is asked for once at a
   * time and an answer to a list that has since started over is dropped, so no page is listed twice.
   */
  async getBlogs(more: boolean): Promise<void> {
    const { backend, model, loadingMore, showLoading, changed } = this.parts;
    if (more && this.moreRunning) return;
    if (more) {
      this.moreRunning = true;
      loadingMore.begin();
    } else {
      this.generation += 1;
      showLoading(true);
    }
    const generation = this.generation;
    const page = more ? model.blogsPage : 1;
    const current = () => generation === this.generation;
    try {
      const answer = await backend.call(Endpoints.getBlogs, { pathSuffix: String(page) });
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
        this.moreRunning = false;
        loadingMore.end();
      } else if (current()) {
        showLoading(false);
      }
      changed();
    }
  }

  /**
   * The play button of the post at `index`: a playing player (this post's or any other) pauses; otherwise the
   * post takes the player, its address is set and, once set, plays.
   */
  async toggleBlogAudio(player: PlayerHold, index: number): Promise<void> {
    if (player.playing) {
      player.pause();
      return;
    }
    const blog = this.parts.model.dataBlogs[index];
    if (!blog) return;
    this.parts.selectAudioPart(index);
    try {
      await player.setUrl(resolveMediaUrl(blog.mediaFile));
      await player.play();
    } catch (error) {
      // An address that cannot be played leaves the player stopped.
      logCatch(Endpoints.getBlogs.tag, error);
      player.stop();
    }
  }
}
