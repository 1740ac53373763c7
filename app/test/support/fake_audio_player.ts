import type { AudioPlayer } from '../../src/platform/audio_player';

/** A player the test drives: sources load at once with the duration given, positions move when told. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly sources: string[] = [];
  positionMs = 0;
  durationMs: number | null = null;
  playing = false;
  ended = false;
  rate = 1;
  volume = 1;
  /** The duration each newly set source reports once loaded. */
  nextDurationMs = 60_000;
  /** While set, a new source reports loaded only once it settles, as over a slow network. */
  loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  async setUrl(url: string): Promise<void> {
    this.sources.push(url);
    this.playing = false;
    this.ended = false;
    this.positionMs = 0;
    if (this.loading !== null) await this.loading;
    this.durationMs = this.nextDurationMs;
    this.changed();
  }

  async play(): Promise<void> {
    this.playing = true;
    this.ended = false;
    this.changed();
  }

  pause(): void {
    this.playing = false;
    this.changed();
  }

  stop(): void {
    this.playing = false;
    this.ended = false;
    this.positionMs = 0;
    this.changed();
  }

  seek(positionMs: number): void {
    this.positionMs = positionMs;
    this.ended = false;
    this.changed();
  }

  /** Playback reached `positionMs`, as the element's time updates would report. */
  advanceTo(positionMs: number): void {
    this.positionMs = positionMs;
    this.changed();
  }

  /** The source played to its end, as the element's `ended` event would report. */
  finish(): void {
    this.positionMs = this.durationMs ?? this.positionMs;
    this.playing = false;
    this.ended = true;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
