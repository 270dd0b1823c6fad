// Scripts for the Hermes shell from npm (an old interpreter): esbuild bundles the code and lowers what it
// can (async functions to generators, class fields, optional chaining), Babel lowers the classes and the
// block scoping the shell lacks (it runs `let` as `var`). Imports that only other cipher suites reach get
// an empty module, as in the app's own bundles.
import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { builtinModules } from 'node:module';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the Metro configuration, which is CommonJS
const { isUnusedImport } = require('../../metro.unusedImports') as {
  isUnusedImport(origin: string, specifier: string): boolean;
};

const nodeModules = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/**
 * An empty module for each import that only other suites reach; Node's own modules, which the phone does
 * not have, fail when loaded, as there (a library that tries one inside a try goes on without it).
 */
const asOnThePhone: Plugin = {
  name: 'as-on-the-phone',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) =>
      nodeModules.has(args.path)
        ? { path: args.path, namespace: 'absent' }
        : isUnusedImport(args.importer, args.path)
          ? { path: args.path, namespace: 'unused' }
          : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'unused' }, () => ({ contents: 'module.exports = {};' }));
    build.onLoad({ filter: /.*/, namespace: 'absent' }, (args) => ({
      contents: `throw new Error(${JSON.stringify(`the phone has no module ${args.path}`)});`,
    }));
  },
};

type HermesEntry = { file: string } | { contents: string; resolveDir: string };

/** One self-contained script (no imports, no modules) that the shell can run. */
async function hermesScript(entry: HermesEntry): Promise<string> {
  const built = await build({
    ...('file' in entry
      ? { entryPoints: [entry.file] }
      : { stdin: { contents: entry.contents, resolveDir: entry.resolveDir, loader: 'ts' } }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2016',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [asOnThePhone],
    logLevel: 'silent',
  });
  const lowered = transformSync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-block-scoping'),
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

/** The stand-ins for what the phone's runtime has and the shell lacks, Expo's TextDecoder among them. */
function standInsScript(root: string): Promise<string> {
  return hermesScript({
    resolveDir: root,
    contents: [
      "import { TextDecoder } from 'expo/src/winter/TextDecoder';",
      "import { seededRandomValues } from './testing/phone/seededRandom';",
      "import { installStandIns } from './testing/phone/standIns';",
      'declare const print: (line: string) => void;',
      "const getRandomValues = seededRandomValues('the shell');",
      'installStandIns(globalThis as never, { TextDecoder, print, getRandomValues });',
    ].join('\n'),
  });
}

/** A program for the shell in the order it runs: the stand-ins, then `file` bundled. */
export function vmScripts(root: string, file: string): Promise<[string, string]> {
  return Promise.all([standInsScript(root), hermesScript({ file })]);
}
