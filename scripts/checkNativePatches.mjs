#!/usr/bin/env node
// The patches in patches/ change libraries in node_modules (patch-package applies them after every
// install). This checks that each one is in place: the library is installed at the version the patch
// was made for, and every hunk's new text stands in the file. An install that skipped the patch (an
// `npm ci --ignore-scripts`, a version bump) would otherwise build an app whose native side lacks what
// the adapters read.
//
//   node scripts/checkNativePatches.mjs   report; exit 1 when a patch is not in place
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Under Jest (modules made CommonJS) there is no import.meta: the tests name the project root.
const here = import.meta?.dirname;
const defaultRoot = here === undefined ? process.cwd() : path.resolve(here, '..');

/** The package and version a patch-package file name stands for: `name+1.2.3.patch`, `@scope+name+1.2.3.patch`. */
export function packageOfPatch(fileName) {
  const parts = fileName.replace(/\.patch$/, '').split('+');
  const version = parts.pop();
  if (version === undefined || parts.length === 0) return undefined;
  return { name: parts.join('/'), version };
}

/** The files a unified diff changes, each with the new text of its hunks (context and added lines). */
export function hunksOfPatch(text) {
  const files = [];
  let file;
  let hunk;
  for (const line of text.split('\n')) {
    if (line.startsWith('+++ ')) {
      file = { path: line.slice(4).replace(/^b\//, ''), hunks: [] };
      files.push(file);
      hunk = undefined;
    } else if (line.startsWith('@@') && file !== undefined) {
      hunk = [];
      file.hunks.push(hunk);
    } else if (hunk !== undefined && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    }
  }
  return files;
}

/** Every patch under `patches/`, each with `problems` (empty when it is in place). */
export function checkNativePatches({ projectRoot = defaultRoot } = {}) {
  const dir = path.join(projectRoot, 'patches');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.patch'))
    .sort()
    .map((name) => {
      const problems = [];
      const target = packageOfPatch(name);
      if (target === undefined)
        return { patch: name, problems: ['the file name names no package and version'] };
      const manifest = path.join(projectRoot, 'node_modules', target.name, 'package.json');
      const installed = existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : undefined;
      if (installed !== target.version) {
        problems.push(
          `${target.name} is installed at ${installed ?? 'no version'}, the patch is for ${target.version}`,
        );
      }
      const files = hunksOfPatch(readFileSync(path.join(dir, name), 'utf8'));
      if (files.length === 0) problems.push('the patch changes no file');
      for (const file of files) {
        const full = path.join(projectRoot, file.path);
        if (!existsSync(full)) {
          problems.push(`${file.path} is missing`);
          continue;
        }
        const text = readFileSync(full, 'utf8');
        file.hunks.forEach((hunk, index) => {
          // The hunk's last line is followed by a newline in the file unless it ends the file.
          if (!text.includes(hunk.join('\n')))
            problems.push(`${file.path}: hunk ${index + 1} is not applied`);
        });
      }
      return { patch: name, package: target.name, problems };
    });
}

function main() {
  const results = checkNativePatches();
  for (const result of results) {
    if (result.problems.length === 0) console.log(`ok   ${result.patch}`);
    for (const problem of result.problems) console.log(`FAIL ${result.patch}: ${problem}`);
  }
  const failed = results.filter((result) => result.problems.length > 0).length;
  console.log(`native patches: ${results.length} checked, ${failed} not in place`);
  if (failed > 0) {
    console.log('run `npx patch-package` (npm install runs it) to apply them');
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta?.filename && path.resolve(process.argv[1]) === import.meta.filename)
  main();
