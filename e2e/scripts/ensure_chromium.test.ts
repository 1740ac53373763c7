// The Chromium check before the journeys, run against stand-in PATHs and a stand-in apt-get.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'ensure-chromium.mjs');
const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;

// Records each call; `install` puts a chromium into $BIN unless told to fail or to leave nothing behind.
const FAKE_APT = `#!/bin/sh
echo "$DEBIAN_FRONTEND $*" >> "$APT_LOG"
if [ "$1" = install ]; then
  [ "$APT_MODE" = fail ] && exit 100
  [ "$APT_MODE" = nothing ] && exit 0
  printf '#!/bin/sh\\n' > "$BIN/chromium"
  /bin/chmod 755 "$BIN/chromium"
fi
exit 0
`;

let dir = '';
/** A copy of the script beside the stand-ins: the checkout may be closed to the non-root user. */
let script = '';
let bin = '';
let aptDir = '';
let log = '';

function tool(folder: string, name: string, body = '#!/bin/sh\n', mode = 0o755): string {
  const file = path.join(folder, name);
  writeFileSync(file, body);
  chmodSync(file, mode);
  return file;
}

function run(options: { env?: Record<string, string>; path?: string[]; uid?: number } = {}) {
  const result = spawnSync(process.execPath, [script], {
    encoding: 'utf8',
    uid: options.uid,
    env: { PATH: (options.path ?? [bin]).join(path.delimiter), BIN: bin, APT_LOG: log, ...options.env },
  });
  const calls = readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
  return { code: result.status, out: result.stdout + result.stderr, calls };
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ensure-chromium-'));
  bin = path.join(dir, 'bin');
  aptDir = path.join(dir, 'apt');
  log = path.join(dir, 'apt.log');
  mkdirSync(bin);
  mkdirSync(aptDir);
  tool(aptDir, 'apt-get', FAKE_APT);
  // Open to the non-root user the refusal runs as, so a wrong call to apt-get is still recorded.
  for (const folder of [dir, bin, aptDir]) chmodSync(folder, 0o777);
  tool(dir, 'apt.log', '', 0o666);
  script = path.join(dir, 'ensure-chromium.mjs');
  copyFileSync(SCRIPT, script);
  chmodSync(script, 0o644);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('ensure-chromium', () => {
  it.each([
    ['CHROME_PATH names an executable', () => ({ env: { CHROME_PATH: tool(dir, 'my-chrome') } })],
    ['chromium is on PATH', () => (tool(bin, 'chromium'), {})],
    ['chromium-browser is on PATH', () => (tool(bin, 'chromium-browser'), {})],
    [
      'CHROME_PATH is stale but chromium is on PATH',
      () => (tool(bin, 'chromium'), { env: { CHROME_PATH: path.join(dir, 'gone') } }),
    ],
  ])('passes without installing when %s', (_case, stage) => {
    const result = run({ ...stage(), path: [bin, aptDir] });
    expect(result.code, result.out).toBe(0);
    expect(result.calls).toEqual([]);
  });

  it('does not take a chromium that cannot be executed', () => {
    tool(bin, 'chromium', '#!/bin/sh\n', 0o644);
    const result = run({ path: [bin] });
    expect(result.code).toBe(1);
    expect(result.out).toContain('sudo apt-get install chromium');
  });

  it('says what to run when apt-get is not there', () => {
    const result = run({ path: [bin] });
    expect(result.code).toBe(1);
    expect(result.out).toContain('sudo apt-get install chromium');
    expect(result.out).toContain('CHROME_PATH');
  });

  it('does not call apt-get without root, and says what to run', () => {
    const result = run({ path: [bin, aptDir], uid: isRoot ? NOBODY : undefined });
    expect(result.code).toBe(1);
    expect(result.out).toContain('sudo apt-get install chromium');
    expect(result.calls).toEqual([]);
  });

  describe.skipIf(!isRoot)('as root with apt-get', () => {
    it('updates, installs chromium without questions, and passes once it is on PATH', () => {
      const result = run({ path: [bin, aptDir] });
      expect(result.code, result.out).toBe(0);
      expect(result.calls).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq chromium']);
      expect(result.out).toContain(path.join(bin, 'chromium'));
    });

    it.each([
      ['the install fails', 'fail'],
      ['the install leaves no chromium on PATH', 'nothing'],
    ])('fails with the hint when %s', (_case, mode) => {
      const result = run({ path: [bin, aptDir], env: { APT_MODE: mode } });
      expect(result.code).toBe(1);
      expect(result.out).toContain('sudo apt-get install chromium');
      expect(result.calls).toHaveLength(2);
    });
  });
});
