// `npm run cap` keeps a bundle built for the browser out of the Android project. The script runs from a copy in
// a scratch tree, with a stand-in npx, so the real app/dist and the real CLI stay untouched.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../scripts/cap.mjs');
const REBUILD = 'VELLURA_API_BASE=https://… npm run build';

let root = '';

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** `undefined` leaves app/dist out; `null` builds it without build-info.json. */
function stageDist(buildInfo: string | null | undefined): void {
  if (buildInfo === undefined) return;
  write('app/dist/index.html', '<!doctype html>');
  if (buildInfo !== null) write('app/dist/build-info.json', buildInfo);
}

function cap(...args: string[]) {
  const result = spawnSync(process.execPath, [join(root, 'scripts/cap.mjs'), ...args], {
    encoding: 'utf8',
    env: { PATH: join(root, 'bin'), NPX_LOG: join(root, 'npx.log') },
  });
  const npx = existsSync(join(root, 'npx.log')) ? readFileSync(join(root, 'npx.log'), 'utf8').trim() : undefined;
  return { code: result.status, err: result.stderr, npx };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cap-script-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(SCRIPT, join(root, 'scripts/cap.mjs'));
  write('app/package.json', '{}');
  write('app/node_modules/@capacitor/cli/package.json', '{"name":"@capacitor/cli"}');
  write('app/node_modules/@capacitor/cli/bin/capacitor', '');
  write('bin/npx', '#!/bin/sh\necho "$*" > "$NPX_LOG"\n');
  chmodSync(join(root, 'bin/npx'), 0o755);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const browserBuild = JSON.stringify({ apiBase: '/api', buildNumber: 1 });
const androidBuild = JSON.stringify({ apiBase: 'https://api.example.ir/api', buildNumber: 7 });

describe('npm run cap', () => {
  it.each([
    ['app/dist is missing', undefined],
    ['the bundle has no build-info.json', null],
    ['build-info.json is not JSON', '{"apiBase":'],
    ['the bundle calls /api', browserBuild],
    ['the address is plain http', JSON.stringify({ apiBase: 'http://api.example.ir/api' })],
    ['the address has no host', JSON.stringify({ apiBase: 'https://' })],
    ['the address is not a string', JSON.stringify({ apiBase: ['https://api.example.ir'] })],
  ])('refuses `sync android` when %s, naming the build command', (_case, buildInfo) => {
    stageDist(buildInfo);
    const result = cap('sync', 'android');
    expect(result.code).toBe(1);
    expect(result.err).toContain(REBUILD);
    expect(result.npx).toBeUndefined();
  });

  it.each(['add', 'copy', 'run'])('refuses `%s android` with a browser bundle', (command) => {
    stageDist(browserBuild);
    const result = cap(command, 'android');
    expect(result.code).toBe(1);
    expect(result.err).toContain('"/api"');
    expect(result.npx).toBeUndefined();
  });

  it('hands a production bundle to the CLI on Node 22', () => {
    stageDist(androidBuild);
    const result = cap('sync', 'android');
    expect(result.code, result.err).toBe(0);
    const cli = join(root, 'app/node_modules/@capacitor/cli/bin/capacitor');
    expect(result.npx).toBe(`-y -p node@22 node ${cli} sync android`);
  });

  it('lets commands that do not read the bundle through whatever was built', () => {
    stageDist(browserBuild);
    expect(cap('doctor').npx).toMatch(/ doctor$/);
  });
});
