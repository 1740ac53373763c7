// Makes sure the end-to-end journeys have a Chromium before they start: `node scripts/ensure-chromium.mjs`.
// Looks where the journeys look (CHROME_PATH, then chromium or chromium-browser on PATH); when none is there
// and this machine can install Debian packages, installs Debian's chromium; otherwise says what to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import process from 'node:process';

const NAMES = ['chromium', 'chromium-browser'];
const INSTALL_HINT =
  'Chromium is needed for the end-to-end journeys and none was found.\n' +
  'Install it with:  sudo apt-get install chromium\n' +
  'or point CHROME_PATH at a Chromium binary, then run the tests again.\n';

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutableFile(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return fromEnv;
    process.stderr.write(`CHROME_PATH=${fromEnv} is not an executable file; looking on PATH instead.\n`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function main() {
  if (findChromium()) return 0;

  const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== undefined;
  if (!canInstall) {
    process.stderr.write(INSTALL_HINT);
    return 1;
  }

  process.stdout.write("Chromium is missing: installing Debian's chromium package.\n");
  if (!aptGet(['update', '-qq']) || !aptGet(['install', '-y', '-qq', 'chromium'])) {
    process.stderr.write('apt-get could not install chromium.\n' + INSTALL_HINT);
    return 1;
  }
  const installed = findChromium();
  if (!installed) {
    process.stderr.write('apt-get finished but no chromium is on PATH.\n' + INSTALL_HINT);
    return 1;
  }
  process.stdout.write(`Chromium installed: ${installed}\n`);
  return 0;
}

process.exitCode = main();
