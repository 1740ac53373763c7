import type {
  MediaAction,
  MediaActionHandler,
  MediaControls,
  MediaPlaybackState,
  NowPlaying,
} from '../../src/platform/media_session';

/** System media controls that record what they were told and let the test press their buttons. */
export class FakeMediaControls implements MediaControls {
  /** Undefined until first set. */
  metadata: NowPlaying | null | undefined;
  readonly states: MediaPlaybackState[] = [];
  readonly positions: { positionMs: number; durationMs: number | null; rate: number }[] = [];
  readonly handlers = new Map<MediaAction, MediaActionHandler>();
  private readonly noisyListeners = new Set<() => void>();

  setMetadata(nowPlaying: NowPlaying | null): void {
    this.metadata = nowPlaying;
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.states.push(state);
  }

  setPosition(positionMs: number, durationMs: number | null, rate: number): void {
    this.positions.push({ positionMs, durationMs, rate });
  }

  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  onBecomingNoisy(listener: () => void): () => void {
    this.noisyListeners.add(listener);
    return () => this.noisyListeners.delete(listener);
  }

  get state(): MediaPlaybackState {
    return this.states.at(-1) ?? 'none';
  }

  /** The actions on offer, sorted. */
  get actions(): MediaAction[] {
    return [...this.handlers.keys()].sort();
  }

  /** A press of the action's button; throws when it is not on offer, as the system would not show it. */
  press(action: MediaAction, details: { seekToMs?: number } = {}): void {
    const handler = this.handlers.get(action);
    if (handler === undefined) throw new Error(`${action} is not offered`);
    handler(details);
  }

  /** The headphones came out. */
  becomeNoisy(): void {
    for (const listener of [...this.noisyListeners]) listener();
  }
}
