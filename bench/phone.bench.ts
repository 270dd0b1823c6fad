// The phone's side: the Android bundle's size (and what the empty modules for other cipher suites save),
// and the core's costs on the Hermes shell from npm beside the same pure-JS code in Node (WebCrypto's
// subtle part removed, as on a phone without a native one). The shell is an old Hermes on this machine's
// processor; a phone runs a newer Hermes, also without a JIT, on a slower core, and with a native
// WebCrypto (a development build) seals and hashes files outside JavaScript altogether.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndroid, recordedSize } from '../testing/phone/androidExport';
import { markedLine, runHermesFile } from '../testing/phone/hermesVm';
import { FIGURES_MARKER, phoneFigures, type PhoneFigures } from '../testing/phone/phoneFigures';
import { figure, report } from './measure';

const ROOT = process.cwd();
const MB = 1e6;

async function bundleSizes(dir: string): Promise<void> {
  const bundle = await exportAndroid(ROOT, join(dir, 'android'));
  const all = await exportAndroid(ROOT, join(dir, 'android-all'), { ZUNA_ALL_SUITES: '1' });
  report('Android bundle (Hermes bytecode)', bundle.bytes / MB, 'MB');
  report('Android bundle, size on record', recordedSize(ROOT) / MB, 'MB');
  figure({
    what: 'Android bundle',
    unit: 'MB',
    value: bundle.bytes / MB,
    reference: all.bytes / MB,
    against: 'with what only other cipher suites reach',
    better: 'lower',
  });
}

/** The figures' script for the shell, built by a child process: this bundle cannot carry esbuild. */
function figuresProgram(dir: string): string {
  const program = join(dir, 'figures.js');
  const tsx = require.resolve('tsx/cli', { paths: [ROOT] });
  const built = spawnSync(
    process.execPath,
    [tsx, 'testing/phone/writeVmProgram.ts', 'testing/phone/vmFigures.ts', program],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error('the VM program did not build');
  return program;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-phone-bench-'));
  try {
    await bundleSizes(dir);
    const run = await runHermesFile(figuresProgram(dir));
    const vm = markedLine<PhoneFigures & { error?: string }>(run.stdout, FIGURES_MARKER);
    if (!vm || vm.error) throw new Error(`the VM gave no figures: ${vm?.error ?? run.stdout + run.stderr}`);
    const nodeCrypto = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) },
      configurable: true,
    });
    const node = await phoneFigures(() => performance.now());
    const rows: [string, keyof PhoneFigures, string][] = [
      ['MLS encrypt, one chat message', 'mlsEncryptMs', 'ms'],
      ['MLS decrypt, one chat message', 'mlsDecryptMs', 'ms'],
      ['AES-256-GCM seal', 'aesGcmMsPerMiB', 'ms/MiB'],
      ['SHA-256', 'sha256MsPerMiB', 'ms/MiB'],
      ['scrypt, the backup key (N=2^15, r=8, p=1)', 'scryptMs', 'ms'],
    ];
    for (const [what, key, unit] of rows)
      figure({
        what: `${what}, Hermes shell`,
        unit,
        value: vm[key],
        reference: node[key],
        against: 'Node',
        better: 'lower',
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
