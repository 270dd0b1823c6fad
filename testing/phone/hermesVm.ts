// The Hermes shell from npm (hermes-engine-cli): an old interpreter build, behind the phone's engine in
// language support, run with the promises and microtasks that the phone's engine has built in.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const BINARIES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

function hermesPath(): string {
  const binary = BINARIES[process.platform];
  if (!binary) throw new Error(`hermes-engine-cli has no shell for ${process.platform}`);
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), binary);
}

// -w: the compiler's warnings (globals it does not know, such as BigInt) are noise here.
const HERMES_FLAGS = ['-Xmicrotask-queue', '-Xes6-promise', '-w'];

export interface HermesRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Writes the scripts, in order, as one file and runs it. */
export function runHermes(file: string, scripts: string[]): Promise<HermesRun> {
  writeFileSync(file, scripts.join(';\n'));
  return runHermesFile(file);
}

export function runHermesFile(file: string): Promise<HermesRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(hermesPath(), [...HERMES_FLAGS, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The JSON after `marker` on the line that starts with it, or undefined. */
export function markedLine<T>(stdout: string, marker: string): T | undefined {
  const line = stdout.split('\n').find((l) => l.startsWith(marker));
  return line === undefined ? undefined : (JSON.parse(line.slice(marker.length)) as T);
}
