import type { AudioPlayer } from '../../src/platform/audio_player';

/** A player the test drives: sources load at once with the duration given, positions move when told. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly sources: string[] = [];
  positionMs = 0;
  durationMs: number | null = null;
  playing = false;
  /** The duration each newly set source reports once loaded. */
  nextDurationMs = 60_000;
  private readonly listeners = new Set<() => void>();

  async setUrl(url: string): Promise<void> {
    this.sources.push(url);
    this.playing = false;
    this.positionMs = 0;
    this.durationMs = this.nextDurationMs;
    this.changed();
  }

  async play(): Promise<void> {
    this.playing = true;
    this.changed();
  }

  pause(): void {
    this.playing = false;
    this.changed();
  }

  stop(): void {
    this.playing = false;
    this.positionMs = 0;
    this.changed();
  }

  seek(positionMs: number): void {
    this.positionMs = positionMs;
    this.changed();
  }

  /** Playback reached `positionMs`, as the element's time updates would report. */
  advanceTo(positionMs: number): void {
    this.positionMs = positionMs;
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
