/*
 * Checks which .env text a bundle gets before and after an Android project exists, using a fresh
 * temporary folder as the project root for each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundledEnvCacheKey, bundledEnvText, isBundledEnvFile } from './bundledEnv';

describe('the .env a native bundle carries', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'bundled-env-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const ASSET = 'MANAGERURL=http://127.0.0.1:8080\n';

  it("is assets/.env until an Android project is generated, then that project's copy, for Android only", () => {
    expect(isBundledEnvFile(path.join('assets', '.env'))).toBe(true);
    expect(isBundledEnvFile(path.join('src', '.env'))).toBe(false);
    // Without android/build.env the given asset text comes back unchanged, even for Android.
    expect(bundledEnvText(project, 'android', ASSET)).toBe(ASSET);
    const before = bundledEnvCacheKey(project);
    mkdirSync(path.join(project, 'android'));
    writeFileSync(path.join(project, 'android', 'build.env'), 'MANAGERURL=https://tv.example\n');
    expect(bundledEnvText(project, 'android', ASSET)).toBe('MANAGERURL=https://tv.example\n');
    expect(bundledEnvText(project, 'web', ASSET)).toBe(ASSET);
    const generated = bundledEnvCacheKey(project);
    writeFileSync(path.join(project, 'android', 'build.env'), 'MANAGERURL=https://other.example\n');
    // The three states are no generated file, a first text and a changed text. A set of size 3
    // proves their keys all differ, so a cached bundle cannot outlive its .env.
    expect(new Set([before, generated, bundledEnvCacheKey(project)]).size).toBe(3);
  });
});
