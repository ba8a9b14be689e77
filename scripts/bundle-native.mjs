#!/usr/bin/env node
// Bundles the Android app (Metro and Hermes, no device needed) into a temporary folder and removes
// it again: a check that the native file set resolves and compiles as the phone would load it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error(`the Android bundle failed (exit ${result.status ?? result.signal})`);
    process.exitCode = 1;
  } else {
    console.log('Android bundle: ok');
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
