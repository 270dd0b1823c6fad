// The web app in headless Chromium: the size of its export, and the time from navigation to the demo chat
// list drawn (goal: under 1 s here), measured inside the page from its navigation start.
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, serveWeb, webDir } from '../web/buildWeb';
import { findChromium, launchChromium } from '../web/chromium';
import { median, report } from './measure';

const ROOT = process.cwd();
const RUNS = 7;
const FIRST_ROW = 'أحمد منصور';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('skipped: no Chromium on PATH (apt-get install -y chromium)');
    return;
  }
  const dir = webDir(ROOT);
  buildWeb(ROOT);

  const all = files(dir);
  const scripts = all.filter((f) => f.endsWith('.js'));
  const main = scripts.reduce((a, b) => (statSync(a).size >= statSync(b).size ? a : b));
  const kb = (bytes: number) => bytes / 1024;
  const sum = (list: string[]) => list.reduce((n, f) => n + statSync(f).size, 0);
  report('web bundle: main script', kb(statSync(main).size), 'KiB');
  report('web bundle: main script, gzip', kb(gzipSync(readFileSync(main)).length), 'KiB');
  report(`web bundle: all scripts (${scripts.length} files)`, kb(sum(scripts)), 'KiB');
  report(`web export: everything (${all.length} files)`, kb(sum(all)), 'KiB');

  const server = await serveWeb(dir);
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      // The moment the first demo row is in the document, on the page's own clock.
      await context.addInitScript((title: string) => {
        const seen = () => document.querySelector(`[role="button"][aria-label^="${title}"]`) !== null;
        new MutationObserver((_m, observer) => {
          if (!seen()) return;
          (window as unknown as { drawnAt: number }).drawnAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      }, FIRST_ROW);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(
        () => typeof (window as unknown as { drawnAt?: number }).drawnAt === 'number',
      );
      const drawn = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
      // Every context starts with an empty cache; the first run also warms the browser itself, so it stands apart.
      if (i === 0) report('navigation to the chat list drawn, first visit', drawn, 'ms');
      else times.push(drawn);
      await context.close();
    }
    report(`navigation to the chat list drawn, median of ${times.length} (goal < 1000)`, median(times), 'ms');
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
