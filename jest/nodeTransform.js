// Jest transformer for the Node project: TypeScript and the ESM-only packages to CommonJS with Babel's
// module transform only, so async code stays native. (esbuild's CommonJS output reads every import
// through a getter, which made noble's hashes about 25 times slower.)
const babel = require('@babel/core');
const crypto = require('node:crypto');

const plugins = [require.resolve('@babel/plugin-transform-modules-commonjs')];
const typescript = require.resolve('@babel/preset-typescript');

module.exports = {
  process(source, filename) {
    const ts = /\.tsx?$/.test(filename);
    const out = babel.transformSync(source, {
      filename,
      babelrc: false,
      configFile: false,
      sourceMaps: 'inline',
      presets: ts ? [[typescript, { allowDeclareFields: true }]] : [],
      plugins,
    });
    return { code: out.code };
  },
  getCacheKey(source, filename) {
    return crypto
      .createHash('sha256')
      .update(babel.version)
      .update('\0')
      .update(filename)
      .update('\0')
      .update(source)
      .digest('hex');
  },
};
