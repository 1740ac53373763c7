import { defaultAudioFiles, savedAudioPath } from './audio_files';

/**
 * The app's one audio player: one network source at a time, whoever set it. Narrow on purpose, so playback
 * can move to a native media service without its callers changing.
 */
export interface AudioPlayer {
  /** Replaces the source; resolves once it is loaded (its duration known), without starting playback. */
  setUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  seek(positionMs: number): void;
  readonly positionMs: number;
  /** Null until the source is loaded. */
  readonly durationMs: number | null;
  readonly playing: boolean;
  /** The source played to its end, and nothing has moved or replaced it since. */
  readonly ended: boolean;
  /** Playback speed (1 is normal), pitch kept; it stays the same across new sources. */
  rate: number;
  /** Loudness from 0 to 1; it stays the same across new sources. */
  volume: number;
  /** Called on every position, play, pause, source and duration change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Where playback resumes from `positionMs` after a pause of `pausedMs`. */
export type ResumeRule = (positionMs: number, pausedMs: number) => number;

/** On an `HTMLAudioElement` made on first use (the WebView's media stack on the device). */
class ElementAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private readonly listeners = new Set<() => void>();
  /** Bumped on each new source, so a superseded load's wait never resolves into the newer one. */
  private sourceVersion = 0;
  private speed = 1;
  /** When the current source was paused, for the step back on resuming; null once it moved or changed. */
  private pausedAt: number | null = null;
  resumeRule: ResumeRule | null = null;
  /** The object address a saved file plays from in a browser, given back when the source changes. */
  private savedObjectUrl: string | null = null;

  private get audio(): HTMLAudioElement {
    if (this.element === null) {
      const audio = new Audio();
      audio.preload = 'auto';
      audio.preservesPitch = true;
      audio.defaultPlaybackRate = this.speed;
      audio.playbackRate = this.speed;
      const events = [
        'timeupdate',
        'play',
        'pause',
        'ended',
        'durationchange',
        'loadedmetadata',
        'emptied',
        'ratechange',
      ];
      for (const event of events) {
        audio.addEventListener(event, () => this.changed());
      }
      this.element = audio;
    }
    return this.element;
  }

  setUrl(url: string): Promise<void> {
    const version = ++this.sourceVersion;
    const path = savedAudioPath(url);
    if (path === null) return this.load(url, url, version);
    return defaultAudioFiles()
      .then((files) => files.playableUrl(path))
      .then((src) => {
        if (version === this.sourceVersion) return this.load(url, src, version);
        // A newer source was set while this one's file was looked up.
        if (src.startsWith('blob:')) URL.revokeObjectURL(src);
      });
  }

  /** Plays `src` (what `url` names) from now; resolves once it is loaded. */
  private load(url: string, src: string, version: number): Promise<void> {
    const audio = this.audio;
    this.tookSource(src);
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        // A newer source replaced this one: its own wait reports on it.
        if (version === this.sourceVersion) reject(new Error(`audio source could not load: ${url}`));
        else resolve();
      };
      audio.addEventListener('loadedmetadata', done);
      audio.addEventListener('error', failed);
      this.pausedAt = null;
      audio.src = src;
      audio.load();
    });
  }

  /** The source now playing; the object address of the one before is given back. */
  private tookSource(src: string): void {
    if (this.savedObjectUrl !== null && this.savedObjectUrl !== src) URL.revokeObjectURL(this.savedObjectUrl);
    this.savedObjectUrl = src.startsWith('blob:') ? src : null;
  }

  play(): Promise<void> {
    const audio = this.audio;
    if (this.pausedAt !== null && this.resumeRule !== null && !audio.ended) {
      const positionMs = Math.floor(audio.currentTime * 1000);
      const targetMs = this.resumeRule(positionMs, performance.now() - this.pausedAt);
      // A short pause steps back nothing: no seek, so nothing is fetched again.
      if (targetMs < positionMs) audio.currentTime = targetMs / 1000;
    }
    this.pausedAt = null;
    return audio.play();
  }

  pause(): void {
    if (this.element === null || this.element.paused) return;
    this.pausedAt = performance.now();
    this.element.pause();
  }

  stop(): void {
    this.pausedAt = null;
    if (this.element === null) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  seek(positionMs: number): void {
    this.pausedAt = null;
    this.audio.currentTime = positionMs / 1000;
  }

  get positionMs(): number {
    return this.element === null ? 0 : Math.floor(this.element.currentTime * 1000);
  }

  get durationMs(): number | null {
    const duration = this.element?.duration;
    return duration === undefined || !Number.isFinite(duration) ? null : Math.floor(duration * 1000);
  }

  get playing(): boolean {
    return this.element !== null && !this.element.paused && !this.element.ended;
  }

  get ended(): boolean {
    return this.element?.ended ?? false;
  }

  get rate(): number {
    return this.speed;
  }

  set rate(rate: number) {
    this.speed = rate;
    if (this.element === null) return;
    // A new source starts at the default rate, so both are set.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this.element.preservesPitch = true;
  }

  get volume(): number {
    return this.element?.volume ?? 1;
  }

  set volume(volume: number) {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const theOnePlayer = new ElementAudioPlayer();

/** The one player of the run, created on first use and never disposed. */
export const audioPlayer: AudioPlayer = theOnePlayer;

/** Sets how the app's player steps back when it resumes after a pause (a seek or a new source in between: none). */
export function setResumeRule(rule: ResumeRule | null): void {
  theOnePlayer.resumeRule = rule;
}
