import { L } from '../main';
import type { AudioPlayer } from '../platform/audio_player';
import type { MediaAction, MediaActionHandler, MediaControls, MediaPlaybackState } from '../platform/media_session';
import type { AudioViewModel } from './audio_view_model';

/**
 * How far the player may stray from where the system reckons it is (the last report moved on at its rate)
 * before the position is sent again. Playback itself is not reported: the system moves the position on.
 */
export const POSITION_DRIFT_MS = 1_500;

interface Reported {
  positionMs: number;
  durationMs: number | null;
  playing: boolean;
  rate: number;
  atMs: number;
}

/** The system cannot move a position on at a rate of 0 or none. */
function rateOf(player: AudioPlayer): number {
  return Number.isFinite(player.rate) && player.rate > 0 ? player.rate : 1;
}

/**
 * The audio book page on the system's media controls: from the first play of one of its parts until the page
 * leaves or the controls' stop, they show the book, the chosen part and the cover, follow the shared player,
 * and drive the page's own operations.
 */
export class AudioMediaSession {
  private attached: (() => void)[] = [];
  /** The controls show this page's part; false before the first play and after a stop. */
  private shown = false;
  private shownPart = '';
  private shownState: MediaPlaybackState = 'none';
  private shownTrackSkips = '';
  private reported: Reported | null = null;

  constructor(
    private readonly viewModel: AudioViewModel,
    private readonly controls: MediaControls,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  private get player(): AudioPlayer {
    return this.viewModel.player;
  }

  /** Follows the player and the page until `release`, which it returns. */
  attach(): () => void {
    if (this.attached.length === 0) {
      const sync = () => this.sync();
      this.viewModel.addListener(sync);
      this.attached = [
        this.player.subscribe(sync),
        () => this.viewModel.removeListener(sync),
        // The output moved to the speaker: pause, keeping the place.
        this.controls.onBecomingNoisy(() => this.pause()),
      ];
      this.sync();
    }
    return () => this.release();
  }

  /** Takes the page off the controls and stops following it. */
  release(): void {
    for (const detach of this.attached.splice(0)) detach();
    this.hide();
  }

  private sync(): void {
    const player = this.player;
    if (!this.shown) {
      if (!player.playing) return;
      this.show();
    }
    const model = this.viewModel.model;
    const index = model.audioPartSelected;
    const part = model.dataAudioParts[index];

    const partKey = part === undefined ? '' : `${index}\n${part.soundFile}`;
    if (partKey !== this.shownPart) {
      this.shownPart = partKey;
      this.controls.setMetadata(
        part === undefined
          ? null
          : { title: part.bookTitle, partName: `${L.partUnit} ${part.part}`, artworkUrl: part.image },
      );
    }

    // Only the skips that lead to a part are offered.
    const hasPrevious = index > 0;
    const hasNext = index + 1 < model.dataAudioParts.length;
    const skips = `${hasPrevious}/${hasNext}`;
    if (skips !== this.shownTrackSkips) {
      this.shownTrackSkips = skips;
      this.controls.setActionHandler('previoustrack', hasPrevious ? () => void this.viewModel.previousPart() : null);
      this.controls.setActionHandler('nexttrack', hasNext ? () => void this.viewModel.nextPart() : null);
    }

    this.reportPosition();

    const state: MediaPlaybackState = player.playing ? 'playing' : 'paused';
    if (state !== this.shownState) {
      this.shownState = state;
      this.controls.setPlaybackState(state);
    }
  }

  private show(): void {
    this.shown = true;
    const player = this.player;
    const handlers: [MediaAction, MediaActionHandler][] = [
      ['play', () => void this.play()],
      ['pause', () => this.pause()],
      ['seekbackward', () => this.viewModel.rewind(player.positionMs)],
      ['seekforward', () => this.viewModel.forward(player.positionMs)],
      [
        'seekto',
        ({ seekToMs }) => {
          if (seekToMs !== undefined) this.viewModel.seekSlider(seekToMs);
        },
      ],
      ['stop', () => this.stop()],
    ];
    for (const [action, handler] of handlers) this.controls.setActionHandler(action, handler);
  }

  private hide(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'stop'] as const) {
      this.controls.setActionHandler(action, null);
    }
    this.controls.setActionHandler('previoustrack', null);
    this.controls.setActionHandler('nexttrack', null);
    this.controls.setMetadata(null);
    this.controls.setPlaybackState('none');
    this.shownPart = '';
    this.shownTrackSkips = '';
    this.shownState = 'none';
    this.reported = null;
  }

  private reportPosition(): void {
    const player = this.player;
    const now: Reported = {
      positionMs: player.positionMs,
      durationMs: player.durationMs,
      playing: player.playing,
      rate: rateOf(player),
      atMs: this.nowMs(),
    };
    const last = this.reported;
    if (
      last !== null &&
      last.durationMs === now.durationMs &&
      last.playing === now.playing &&
      last.rate === now.rate &&
      Math.abs(now.positionMs - expectedPosition(last, now.atMs)) <= POSITION_DRIFT_MS
    ) {
      return;
    }
    this.reported = now;
    this.controls.setPosition(now.positionMs, now.durationMs, now.rate);
  }

  private async play(): Promise<void> {
    if (!this.player.playing) await this.viewModel.play();
  }

  private pause(): void {
    if (this.player.playing) this.viewModel.pause();
  }

  /** The controls' stop: the player back to the start, and the controls gone until the next play. */
  private stop(): void {
    this.hide();
    this.player.stop();
  }
}

/** Where the system shows the position now, moving on from the last report. */
function expectedPosition(last: Reported, atMs: number): number {
  const moved = last.playing ? (atMs - last.atMs) * last.rate : 0;
  return last.durationMs === null ? last.positionMs + moved : Math.min(last.positionMs + moved, last.durationMs);
}
