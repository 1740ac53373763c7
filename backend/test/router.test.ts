import type { Result } from 'hono/router';
import { RegExpRouter } from 'hono/router/reg-exp-router';
import { SmartRouter } from 'hono/router/smart-router';
import { TrieRouter } from 'hono/router/trie-router';
import { afterEach, describe, expect, it } from 'vitest';
import { KeptMatchRouter } from '../src/http/router';
import { freshApp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

// Static, parameter and catch-all routes, sibling paths, another method, a long path and HEAD's GET.
const REQUESTS: [string, string][] = [
  ['POST', '/api/books/type/2/1'],
  ['POST', '/api/books/type/3/7'],
  ['POST', '/api/books/category/1/2'],
  ['GET', '/api/books/type/2/1'],
  ['GET', '/api/setting/all'],
  ['GET', '/api/pay/assets/page.css'],
  ['GET', '/api/pay/abc123'],
  ['POST', '/api/training/buy/4'],
  ['POST', '/api/training/4'],
  ['GET', '/media/training/audio/a.wav'],
  ['GET', '/media/cover/12-2.png'],
  ['GET', '/api/nope'],
  ['GET', `/api/${'x'.repeat(300)}`],
  ['GET', '/main/library'],
];

/** A match as the handlers see it: which handlers, in order, and each one's parameters. */
function seen(result: Result<unknown>) {
  const [matches, stash] = result;
  return matches.map(([handler, params]) => [
    handler,
    Object.fromEntries(Object.entries(params).map(([k, v]) => [k, stash ? stash[v as number] : v])),
  ]);
}

describe('kept route matches', () => {
  it("matches every route as Hono's own router does, also when asked again in another order", () => {
    built = freshApp({ webRoot: '/nonexistent' });
    const kept = new KeptMatchRouter<unknown>(4);
    const plain = new SmartRouter<unknown>({ routers: [new RegExpRouter(), new TrieRouter()] });
    for (const route of built.app.routes) {
      kept.add(route.method, route.path, route.handler);
      plain.add(route.method, route.path, route.handler);
    }
    for (const requests of [REQUESTS, [...REQUESTS].reverse(), REQUESTS]) {
      for (const [method, path] of requests) {
        expect(seen(kept.match(method, path)), `${method} ${path}`).toEqual(seen(plain.match(method, path)));
      }
    }
  });

  it('gives each page of a list its own parameters', async () => {
    built = freshApp();
    for (const [type, page] of [
      ['2', '1'],
      ['3', '1'],
      ['2', '2'],
      ['2', '1'],
    ]) {
      const res = await built.app.request(`/api/books/type/${type}/${page}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"token":""}',
      });
      const rows = ((await res.json()) as { data: { rows: { book_type: string }[] } }).data.rows;
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.book_type === type)).toBe(true);
    }
  });
});
