import { deepLinkSource, type DeepLinkSource } from '../platform/deep_links';

export interface DeepLinkHandler {
  onLink(url: string): void;
  onError(error: unknown): void;
}

/**
 * One app-wide subscription. Only the newest live handler receives a link, so a stack of main pages
 * opens one result page per link; a launching link that arrives both as an event and as the launch
 * URL is delivered once.
 */
class DeepLinkHub {
  private handlers: DeepLinkHandler[] = [];
  private stopSource: (() => void) | null = null;
  private launchUrl: Promise<string | null> | null = null;
  private launchResolved = false;
  /** Links delivered as events before the launch URL was known. */
  private readonly earlyEvents = new Set<string>();
  /** The launch URL after its delivery, while its event echo may still come. */
  private awaitingEcho: string | null = null;
  /** Links that came while no page listened. */
  private readonly pending: string[] = [];

  constructor(
    private readonly source: () => DeepLinkSource,
    private readonly echoWindowMs = 5000,
  ) {}

  /** Registers a handler; the returned function removes it. */
  attach(handler: DeepLinkHandler): () => void {
    this.handlers.push(handler);
    this.start();
    for (const url of this.pending.splice(0)) handler.onLink(url);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** The link that launched the app, asked once per run. */
  getLaunchUrl(): Promise<string | null> {
    this.start();
    return this.launchUrl ?? Promise.resolve(null);
  }

  private start(): void {
    if (this.stopSource) return;
    const source = this.source();
    this.stopSource = source.listen(
      (url) => this.onEvent(url),
      (error) => this.handlers.at(-1)?.onError(error),
    );
    this.launchUrl = source.getLaunchUrl().catch(() => null);
    void this.launchUrl.then((url) => this.onLaunch(url));
  }

  private onLaunch(url: string | null): void {
    this.launchResolved = true;
    if (!url || this.earlyEvents.has(url)) return;
    this.awaitingEcho = url;
    setTimeout(() => {
      if (this.awaitingEcho === url) this.awaitingEcho = null;
    }, this.echoWindowMs);
    this.deliver(url);
  }

  private onEvent(url: string): void {
    if (this.awaitingEcho === url) {
      this.awaitingEcho = null;
      return;
    }
    if (!this.launchResolved) this.earlyEvents.add(url);
    this.deliver(url);
  }

  private deliver(url: string): void {
    const handler = this.handlers.at(-1);
    if (handler) handler.onLink(url);
    else this.pending.push(url);
  }
}

export const deepLinks = new DeepLinkHub(deepLinkSource);
export { DeepLinkHub };
