// Headless Chromium for the browser tests and the web benchmark: Debian's `chromium`, driven by playwright-core.
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserType } from 'playwright-core';

/** Quiet start-up, no GPU, and a fake camera and microphone that need no permission prompt. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

const NAMES = ['chromium', 'chromium-browser'];

export const isRoot = (): boolean => process.getuid?.() === 0;

/** The Chromium found on PATH, or null. */
export function findChromium(): string | null {
  for (const name of NAMES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name.
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'The browser tests need Chromium and none is on PATH. Install it with `sudo apt-get update && sudo apt-get ' +
  'install -y chromium` (Debian or Ubuntu), or run the tests as root and they install it themselves.';

/** Chromium's path; as root on a machine without it, Debian's package is installed first. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (!isRoot()) throw new Error(MISSING_CHROMIUM);
  console.log('Installing Chromium for the browser tests (apt-get install -y chromium)…');
  try {
    execFileSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (e) {
    throw new Error(`${MISSING_CHROMIUM}\nThe installation failed: ${(e as Error).message}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(MISSING_CHROMIUM);
  return installed;
}

/** The sandbox needs an unprivileged user; as root Chromium runs without it. */
export function chromiumArgs(): string[] {
  return [...CHROMIUM_FLAGS, ...(isRoot() ? ['--no-sandbox'] : [])];
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  // A plain require also finds the driver from a bundled benchmark, which leaves it out of the bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { chromium } = require('playwright-core') as { chromium: BrowserType };
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}
