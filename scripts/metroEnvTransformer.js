// Metro transform worker: the build's environment file "assets/.env" becomes a module whose export
// is the file's text, so the native build carries it inside its bundle. (Metro cannot take a file
// without a base name as an asset, and Expo's own worker would turn a ".env" file into an object of
// its EXPO_PUBLIC_ variables only.) An Android bundle carries the .env its generated project was
// made from instead (scripts/bundledEnv.js). Every other file goes to Expo's worker unchanged.
const { Buffer } = require('node:buffer');
const path = require('node:path');

const { bundledEnvCacheKey, bundledEnvText, isBundledEnvFile } = require('./bundledEnv');

const fromExpo = { paths: [path.dirname(require.resolve('expo/package.json'))] };
const expoWorker = require(
  require.resolve('@expo/metro-config/build/transform-worker/transform-worker', fromExpo),
);
const jsWorker = require(
  require.resolve('@expo/metro-config/build/transform-worker/metro-transform-worker', fromExpo),
);

const CACHE_SALT = 'bundled-env-text-2';
const root = path.dirname(require.resolve('../package.json'));

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    if (!isBundledEnvFile(filename))
      return expoWorker.transform(config, projectRoot, filename, data, options);
    const text = bundledEnvText(projectRoot, options.platform, data.toString('utf8'));
    const code = `module.exports = ${JSON.stringify(text)};\n`;
    return jsWorker.transform(config, projectRoot, filename, Buffer.from(code), options);
  },
  getCacheKey(...args) {
    const base = typeof expoWorker.getCacheKey === 'function' ? expoWorker.getCacheKey(...args) : '';
    return `${base}:${CACHE_SALT}:${bundledEnvCacheKey(root)}`;
  },
};
