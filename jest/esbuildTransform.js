// Jest transformer for the Node project: TypeScript and ESM-only packages to CommonJS,
// keeping async functions native (much faster than Babel for the MLS and crypto code).
const { transformSync } = require('esbuild');
const crypto = require('node:crypto');
const { version } = require('esbuild/package.json');

module.exports = {
  process(source, filename) {
    const loader = /\.tsx?$/.test(filename) ? (filename.endsWith('x') ? 'tsx' : 'ts') : 'js';
    const out = transformSync(source, {
      loader,
      format: 'cjs',
      target: 'node20',
      sourcemap: 'inline',
      sourcefile: filename,
      supported: { 'dynamic-import': false },
      jsx: 'automatic',
    });
    return { code: out.code };
  },
  getCacheKey(source, filename) {
    return crypto
      .createHash('sha256')
      .update(version)
      .update('\0')
      .update(filename)
      .update('\0')
      .update(source)
      .digest('hex');
  },
};
