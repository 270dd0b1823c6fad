// `npm run web -- --port N`: builds the web app and serves it on 127.0.0.1:N (8080 unless given).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, serveArgs, webDir } from './buildWeb';

const ROOT = join(__dirname, '..');

function portArg(args: readonly string[]): number {
  const at = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  if (at < 0) return 8080;
  // Both `--port 9000` and `--port=9000` work. A missing value becomes NaN and an empty one 0, so
  // both end in exit code 2.
  const text = args[at]!.includes('=') ? args[at]!.split('=')[1] : args[at + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`not a port: ${text ?? ''}`);
    process.exit(2);
  }
  return port;
}

/**
 * Read before the build, so a bad port stops the run at once.
 */
const port = portArg(process.argv.slice(2));
console.log('Building the web app…');
buildWeb(ROOT);
console.log(`ZUNA Call (demo world) on http://127.0.0.1:${port}/`);
const child = spawn(process.execPath, serveArgs(webDir(ROOT), port), { stdio: 'inherit' });
// The code is null when a signal ended the server; that counts as 0.
child.on('exit', (code) => process.exit(code ?? 0));
