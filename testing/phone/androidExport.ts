// The app's Android bundle: Expo's export for Android (Hermes bytecode, built without an Android SDK), its
// size, and the checks that it took each phone binding and stays near the size on record.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface AndroidBundle {
  /** Size of the Hermes bytecode file. */
  bytes: number;
  /** Every module in it, as a path from the project's folder ("app/root/App.tsx", "node_modules/..."). */
  modules: string[];
}

/** The recorded size, which a deliberate growth updates. */
const SIZE_FILE = 'testing/phone/androidBundle.json';
const GROWTH_ALLOWED = 0.05;

/** `expo export --platform android` into `outDir`; throws with Expo's output when it fails. */
export function exportAndroid(
  root: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<AndroidBundle> {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const args = [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env, CI: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) reject(new Error(`the Android export failed (exit ${code}):\n${output}`));
      else {
        try {
          resolve(readBundle(outDir));
        } catch (e) {
          reject(e);
        }
      }
    });
  });
}

function readBundle(outDir: string): AndroidBundle {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android?: { bundle?: string } };
  };
  const file = metadata.fileMetadata.android?.bundle;
  if (!file) throw new Error('the export made no Android bundle');
  const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as { sources: string[] };
  return {
    bytes: readFileSync(join(outDir, file)).length,
    modules: map.sources.map((s) => s.replace(/^\/+/, '')),
  };
}

const SKIPPED = new Set(['node_modules', 'dist-web', 'test-results', 'coverage']);

/** The project's `name.native.ts(x)` files, outside packages, outputs and hidden folders. */
export function nativeBindings(root: string, dir = root): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...nativeBindings(root, path));
    else if (/\.native\.tsx?$/.test(entry.name)) out.push(relative(root, path).split(sep).join('/'));
  }
  return out.sort();
}

/**
 * Each phone binding must be in the bundle in place of its Node binding (`name.ts`), which must not:
 * Metro falls back to `name.ts` without a word when `name.native.ts` does not resolve.
 */
export function bindingFaults(root: string, bundle: AndroidBundle): string[] {
  const inBundle = new Set(bundle.modules);
  const faults: string[] = [];
  for (const native of nativeBindings(root)) {
    const base = native.replace(/\.native(\.tsx?)$/, '$1');
    if (inBundle.has(base)) faults.push(`${base} is in the Android bundle instead of ${native}`);
    else if (!inBundle.has(native)) faults.push(`${native} is not in the Android bundle`);
  }
  return faults;
}

export function recordedSize(root: string): number {
  return (JSON.parse(readFileSync(join(root, SIZE_FILE), 'utf8')) as { bytes: number }).bytes;
}

/** A text when the bundle grew more than allowed past the recorded size. */
export function growthFault(bytes: number, recorded: number): string | undefined {
  if (bytes <= recorded * (1 + GROWTH_ALLOWED)) return undefined;
  const pct = ((bytes / recorded - 1) * 100).toFixed(1);
  return (
    `the Android bundle is ${bytes} bytes, ${pct}% over the ${recorded} on record; ` +
    `if that growth is meant, record the new size in ${SIZE_FILE}`
  );
}
