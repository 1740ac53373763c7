import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';

function rawGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

const INDEX = '<!doctype html><html><body>vellura test shell</body></html>';

describe('listening server', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellura-server-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
    server = await startServer({ port: 0, dbFile: join(dir, 'v.db'), staffKey: 'k', webRoot: web });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/main/library', '/books/12?x=1'])('serves index.html at %s', async (path) => {
    const res = await fetch(new URL(path, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toBe(INDEX);
  });

  it('serves a file of the web app with its type', async () => {
    const res = await fetch(new URL('/assets/app.js', server.url));
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe('console.log(1)');
  });

  it('never serves a file outside the web root', async () => {
    const paths = ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'];
    for (const path of paths) {
      // Sent as raw request lines: a URL object would fold the dots away first.
      const text = await rawGet(server.port, path);
      expect(text, path).not.toContain('outside the web root');
    }
  });

  it('answers the API under /api and unknown API paths with a 404 envelope', async () => {
    const ok = await fetch(new URL('/api/setting/updateapp', server.url));
    expect(((await ok.json()) as { data: { version: string } }).data.version).toBe('1');
    const missing = await fetch(new URL('/api/nope', server.url));
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { status: { error: boolean } }).status.error).toBe(true);
  });

  it.each([
    ['GET', '/api/setting/all', 200],
    ['GET', '/api/nope', 404],
    ['POST', '/api/buyer/find', 400],
    ['GET', '/', 200],
    ['GET', '/assets/app.js', 200],
    ['GET', '/media/cover/1.png', 200],
    ['GET', '/media/nothing', 404],
  ])('marks %s %s (%i) nosniff', async (method, path, status) => {
    const res = await fetch(new URL(path, server.url), {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '[]' : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('counts a request under the address of its connection', async () => {
    const res = await fetch(new URL('/api/signup', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name_surname: 'سارا', mobile_num: '09350009999', pass_string: '1234', device_id: 'd' }),
    });
    expect(((await res.json()) as { status: { error: boolean } }).status.error).toBe(false);
    expect(server.db.prepare('SELECT client FROM known_clients').pluck().all()).toEqual(['127.0.0.1']);
  });

  it('refuses a body over 64 KiB sent by a real client', async () => {
    const res = await fetch(new URL('/api/buyer/find', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_num: '0'.repeat(70_000) }),
    });
    expect(res.status).toBe(413);
  });
});

describe('database file', () => {
  it('keeps its data across restarts and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellura-db-'));
    try {
      const dbFile = join(dir, 'v.db');
      const first = await startServer({ port: 0, dbFile, staffKey: 'k', webRoot: join(dir, 'none') });
      const set = await fetch(new URL('/api/staff/app-version', first.url), {
        method: 'POST',
        headers: { 'x-staff-key': 'k', 'content-type': 'application/json' },
        body: JSON.stringify({ version: '5', link: 'https://vellura.ir/app/v5.apk' }),
      });
      expect(set.status).toBe(200);
      await first.close();

      const second = await startServer({ port: 0, dbFile, webRoot: join(dir, 'none') });
      const res = await fetch(new URL('/api/setting/updateapp', second.url));
      expect(((await res.json()) as { data: { version: string } }).data.version).toBe('5');

      // No built app: the root says so instead of failing silently.
      const root = await fetch(second.url);
      expect(root.status).toBe(503);
      expect(await root.text()).toContain('not built');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
