import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_WEB_DIR, ROOT_DIR, STAMP_FILE } from './paths';

interface BuildStamp {
  sources: string;
  demoPort: number;
}

/** The fingerprint of the sources an export is made from (one definition, in scripts/). */
export function sourcesFingerprint(): string {
  const result = spawnSync('node', [path.join(ROOT_DIR, 'scripts', 'webSources.mjs')], {
    cwd: ROOT_DIR,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`scripts/webSources.mjs failed: ${result.stderr}`);
  return result.stdout.trim();
}

export interface ReusableBuild {
  /** The demo port the build was made for (its bundle names that address). */
  demoPort: number | undefined;
}

/**
 * A previous build to reuse: one of the same sources, or with E2E_SKIP_BUILD=1 whatever build is
 * there (for work on the harness or the server while the app does not build).
 */
export function reusableBuild(): ReusableBuild | undefined {
  if (process.env.E2E_REBUILD === '1' || !existsSync(path.join(E2E_WEB_DIR, 'index.html'))) return undefined;
  let stamp: Partial<BuildStamp> = {};
  try {
    stamp = JSON.parse(readFileSync(STAMP_FILE, 'utf8')) as Partial<BuildStamp>;
  } catch {
    // no stamp: only reusable when skipping builds
  }
  const demoPort = typeof stamp.demoPort === 'number' ? stamp.demoPort : undefined;
  if (process.env.E2E_SKIP_BUILD === '1') return { demoPort };
  return stamp.sources === sourcesFingerprint() && demoPort !== undefined ? { demoPort } : undefined;
}

/** Points the export's run-time settings at the demo server of this run. */
export function writeRunSettings(demoUrl: string): void {
  const template = readFileSync(path.join(ROOT_DIR, 'assets', '.env'), 'utf8');
  writeFileSync(path.join(E2E_WEB_DIR, '.env'), template.replaceAll('http://127.0.0.1:8080', demoUrl));
}

/** Builds the web export into dist-e2e/ naming the demo server at `demoUrl`. */
export function buildWebExport(demoUrl: string, demoPort: number): void {
  const sources = sourcesFingerprint();
  const result = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: ROOT_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEMO_SERVER_URL: demoUrl, WEB_OUT_DIR: E2E_WEB_DIR },
  });
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status ?? result.signal})`);
  const stamp: BuildStamp = { sources, demoPort };
  writeFileSync(STAMP_FILE, JSON.stringify(stamp));
}
