/* global __dirname */
// Test-only code never reaches a bundle: Metro refuses to resolve a module under src/testing/ (the
// fakes and fixtures) or a test file, so a production import of one fails the web export and the
// Android bundle alike, naming both ends of the import.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const TESTING_DIR = path.join(root, 'src', 'testing') + path.sep;
const TEST_FILE = /\.test\.[jt]sx?$/;

/** True for a file that only tests may load. */
function isTestOnly(filePath) {
  return filePath.startsWith(TESTING_DIR) || TEST_FILE.test(filePath);
}

/** Throws when `resolution` (Metro's answer for an import in `origin`) is test-only code. */
function refuseTestOnly(resolution, origin) {
  if (resolution && resolution.type === 'sourceFile' && isTestOnly(resolution.filePath)) {
    throw new Error(
      `${path.relative(root, origin)} imports test-only code (${path.relative(root, resolution.filePath)}): ` +
        'fakes and fixtures live in src/testing/ and are for tests only.',
    );
  }
  return resolution;
}

module.exports = { isTestOnly, refuseTestOnly };
