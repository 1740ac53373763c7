import type { Result, Router } from 'hono/router';
import { RegExpRouter } from 'hono/router/reg-exp-router';
import { SmartRouter } from 'hono/router/smart-router';
import { TrieRouter } from 'hono/router/trie-router';

/** Paths longer than this are matched each time, so the kept matches stay small. */
const MAX_KEPT_PATH = 256;

/**
 * Hono's own router, with the match of each recent method and path kept. The
 * app's routes do not suit the regular-expression router, so every request
 * would walk the trie; yet a match depends on the method and path alone, and
 * most requests ask the same few paths. Bounded: paths are whatever clients
 * send.
 */
export class KeptMatchRouter<T> implements Router<T> {
  readonly name = 'KeptMatchRouter';
  readonly #routes: Router<T> = new SmartRouter({ routers: [new RegExpRouter(), new TrieRouter()] });
  readonly #kept = new Map<string, Result<T>>();

  constructor(readonly maxKept = 1000) {}

  add(method: string, path: string, handler: T): void {
    this.#kept.clear();
    this.#routes.add(method, path, handler);
  }

  match(method: string, path: string): Result<T> {
    if (path.length > MAX_KEPT_PATH) return this.#routes.match(method, path);
    // A method is one token, without spaces, so the key cannot be read two ways.
    const key = `${method} ${path}`;
    let result = this.#kept.get(key);
    if (result === undefined) {
      result = this.#routes.match(method, path);
      if (this.#kept.size >= this.maxKept) this.#kept.clear();
      this.#kept.set(key, result);
    }
    return result;
  }
}
