// Runs the Capacitor CLI inside app/: `npm run cap -- sync android`.
// The CLI needs Node >= 22 while the project runs on Node 20, so a Node 22 is
// taken from the npm package node@22 for this one process only.
// The web bundle is not built here: building is slow and may fail while the app
// is mid-change, so a missing app/dist stops with a hint instead.
// A bundle built for the browser calls `/api` on its own origin, which on a device is the WebView itself:
// commands that put the bundle into the native project refuse it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const args = process.argv.slice(2);

// `cap --help`, `cap doctor` and friends do not read the bundle.
const needsBundle = ['add', 'copy', 'sync', 'run'].includes(args[0] ?? '');
if (needsBundle) {
  const problem = bundleProblem(join(appDir, 'dist'));
  if (problem) {
    process.stderr.write(
      `${problem}\nThe Android app needs the production backend: run ` +
        '`VELLURA_API_BASE=https://… npm run build` with its https:// address, then retry.\n',
    );
    process.exit(1);
  }
}

const require = createRequire(join(appDir, 'package.json'));
const cliPackage = require.resolve('@capacitor/cli/package.json');
const cli = join(dirname(cliPackage), 'bin', 'capacitor');

const child = spawn('npx', ['-y', '-p', 'node@22', 'node', cli, ...args], {
  cwd: appDir,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
child.on('error', (err) => {
  process.stderr.write(`could not start the Capacitor CLI: ${err.message}\n`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});

/** Why the built bundle must not go into the Android project, or undefined when it may. */
function bundleProblem(dist) {
  if (!existsSync(join(dist, 'index.html'))) return 'app/dist is missing.';
  let info;
  try {
    info = JSON.parse(readFileSync(join(dist, 'build-info.json'), 'utf8'));
  } catch {
    return 'app/dist has no readable build-info.json, so its backend address is unknown.';
  }
  const apiBase = info?.apiBase;
  if (!isHttpsAddress(apiBase)) {
    return `app/dist was built with the backend address ${JSON.stringify(apiBase)}, not an absolute https:// address.`;
  }
  return undefined;
}

function isHttpsAddress(text) {
  if (typeof text !== 'string' || !text.startsWith('https://')) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
