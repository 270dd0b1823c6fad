// Runs every bench/*.bench.ts in turn (or those whose names contain an argument) and prints what each
// measured. Each script is bundled as one ES module first: loaded through tsx, every import of the
// ESM-only crypto packages goes through a getter and noble's hashes run many times slower.
// Figures with a goal are summed up at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleForNode } from '../testing/nodeBundle';
import { meetsGoal, type Figure } from './measure';

const dir = __dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const out = mkdtempSync(join(tmpdir(), 'zc-bench-'));
const figures = join(out, 'figures.jsonl');
let failed = 0;
console.log(
  `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ` +
    `load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; each figure is the median of several runs, timed in turns with its reference ` +
    '(the attachment figures each warm in processes of its own)',
);
try {
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bundle = join(out, file.replace(/\.ts$/, '.mjs'));
    if (!bundled(file, bundle)) {
      failed++;
      continue;
    }
    // Packages the bundle leaves to a run-time require (the WebRTC engine's native binary) resolve from here.
    const env = { ...process.env, NODE_PATH: join(dir, '..', 'node_modules'), BENCH_FIGURES: figures };
    const r = spawnSync(process.execPath, [bundle], { stdio: 'inherit', env });
    if (r.status !== 0) failed++;
  }
  summarise();
} finally {
  rmSync(out, { recursive: true, force: true });
}

/** Bundles one script as an ES module; false, with esbuild's errors printed, when it does not build. */
function bundled(file: string, bundle: string): boolean {
  try {
    bundleForNode(join(dir, file), bundle, {
      // The browser driver reads its own files at run time; it is loaded from the project's packages.
      external: ['playwright-core'],
      // Media the app bundles (the demo world's photo and voice) are read by no measurement.
      loader: { '.jpg': 'empty', '.png': 'empty', '.wav': 'empty' },
    });
    return true;
  } catch {
    return false;
  }
}

function summarise(): void {
  if (!existsSync(figures)) return;
  const all = readFileSync(figures, 'utf8')
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => JSON.parse(l) as Figure);
  const goals = all.filter((f) => meetsGoal(f) !== undefined);
  const missed = goals.filter((f) => meetsGoal(f) === false);
  console.log(`\n== ${goals.length - missed.length} of ${goals.length} goals met`);
  for (const f of missed) console.log(`missed: ${f.what} (ratio ${(f.value / f.reference).toFixed(2)})`);
}
if (failed > 0) process.exit(1);
