import type { AudioPlayer } from '../platform/audio_player';
import { Life } from './life';

/** Who holds each shared player now. */
const holders = new WeakMap<AudioPlayer, PlayerHold>();

/** Held by nobody: what is held by it is dropped. */
function endedLife(): Life {
  const life = new Life();
  life.end();
  return life;
}

/**
 * The app's one player as one page (or one turn of a tab) holds it. Setting a source takes the player; from then
 * on this hold alone may start, pause, seek or set the speed, until another takes it or this page's life ends.
 * A source still loading when the hold is lost or the page leaves never resolves, so nothing plays after it.
 */
export class PlayerHold implements AudioPlayer {
  /** Lasts while this hold has the player, inside the page's life. */
  private holding: Life = endedLife();

  constructor(
    private readonly player: AudioPlayer,
    private readonly life: Life,
  ) {}

  /** Another taking the player, or the page leaving, ends `holding`: that alone tells. */
  get holds(): boolean {
    return !this.holding.ended;
  }

  /** Takes the player from whoever held it; false once the page has left. */
  take(): boolean {
    if (this.life.ended) return false;
    if (this.holds) return true;
    holders.get(this.player)?.lose();
    holders.set(this.player, this);
    this.holding = this.life.inner();
    this.holding.onEnd(() => {
      if (holders.get(this.player) === this) holders.delete(this.player);
    });
    return true;
  }

  private lose(): void {
    this.holding.end();
  }

  setUrl(url: string): Promise<void> {
    if (!this.take()) return this.life.hold(Promise.resolve());
    return this.holding.hold(this.player.setUrl(url));
  }

  play(): Promise<void> {
    return this.holds ? this.holding.hold(this.player.play()) : Promise.resolve();
  }

  pause(): void {
    if (this.holds) this.player.pause();
  }

  stop(): void {
    if (this.holds) this.player.stop();
  }

  seek(positionMs: number): void {
    if (this.holds) this.player.seek(positionMs);
  }

  get rate(): number {
    return this.player.rate;
  }

  set rate(rate: number) {
    if (this.holds) this.player.rate = rate;
  }

  get volume(): number {
    return this.player.volume;
  }

  set volume(volume: number) {
    if (this.holds) this.player.volume = volume;
  }

  get positionMs(): number {
    return this.player.positionMs;
  }

  get durationMs(): number | null {
    return this.player.durationMs;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get ended(): boolean {
    return this.player.ended;
  }

  subscribe(listener: () => void): () => void {
    return this.player.subscribe(listener);
  }
}
