// Which text the native bundle carries as its `.env`: for Android, the file the Android project was
// generated from (`expo prebuild` copies it to android/build.env, see plugins/withBuildEnv.js),
// else assets/.env itself. Used by scripts/metroEnvTransformer.js.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const BUNDLED_ENV_FILE = 'assets/.env';
const ANDROID_BUILD_ENV = path.join('android', 'build.env');

function isBundledEnvFile(filename) {
  return filename.split(path.sep).join('/') === BUNDLED_ENV_FILE;
}

/** The generated Android project's copy of its .env, or undefined without one. */
function androidBuildEnv(projectRoot) {
  const file = path.join(projectRoot, ANDROID_BUILD_ENV);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/** The `.env` text a bundle for `platform` carries, given the text of assets/.env. */
function bundledEnvText(projectRoot, platform, assetText) {
  return (platform === 'android' ? androidBuildEnv(projectRoot) : undefined) ?? assetText;
}

/** Changes whenever the Android project's .env does, so no cached bundle keeps an older one. */
function bundledEnvCacheKey(projectRoot) {
  const text = androidBuildEnv(projectRoot);
  return text === undefined ? 'assets' : createHash('sha256').update(text).digest('hex').slice(0, 16);
}

module.exports = { isBundledEnvFile, bundledEnvText, bundledEnvCacheKey };
