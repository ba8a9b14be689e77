import path from 'node:path';

export const ROOT_DIR = path.resolve(__dirname, '..', '..');
/** The web export the end-to-end tests run (ignored by git). */
export const E2E_WEB_DIR = path.join(ROOT_DIR, 'dist-e2e');
export const STAMP_FILE = path.join(E2E_WEB_DIR, '.e2e-build.json');
/** Screenshots of the pages of a failed test (ignored by git with the other test results). */
export const FAILURE_DIR = path.join(ROOT_DIR, 'test-results', 'e2e-failures');
