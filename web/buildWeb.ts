// The web app: Expo's static export of the whole app for the browser, and a static server for it.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Where the web app of the project at `root` is exported. */
export const webDir = (root: string): string => join(root, 'dist-web');

/** `expo export --platform web` of the project at `root`; throws with Expo's output when it fails. */
export function buildWeb(root: string, outDir: string = webDir(root)): void {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const r = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the web export failed:\n${r.stdout}\n${r.stderr}`);
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/** A free port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The `serve` command for a folder on 127.0.0.1:port, as one-page app (every path gives index.html). */
export function serveArgs(dir: string, port: number): string[] {
  // The export sits inside the project, whose packages hold the server.
  return [
    require.resolve('serve/build/main.js', { paths: [dir] }),
    '--single',
    '--no-clipboard',
    '--no-port-switching',
    '--listen',
    `tcp://127.0.0.1:${port}`,
    dir,
  ];
}

/** Serves the folder quietly until closed; resolves once it answers. */
export async function serveWeb(dir: string, port?: number): Promise<WebServer> {
  const chosen = port ?? (await freePort());
  const child = spawn(process.execPath, [...serveArgs(dir, chosen), '--no-request-logging'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${chosen}/`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`serve stopped: ${errors}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return { url, close };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await close();
  throw new Error(`serve did not answer on ${url}: ${errors}`);
}
