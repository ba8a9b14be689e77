/*
 * Tests the patch check against this install and against damaged copies of it. Each refusal case
 * builds a temporary project from the patches and the files one patch touches, lets a `change`
 * callback spoil it, and expects exactly one problem. The real `node_modules` is only read, so it
 * must already be patched for the copies to start out right.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkNativePatches, hunksOfPatch, packageOfPatch } from './checkNativePatches.mjs';

const root = path.resolve(__dirname, '..');
const TCP_PATCH = 'react-native-tcp-socket+6.4.3.patch';
const TCP_DIR = 'node_modules/react-native-tcp-socket';

/** A project holding the patches and the patched library's files as this install has them. */
function scratchProject(change: (dir: string, patched: string[]) => void): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'patches-'));
  cpSync(path.join(root, 'patches'), path.join(dir, 'patches'), { recursive: true });
  const patched = hunksOfPatch(readFileSync(path.join(root, 'patches', TCP_PATCH), 'utf8')).map(
    (f) => f.path,
  );
  // The manifest is copied as well because the check compares its version with the one in the
  // patch's file name.
  for (const file of [`${TCP_DIR}/package.json`, ...patched]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(dir, file));
  }
  change(dir, patched);
  return dir;
}

describe('the native patches check', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('finds every patch of this install in place', () => {
    const results = checkNativePatches({ projectRoot: root });
    // A missing patches folder gives an empty result, which would satisfy the next expectation by
    // itself.
    expect(results.map((result) => result.patch)).toContain(TCP_PATCH);
    expect(results.filter((result) => result.problems.length > 0)).toEqual([]);
  });

  it.each([
    {
      name: 'an install whose patch was not applied',
      change: (dir: string, patched: string[]) => {
        for (const file of patched) {
          const full = path.join(dir, file);
          // The library as published: the patch's added lines taken out again.
          const added = hunksOfPatch(readFileSync(path.join(dir, 'patches', TCP_PATCH), 'utf8'))
            .flatMap((f) => f.hunks.flat())
            .filter((line) => line.includes('derBase64'));
          const text = readFileSync(full, 'utf8');
          // A string pattern replaces only the first match, so each listed line is removed once,
          // together with its newline.
          writeFileSync(
            full,
            added.reduce((t, line) => t.replace(`${line}\n`, ''), text),
          );
        }
      },
      problem: /SSLCertificateHelper\.java: hunk 1 is not applied/,
    },
    {
      name: 'another version of the library',
      change: (dir: string) => {
        const manifest = path.join(dir, TCP_DIR, 'package.json');
        const json = JSON.parse(readFileSync(manifest, 'utf8'));
        writeFileSync(manifest, JSON.stringify({ ...json, version: '6.4.4' }));
      },
      problem: /installed at 6\.4\.4, the patch is for 6\.4\.3/,
    },
  ])('refuses $name', ({ change, problem }) => {
    const dir = scratchProject(change);
    // Recorded before the expectation, so `afterAll` removes the folder even when the case fails.
    made.push(dir);
    // The whole patches folder is copied but library files for this patch only, so results for
    // other patches are left aside.
    const result = checkNativePatches({ projectRoot: dir }).find((r) => r.patch === TCP_PATCH);
    expect(result?.problems).toEqual([expect.stringMatching(problem)]);
  });

  it('reads package names from patch file names, scoped ones included', () => {
    expect(packageOfPatch(TCP_PATCH)).toEqual({ name: 'react-native-tcp-socket', version: '6.4.3' });
    expect(packageOfPatch('@scope+lib+1.0.0-rc.1.patch')).toEqual({
      name: '@scope/lib',
      version: '1.0.0-rc.1',
    });
  });
});
