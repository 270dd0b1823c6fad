// The shape of the code base, read from its import graph (type-only imports count too): no cycles
// anywhere, the subsystems and the core's folders as layers that import only downwards, and an app that
// ships nothing of the test kits, the benchmarks, the devserver or the web tooling.
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SKIP = new Set(['node_modules', 'dist-web', 'coverage']);

/** The core's folders from the bottom up; a folder imports its own files and those of lower tiers. */
const TIERS: readonly (readonly string[])[] = [
  ['formats'],
  ['crypto', 'calls'],
  ['api', 'mls', 'meetings'],
  ['client'],
];
/** Imports within one tier that the design has: a meeting session talks to the server through the API client. */
const WITHIN_TIER: readonly (readonly [string, string])[] = [['meetings', 'api']];

/**
 * The subsystems from the bottom up; a subsystem's code imports its own files and those of lower ones. The
 * shell mounts the screens, and the root component mounts the shell with the link handler beside it.
 */
const SUBSYSTEMS = [
  'core',
  'calls',
  'service',
  'ui',
  'app',
  'screens/chat',
  'screens/calls',
  'screens/account',
  'app/shell',
  'app/root',
];
/** Folders that the app never ships. */
const UNSHIPPED = ['testing/', 'bench/', 'devserver/', 'web/'];

const rel = (file: string): string => path.relative(ROOT, file).split(path.sep).join('/');
const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIP.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(full, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The files a relative specifier names: every platform binding of it when it has several. */
function resolve(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  if (/\.tsx?$/.test(base) && fs.existsSync(base)) return [base];
  for (const group of [
    ['.ts', '.tsx'],
    ['.native.ts', '.web.ts', '.native.tsx', '.web.tsx'],
  ]) {
    const found = group.map((ext) => base + ext).filter((f) => fs.existsSync(f));
    if (found.length > 0) return found;
  }
  return ['index.ts', 'index.tsx'].map((f) => path.join(base, f)).filter((f) => fs.existsSync(f));
}

/** Repository-relative file to the repository-relative files it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(ROOT)) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const deps = importedFiles
      .map((f) => f.fileName)
      .filter((s) => s.startsWith('.'))
      .flatMap((s) => resolve(file, s).map(rel));
    graph.set(rel(file), [...new Set(deps)]);
  }
  return graph;
}

/** The strongly connected groups of more than one file, and files that import themselves. */
function cycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    for (let w = stack.pop()!; ; w = stack.pop()!) {
      onStack.delete(w);
      group.push(w);
      if (w === v) break;
    }
    if (group.length > 1 || graph.get(v)!.includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The core folder of a file ("client" for "core/client/x.ts"), "" for the core's own root files. */
function coreFolder(file: string): string | undefined {
  const parts = file.split('/');
  if (parts[0] !== 'core') return undefined;
  return parts.length > 2 ? parts[1] : '';
}

function tierOf(folder: string): number {
  const tier = TIERS.findIndex((t) => t.includes(folder));
  if (tier < 0) throw new Error(`core/${folder}/ has no layer: add it to TIERS`);
  return tier;
}

function mayImport(from: string, to: string): boolean {
  if (from === to || from === '') return true;
  if (WITHIN_TIER.some(([a, b]) => a === from && b === to)) return true;
  return tierOf(to) < tierOf(from);
}

/** The subsystem of a file: the longest folder of SUBSYSTEMS that holds it. */
function subsystemOf(file: string): string | undefined {
  return SUBSYSTEMS.filter((s) => file.startsWith(`${s}/`)).sort((a, b) => b.length - a.length)[0];
}

/** The shell and the root are parts of the app, whose public entry is app/index.ts. */
const entryOf = (subsystem: string): string => `${subsystem.startsWith('app/') ? 'app' : subsystem}/index.ts`;

const graph = importGraph();
const edges = [...graph].flatMap(([file, deps]) => deps.map((dep) => [file, dep] as const));

test('the graph is read', () => {
  expect(graph.get('core/index.ts')).toContain('core/client/zunaCallClient.ts');
});

test('no import cycles', () => {
  expect(cycles(graph)).toEqual([]);
});

test("the core's folders import only their own layer's files and those below", () => {
  const upward = edges
    .filter(([file, dep]) => !isTest(file) && coreFolder(file) !== undefined && coreFolder(dep) !== undefined)
    .filter(([file, dep]) => !mayImport(coreFolder(file)!, coreFolder(dep)!))
    .map(([file, dep]) => `${file} -> ${dep}`);
  expect(upward).toEqual([]);
});

test('the core ships only itself: its modules import nothing outside core/, its tests only the test kits', () => {
  const outside = edges
    .filter(([file, dep]) => file.startsWith('core/') && !dep.startsWith('core/'))
    .filter(([file, dep]) => !(isTest(file) && dep.startsWith('testing/')))
    .map(([file, dep]) => `${file} -> ${dep}`);
  expect(outside).toEqual([]);
});

describe('between subsystems (shipped code)', () => {
  const crossing = edges
    .filter(([file]) => !isTest(file))
    .map(([file, dep]) => ({ edge: `${file} -> ${dep}`, dep, from: subsystemOf(file), to: subsystemOf(dep) }))
    .filter((e): e is typeof e & { from: string; to: string } => !!e.from && !!e.to && e.from !== e.to);
  const rank = (subsystem: string): number => SUBSYSTEMS.indexOf(subsystem);

  test('imports go only downwards, and above the service the core is reached only through it', () => {
    const wrong = crossing.filter(
      ({ from, to }) => rank(to) > rank(from) || (to === 'core' && rank(from) > rank('service')),
    );
    expect(wrong.map((e) => e.edge)).toEqual([]);
  });

  test("another subsystem's code is reached through its index", () => {
    const deep = crossing.filter(({ dep, from, to }) => entryOf(from) !== entryOf(to) && dep !== entryOf(to));
    expect(deep.map((e) => e.edge)).toEqual([]);
  });
});

test('nothing the app loads lies in the test kits, the benchmarks, the devserver or the web tooling', () => {
  const shipped = new Set(['index.ts']);
  for (const file of shipped) for (const dep of graph.get(file) ?? []) shipped.add(dep);
  expect(shipped.size).toBeGreaterThan(100);
  const unshipped = [...shipped].filter((file) => UNSHIPPED.some((folder) => file.startsWith(folder)));
  expect(unshipped).toEqual([]);
});
