/*
 * Starts the HTTP server and stops it again, both for callers in code and for a run from the
 * command line. startServer builds the app and resolves once the port is bound; its caller then
 * owns the returned close. main supplies the options from environment variables and ties close to
 * the termination signals. It runs only when this module is the process's entry script, so
 * importing the module starts nothing.
 */
import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { buildApp, type BuiltApp } from './app';

/**
 * Worked out from the module's own location, so the default paths do not depend on the directory
 * the process starts in.
 */
const BACKEND_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB_FILE = join(BACKEND_DIR, 'data', 'vellura.db');
export const DEFAULT_WEB_ROOT = resolve(BACKEND_DIR, '..', 'app', 'dist');

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  dbFile: string;
  staffKey?: string;
  webRoot?: string;
  /** Interface to listen on; all of them when absent. */
  hostname?: string;
  /** See `BuildOptions.behindProxy`. */
  behindProxy?: boolean;
}

export interface RunningServer extends Omit<BuiltApp, 'close'> {
  /** The port really listened on. */
  port: number;
  /** http://localhost:<port>/ */
  url: string;
  /** Stops listening, drops open connections and closes the database. */
  close(): Promise<void>;
}

export function startServer(options: StartOptions): Promise<RunningServer> {
  const built = buildApp({
    dbFile: options.dbFile,
    staffKey: options.staffKey,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    behindProxy: options.behindProxy,
  });
  return new Promise((resolveStart, rejectStart) => {
    // Handles a failure to listen, such as a port in use: what buildApp opened is closed before
    // the caller sees the error.
    const onError = (err: Error) => {
      built.close();
      rejectStart(err);
    };
    const server = serve({ fetch: built.app.fetch, port: options.port, hostname: options.hostname }, (info) => {
      // Once listening, this handler has to go, or a later server error would close the database
      // under a running server.
      server.off('error', onError);
      // With port 0 the system chooses, so the number is read from the bound address and not from
      // the options.
      const port = (info as AddressInfo).port;
      resolveStart({
        app: built.app,
        db: built.db,
        ctx: built.ctx,
        port,
        url: `http://localhost:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            // Its callback waits until open connections have ended, which closeAllConnections
            // below brings about; without that, an idle keep-alive connection could hold up
            // shutdown. The database closes after them.
            server.close(() => {
              built.close();
              done();
            });
            server.closeAllConnections();
          }),
      });
    }) as Server;
    server.once('error', onError);
  });
}

function portFromEnv(text: string | undefined): number {
  // An unset or empty PORT gives 8080. '0' is accepted and asks for a free port, while '80.5' or
  // 'abc' stops the start.
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const dbFile = process.env.VELLURA_DB || DEFAULT_DB_FILE;
  // SQLite's in-memory database has no file, so it needs no folder; for a file, the folder must
  // exist before opening.
  if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  const running = await startServer({
    port,
    dbFile,
    staffKey: process.env.VELLURA_STAFF_KEY || undefined,
    behindProxy: process.env.VELLURA_BEHIND_PROXY === '1',
  });
  console.log(`Vellura is running at http://localhost:${running.port}/`);
  if (!existsSync(join(DEFAULT_WEB_ROOT, 'index.html'))) {
    console.log(`The web app is not built (${DEFAULT_WEB_ROOT} is missing): run "npm run build" first.`);
  }
  const shutdown = () => {
    void running.close().then(() => process.exit(0));
  };
  // With once, a second Ctrl+C during a slow shutdown meets Node's default handling and ends the
  // process at once.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    // Both paths are resolved through symbolic links, so a start by way of a link still counts. A
    // path that does not exist throws, and the catch reads that as no.
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((err: unknown) => {
    console.error('Vellura could not start:', err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
