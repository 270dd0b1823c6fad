// Writes one script for the Hermes shell: the stand-ins, then the bundled entry. The benchmark runs it
// (`tsx testing/phone/writeVmProgram.ts <entry.ts> <out.js>`), as its own bundle cannot carry esbuild and Babel.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { vmScripts } from './hermesBundle';

async function main(): Promise<void> {
  const [entry, out] = process.argv.slice(2);
  if (!entry || !out) throw new Error('usage: writeVmProgram <entry.ts> <out.js>');
  const root = join(__dirname, '..', '..');
  const scripts = await vmScripts(root, resolve(entry));
  writeFileSync(out, scripts.join(';\n'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
