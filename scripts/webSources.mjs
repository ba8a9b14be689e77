#!/usr/bin/env node
// What a web export is made from, as one fingerprint: a change in any of these files means the
// export is out of date. Every export records it (with the demo server it was built for) in
// BUILD_STAMP. `node scripts/webSources.mjs` prints the fingerprint of the working tree.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/animatedListStub.js',
  'scripts/build-web.mjs',
  'scripts/queuedEntry.mjs',
  'demo/cast-test-root/root.pem',
];

/** Inside an export: {"sources": fingerprint, "serverUrl": the demo server its bundle names}. */
export const BUILD_STAMP = '.build.json';

function collect(entry, into) {
  if (!existsSync(entry)) return;
  const stats = statSync(entry);
  if (stats.isDirectory()) {
    for (const name of readdirSync(entry).sort()) {
      if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
      collect(path.join(entry, name), into);
    }
  } else {
    into.push(`${path.relative(root, entry)}:${stats.size}:${Math.floor(stats.mtimeMs)}`);
  }
}

export function sourcesFingerprint() {
  const entries = [];
  for (const source of SOURCES) collect(path.join(root, source), entries);
  return createHash('sha256').update(entries.join('\n')).digest('hex');
}

/** Whether the export in `dir` was built from the current sources for `serverUrl`. */
export function isExportCurrent(dir, serverUrl) {
  try {
    const stamp = JSON.parse(readFileSync(path.join(dir, BUILD_STAMP), 'utf8'));
    return stamp.serverUrl === serverUrl && stamp.sources === sourcesFingerprint();
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(sourcesFingerprint());
