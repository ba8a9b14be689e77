#!/usr/bin/env node
// `npm run test:e2e`: the end-to-end tests in Chromium. The Jest project's global set-up builds
// the web export (dist-e2e/, reused while the sources are unchanged; E2E_REBUILD=1 forces a new
// one), starts the demo server and a static server on free ports, and stops them at the end.
// Extra arguments go to Jest (e.g. a test name pattern, --json --outputFile=...).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
// One worker: the tests share one demo server whose state each test resets.
const result = spawnSync(jest, ['--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
