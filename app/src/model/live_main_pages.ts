/** The live main page, for work that must redraw it from another page or tab. */
export interface MainPageHandle {
  redraw(): void;
  /** The cart badge from the backend anew (the cart page asks for it when it closes). */
  refreshCartCount?(): void;
}

/** The main pages on the stack; the newest is `instance`, and the one underneath takes over when it goes. */
export class LiveMainPages {
  instance: MainPageHandle | null = null;
  private live: MainPageHandle[] = [];

  attach(handle: MainPageHandle): () => void {
    this.live.push(handle);
    this.instance = handle;
    return () => {
      this.live = this.live.filter((h) => h !== handle);
      this.instance = this.live.at(-1) ?? null;
    };
  }
}
