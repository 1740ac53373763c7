import { useState, useSyncExternalStore, type ReactElement } from 'react';
import pauseIcon from '../assets/svg/pause.svg';
import playIcon from '../assets/svg/play.svg';
import { formatDuration, sliderSeekTarget } from '../core/audio_rules';
import { resolveMediaUrl } from '../core/backend';
import { L } from '../main';
import type { AudioPlayer } from '../platform/audio_player';
import { plainTextOf } from '../widgets/html_view';
import { PAUSE_LABEL, PLAY_LABEL, spokenPlace } from './player_words';
import { BLOG_AUDIO, BLOG_PICTURE, type DataBlog } from './blog_data';
import './blog_item.css';

/** What an entry asks of its tab. */
export interface BlogEntryActions {
  player: AudioPlayer;
  /** Index of the post whose audio the player holds. */
  selectedIndex: number;
  togglePlay(index: number): void;
  openContent(blog: DataBlog): void;
}

export class BlogItemView {
  static itemVertical(blog: DataBlog, index: number, actions: BlogEntryActions): ReactElement {
    return <BlogEntry key={index} blog={blog} index={index} actions={actions} />;
  }
}

function Picture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="vl-blog-picture" data-testid="blog-picture-empty" />;
  return (
    <img
      className="vl-blog-picture"
      src={resolveMediaUrl(address)}
      alt=""
      draggable={false}
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/** The player's state of the moment, redrawn on each of its reports. */
function usePlayer(player: AudioPlayer) {
  const version = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => `${player.positionMs}:${player.durationMs ?? ''}:${player.playing}`,
  );
  return { version, positionMs: player.positionMs, durationMs: player.durationMs, playing: player.playing };
}

function AudioRow({ index, blogTitle, actions }: { index: number; blogTitle: string; actions: BlogEntryActions }) {
  const player = usePlayer(actions.player);
  const selected = actions.selectedIndex === index;
  const max = player.durationMs ?? 1;
  const value = selected ? Math.min(player.positionMs, max) : 0;
  return (
    <div className="vl-blog-audio" dir="ltr" data-testid="blog-audio">
      <span className="vl-blog-time" data-testid="blog-elapsed">
        {selected ? formatDuration(player.positionMs) : '00:00'}
      </span>
      <input
        type="range"
        className="vl-blog-slider"
        min={0}
        max={max}
        value={value}
        aria-label={blogTitle}
        aria-valuetext={spokenPlace(selected ? player.positionMs : 0, selected ? player.durationMs : null)}
        onChange={(event) =>
          actions.player.seek(sliderSeekTarget(Number(event.target.value), actions.player.durationMs))
        }
      />
      <span className="vl-blog-time" data-testid="blog-total">
        {selected ? formatDuration(player.durationMs ?? 0) : '00:00'}
      </span>
      <button
        type="button"
        className="vl-blog-play"
        aria-label={selected && player.playing ? PAUSE_LABEL : PLAY_LABEL}
        data-testid="blog-play"
        onClick={() => actions.togglePlay(index)}
      >
        <img src={selected && player.playing ? pauseIcon : playIcon} alt="" width={80} height={80} />
      </button>
    </div>
  );
}

function BlogEntry({ blog, index, actions }: { blog: DataBlog; index: number; actions: BlogEntryActions }) {
  return (
    <article className="vl-blog-entry" dir="rtl" data-testid="blog-item">
      <div className="vl-blog-title" data-testid="blog-title">
        {blog.title}
      </div>
      {blog.mediaType === BLOG_PICTURE && <Picture key={blog.mediaFile} address={blog.mediaFile} />}
      {blog.mediaType === BLOG_AUDIO && <AudioRow index={index} blogTitle={blog.title} actions={actions} />}
      {blog.hasContent && <div className="vl-blog-text">{plainTextOf(blog.content)}</div>}
      <div className="vl-blog-foot">
        {blog.hasContent && (
          <button type="button" className="vl-blog-more" onClick={() => actions.openContent(blog)}>
            {L.showFullPostLabel}
          </button>
        )}
        <span className="vl-blog-date">{blog.dateAdd}</span>
      </div>
    </article>
  );
}
