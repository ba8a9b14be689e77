#!/usr/bin/env node
// Everything CI runs, in order: type-check (web and native file sets, and the Node side), lint and
// format check, the option keys the Android adapters pass to native libraries (each one must be read
// by the library: scripts/checkNativeOptions.mjs), the library patches in place (scripts/checkNativePatches.mjs), the Android bundle, unit tests (with the Android manifest that `expo prebuild`
// generates in a scratch folder), end-to-end tests in Chromium. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const resultsDir = path.join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });

if (!existsSync(path.join(root, 'node_modules'))) {
  run('install', 'npm', ['ci', '--no-audit', '--no-fund']);
}

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal})`);
    summarise();
    process.exit(result.status || 1);
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
function collect(file) {
  const full = path.join(resultsDir, file);
  if (!existsSync(full)) return;
  const report = JSON.parse(readFileSync(full, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}
function summarise() {
  collect('unit.json');
  collect('e2e.json');
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
}

run('type-check', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npm', ['run', '--silent', 'lint']);
run('native options', 'node', ['scripts/checkNativeOptions.mjs']);
run('native patches', 'node', ['scripts/checkNativePatches.mjs']);
run('Android bundle', 'npm', ['run', '--silent', 'bundle:android']);
run('unit tests', 'npx', [
  'jest',
  '--selectProjects',
  'app',
  'demo',
  'build',
  '--ci',
  '--json',
  `--outputFile=${path.join(resultsDir, 'unit.json')}`,
]);
run('end-to-end tests', 'node', [
  'scripts/e2e.mjs',
  '--json',
  `--outputFile=${path.join(resultsDir, 'e2e.json')}`,
]);
summarise();
