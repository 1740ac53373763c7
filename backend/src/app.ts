import { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { SmsOutbox } from './account/outbox';
import { Throttle } from './account/throttle';
import type { AppContext } from './context';
import { holdOffWaits, isBusyError } from './db/busy';
import { openDatabase } from './db/open';
import { API_ROOT } from './http/api_root';
import { ApiError, refusal } from './http/envelope';
import { loggedPath } from './http/logged_path';
import { KeptMatchRouter } from './http/router';
import { webAppHandler } from './http/web';
import { MSG } from './messages';
import { apiRoutes } from './routes/api';
import { mediaRoutes } from './routes/media';
import { trainingMediaRoutes } from './routes/training';

export interface BuildOptions {
  /**
   * SQLite file, or ':memory:' for tests. A new file is created and seeded.
   * The bytes of a seeded database open a copy of them in memory: tests start
   * from one seeding instead of drawing the sample media again each time.
   */
  dbFile: string | Buffer;
  /** Key for the staff endpoints; absent or empty turns them off (403). */
  staffKey?: string;
  /** Folder of the built web app served at `/`; absent serves only the API. */
  webRoot?: string;
  /** Clock in milliseconds since 1970; defaults to Date.now. */
  now?: () => number;
  /**
   * True when a proxy of ours sits in front and appends the client's address
   * to `X-Forwarded-For`; otherwise that header is ignored.
   */
  behindProxy?: boolean;
}

export interface BuiltApp {
  app: Hono;
  db: Database;
  ctx: AppContext;
  close(): void;
}

export function buildApp(options: BuildOptions): BuiltApp {
  const db = openDatabase(options.dbFile);
  const ctx: AppContext = {
    db,
    outbox: new SmsOutbox(),
    throttle: new Throttle(db),
    staffKey: options.staffKey === '' ? undefined : options.staffKey,
    behindProxy: options.behindProxy === true,
    now: options.now ?? Date.now,
  };

  const app = new Hono({ router: new KeptMatchRouter() });
  // Set before the handler runs, so it goes into the answer as it is made: a header
  // added after `next()` makes Hono copy the finished response.
  app.use('*', (c, next) => {
    c.header('x-content-type-options', 'nosniff');
    return next();
  });
  app.route(API_ROOT, apiRoutes(ctx));
  // Before the media router, whose catch-all would answer these paths first.
  app.route('/media/training', trainingMediaRoutes(ctx));
  app.route('/media', mediaRoutes(ctx));
  if (options.webRoot !== undefined) app.get('*', webAppHandler(options.webRoot));

  // Unknown API paths are answered by the API router's own catch-all.
  app.notFound((c) => c.text('Not found', 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(refusal(err.message), err.httpStatus);
    if (isBusyError(err)) {
      holdOffWaits(db);
      return c.json(refusal(MSG.busy), 503, { 'retry-after': '2' });
    }
    // Only the error itself: request bodies may hold passwords or tokens, and paths keys.
    console.error(`${c.req.method} ${loggedPath(c.req.path)} failed:`, err instanceof Error ? err.stack : String(err));
    return c.json(refusal(MSG.internal), 500);
  });

  return {
    app,
    db,
    ctx,
    close() {
      if (db.open) db.close();
    },
  };
}
