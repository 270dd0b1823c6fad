// Runs every bench/*.bench.ts in turn (or those whose names contain an argument) and prints what each
// measured. Each script is bundled as one ES module first: loaded through tsx, every import of the
// ESM-only crypto packages goes through a getter and noble's hashes run many times slower.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

const dir = __dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const out = mkdtempSync(join(tmpdir(), 'zc-bench-'));
let failed = 0;
try {
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bundle = join(out, file.replace(/\.ts$/, '.mjs'));
    buildSync({
      entryPoints: [join(dir, file)],
      outfile: bundle,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      banner: {
        js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
      },
      logLevel: 'error',
      // The browser driver reads its own files at run time; it is loaded from the project's packages.
      external: ['playwright-core'],
    });
    // Packages the bundle leaves to a run-time require (the WebRTC engine's native binary) resolve from here.
    const env = { ...process.env, NODE_PATH: join(dir, '..', 'node_modules') };
    const r = spawnSync(process.execPath, [bundle], { stdio: 'inherit', env });
    if (r.status !== 0) failed++;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (failed > 0) process.exit(1);
