import { Hono } from 'hono';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { readAppVersion, readSettings, type SettingKey } from '../settings/store';

/** `GET /setting/updateapp`: the lowest build still served, and where to get a newer one. */
export interface AppVersionAnswer {
  version: string;
  link: string;
}

/** `GET /setting/all`. */
export interface SettingsAnswer {
  row: Readonly<Record<SettingKey, string>>;
}

export function settingsRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/setting/updateapp', (c) => {
    const { minBuild, link } = readAppVersion(ctx.db);
    return c.json(ok<AppVersionAnswer>({ version: String(minBuild), link }));
  });

  // Asked at every start of the app: the answer is encoded once for each version of the settings.
  const answers = new WeakMap<object, Uint8Array<ArrayBuffer>>();
  r.get('/setting/all', (c) => {
    const settings = readSettings(ctx.db);
    let answer = answers.get(settings);
    if (answer === undefined) {
      answer = new TextEncoder().encode(JSON.stringify(ok<SettingsAnswer>({ row: settings })));
      answers.set(settings, answer);
    }
    return c.body(answer, 200, { 'content-type': 'application/json' });
  });

  return r;
}
