import type { AudioPlayer } from '../platform/audio_player';

/** Minutes of listening, or the end of the part now playing. */
export type SleepChoice = 15 | 30 | 45 | 60 | 'partEnd';

export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 45, 60, 'partEnd'];

/** The volume falls to nothing over this much listening before the pause. */
export const SLEEP_FADE_MS = 10_000;

/** Time and delayed work, handed in so tests can move time by hand. */
export interface Scheduler {
  /** Milliseconds on a clock that only goes forward. */
  now(): number;
  /** Runs `work` once after `delayMs`; returns the cancel. */
  after(delayMs: number, work: () => void): () => void;
}

export const systemScheduler: Scheduler = {
  now: () => performance.now(),
  after: (delayMs, work) => {
    const id = setTimeout(work, delayMs);
    return () => clearTimeout(id);
  },
};

/** How often the fade steps the volume down. */
const FADE_STEP_MS = 200;

/**
 * Pauses the player after a chosen amount of listening, or when the playing part ends. Time counts only while
 * the player plays, so a pause in between does not use it up; the last ten seconds fade the volume out, and
 * the volume is put back once the player is paused (or the timer cancelled).
 */
export class SleepTimer {
  private chosen: SleepChoice | null = null;
  /** Minutes mode: listening left at `since` (or now, while the player is paused). */
  private leftMs = 0;
  private since: number | null = null;
  /** The volume before the fade took it down; null while no fade is under way. */
  private fullVolume: number | null = null;
  private cancelTick: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly player: AudioPlayer,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {}

  get choice(): SleepChoice | null {
    return this.chosen;
  }

  /** Listening left until the pause, in milliseconds; null while off, or at the part's end before it loads. */
  remainingMs(): number | null {
    if (this.chosen === null) return null;
    if (this.chosen === 'partEnd') {
      const duration = this.player.durationMs;
      if (duration === null) return null;
      return Math.max(0, duration - this.player.positionMs) / (this.player.rate > 0 ? this.player.rate : 1);
    }
    const running = this.since === null ? 0 : this.scheduler.now() - this.since;
    return Math.max(0, this.leftMs - running);
  }

  start(choice: SleepChoice): void {
    this.stopWork();
    this.chosen = choice;
    this.leftMs = choice === 'partEnd' ? 0 : choice * 60_000;
    this.since = this.player.playing ? this.scheduler.now() : null;
    this.unsubscribe = this.player.subscribe(() => this.playerChanged());
    this.step();
    this.changed();
  }

  cancel(): void {
    if (this.chosen === null) return;
    this.stopWork();
    this.chosen = null;
    this.changed();
  }

  /**
   * The playing part reached its end. True when the timer was waiting for just that: it ends here, and the
   * caller does not move on to the next part.
   */
  partEnded(): boolean {
    if (this.chosen !== 'partEnd') return false;
    this.expire();
    return true;
  }

  /** Called on each change of the timer's choice or time left; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopWork();
    this.chosen = null;
    this.listeners.clear();
  }

  private playerChanged(): void {
    if (this.chosen === null) return;
    const playing = this.player.playing;
    if (this.chosen !== 'partEnd') {
      if (playing && this.since === null) {
        this.since = this.scheduler.now();
      } else if (!playing && this.since !== null) {
        this.leftMs = Math.max(0, this.leftMs - (this.scheduler.now() - this.since));
        this.since = null;
      }
    }
    // A paused fade gives the volume back; playing on takes it up again from where it was.
    if (!playing) this.restoreVolume();
    this.step();
  }

  /** Sets the fade, pauses when the time is up, and asks to run again at the next second or fade step. */
  private step(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    const left = this.remainingMs();
    if (left === null || !this.player.playing) return;
    if (left <= 0 && this.chosen !== 'partEnd') {
      this.expire();
      return;
    }
    if (left < SLEEP_FADE_MS) {
      this.fullVolume ??= this.player.volume;
      this.player.volume = this.fullVolume * (left / SLEEP_FADE_MS);
    } else {
      this.restoreVolume();
    }
    const toNextSecond = left % 1000 || 1000;
    const delay =
      left <= SLEEP_FADE_MS ? Math.min(FADE_STEP_MS, toNextSecond) : Math.min(toNextSecond, left - SLEEP_FADE_MS);
    this.cancelTick = this.scheduler.after(Math.max(1, Math.ceil(delay)), () => {
      this.cancelTick = null;
      this.step();
      this.changed();
    });
  }

  private expire(): void {
    this.stopWork({ keepVolume: true });
    this.chosen = null;
    // The fade ends silent, whatever its last step left.
    if (this.fullVolume !== null) this.player.volume = 0;
    this.player.pause();
    this.restoreVolume();
    this.changed();
  }

  private stopWork({ keepVolume = false } = {}): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.since = null;
    if (!keepVolume) this.restoreVolume();
  }

  private restoreVolume(): void {
    if (this.fullVolume === null) return;
    this.player.volume = this.fullVolume;
    this.fullVolume = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
