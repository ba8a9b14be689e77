import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_WEB_DIR, ROOT_DIR, STAMP_FILE } from './paths';

interface BuildStamp {
  sources: string;
  demoPort: number;
}

/** What the web export is made from; a change in any of these means a new build. */
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'scripts/build-web.mjs',
];

function collect(entry: string, into: string[]): void {
  if (!existsSync(entry)) return;
  const stats = statSync(entry);
  if (stats.isDirectory()) {
    for (const name of readdirSync(entry).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      collect(path.join(entry, name), into);
    }
  } else {
    into.push(`${path.relative(ROOT_DIR, entry)}:${stats.size}:${Math.floor(stats.mtimeMs)}`);
  }
}

export function sourcesFingerprint(): string {
  const entries: string[] = [];
  for (const source of SOURCES) collect(path.join(ROOT_DIR, source), entries);
  return createHash('sha256').update(entries.join('\n')).digest('hex');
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
