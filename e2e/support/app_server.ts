import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// A build elsewhere (VELLURA_WEB_ROOT) lets several builds be tried side by side.
const WEB_ROOT = process.env.VELLURA_WEB_ROOT ?? path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * Serves the built app on its own, as a device holds it, and passes /api and /media on to a backend that may be
 * down.
 * A backend that is down looks like no network: the connection is dropped without an answer.
 */
export class AppServer {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(backendUrl: () => string): Promise<AppServer> {
    const server = createServer((request, response) => {
      void (async () => {
        const url = new URL(request.url ?? '/', 'http://app.local');
        if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/')) {
          const chunks: Buffer[] = [];
          for await (const chunk of request) chunks.push(chunk as Buffer);
          try {
            const answer = await fetch(new URL(url.pathname.slice(1) + url.search, backendUrl()), {
              method: request.method,
              headers: { 'content-type': request.headers['content-type'] ?? 'application/json' },
              body: request.method === 'GET' ? undefined : Buffer.concat(chunks),
            });
            response.writeHead(answer.status, {
              'content-type': answer.headers.get('content-type') ?? 'application/json',
            });
            response.end(Buffer.from(await answer.arrayBuffer()));
          } catch {
            request.socket.destroy();
          }
          return;
        }
        const file = path.join(WEB_ROOT, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
        if (!file.startsWith(WEB_ROOT)) {
          response.writeHead(403).end();
          return;
        }
        try {
          const bytes = await readFile(file);
          response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
          response.end(bytes);
        } catch {
          response.writeHead(404).end();
        }
      })();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    return new AppServer(server, `http://127.0.0.1:${port}/`);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
