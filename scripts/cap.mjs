// Runs the Capacitor CLI inside app/: `npm run cap -- sync android`.
// The CLI needs Node >= 22 while the project runs on Node 20, so a Node 22 is
// taken from the npm package node@22 for this one process only.
// The web bundle is not built here: building is slow and may fail while the app
// is mid-change, so a missing app/dist stops with a hint instead.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const args = process.argv.slice(2);

// `cap --help`, `cap doctor` and friends do not read the bundle.
const needsBundle = ['add', 'copy', 'sync', 'run'].includes(args[0] ?? '');
if (needsBundle && !existsSync(join(appDir, 'dist', 'index.html'))) {
  process.stderr.write('app/dist is missing: run `npm run build` first, then retry.\n');
  process.exit(1);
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
