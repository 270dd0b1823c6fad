// Expo's Metro configuration, with an empty module for each import that only other cipher suites reach
// (ZUNA_ALL_SUITES=1 keeps them, for the benchmark to weigh what that saves).
const { getDefaultConfig } = require('expo/metro-config');

const { isUnusedImport } = require('./metro.unusedImports');

const config = getDefaultConfig(__dirname);
const resolve = config.resolver.resolveRequest;

if (process.env.ZUNA_ALL_SUITES !== '1')
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    isUnusedImport(context.originModulePath, moduleName)
      ? { type: 'empty' }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
