// One script and what it imports bundled as a single ES module for Node, as the benchmarks and the tests
// that start processes of their own run them: loaded through tsx, every import of the ESM-only crypto
// packages goes through a getter and noble's hashes run many times slower.
import { buildSync, type BuildOptions } from 'esbuild';

export function bundleForNode(entry: string, outfile: string, options: BuildOptions = {}): void {
  buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Packages left to a run-time require find it.
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
    logLevel: 'error',
    ...options,
  });
}
