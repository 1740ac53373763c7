import { Hono } from 'hono';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { readAppVersion, readSettings } from '../settings/store';

export function settingsRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/setting/updateapp', (c) => {
    const { minBuild, link } = readAppVersion(ctx.db);
    return c.json(ok({ version: String(minBuild), link }));
  });

  r.get('/setting/all', (c) => c.json(ok({ row: readSettings(ctx.db) })));

  return r;
}
