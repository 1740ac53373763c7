import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Handler } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vellura</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>The web app is not built</h1>
<p>The backend is running and answers under <code>/api</code>, but there is no built app to serve
(<code>app/dist/index.html</code> is missing). Run <code>npm run build</code> at the repository root,
or start everything with <code>npm start</code>.</p>
</body></html>
`;

async function fileAt(path: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built web app from `root`: a file when one matches the path,
 * otherwise index.html so the app's own navigation handles the address.
 */
export function webAppHandler(root: string): Handler {
  const base = resolve(root);
  const indexPath = resolve(base, 'index.html');
  return async (c) => {
    let wanted: string | undefined;
    try {
      const target = resolve(base, `.${decodeURIComponent(c.req.path)}`);
      if (target.startsWith(base + sep)) wanted = target;
    } catch {
      // An undecodable path falls back to the app like any unknown address.
    }
    const file = wanted === undefined ? undefined : await fileAt(wanted);
    if (file && wanted !== undefined) {
      const type = TYPES[extname(wanted).toLowerCase()] ?? 'application/octet-stream';
      const cache = wanted === indexPath ? 'no-cache' : 'public, max-age=3600';
      return c.body(new Uint8Array(file), 200, { 'content-type': type, 'cache-control': cache });
    }
    const index = await fileAt(indexPath);
    if (!index) return c.html(NOT_BUILT, 503);
    return c.body(new Uint8Array(index), 200, {
      'content-type': TYPES['.html'] ?? 'text/html',
      'cache-control': 'no-cache',
    });
  };
}
