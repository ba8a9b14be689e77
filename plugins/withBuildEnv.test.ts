/*
 * Checks that the build and the app read a .env file alike, and that the build takes its settings
 * from that file or stops with an error. The first group compares the two parsers and holds the
 * template against the keys found in the app's source. The second writes a build.env into one
 * temporary folder shared by its tests and passes it to readBuildSettings, with the environment
 * given as an argument.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseEnvText as appParseEnvText } from '../src/core/envFile';
import { BuildEnvError, parseEnvText, readBuildSettings } from './withBuildEnv';

const root = path.resolve(__dirname, '..');
const DEFAULTS = { packageName: 'com.example.tvsubscriber', appName: 'TV' };

describe('the .env as the build reads it', () => {
  it('reads a file line by line exactly as the app does', () => {
    const text = [
      '# comment',
      '',
      '  MANAGERURL = https://tv.example  ',
      'APPNAME="Operadora TV"',
      "QUOTED='x'",
      'HALF="open',
      'EMPTY=',
      '=no key',
      'NOEQUALS',
      'URL=https://a.example/?a=b=c',
      'MANAGERURL=https://second.example',
    ].join('\n');
    // Both results are spread into arrays, so the order of the entries has to agree as well as
    // their values.
    expect([...parseEnvText(text)]).toEqual([...appParseEnvText(text)]);
    // The last of two equal keys wins: MANAGERURL is given twice and the second address is
    // returned.
    expect(parseEnvText(text).get('MANAGERURL')).toBe('https://second.example');
  });

  it('has a template that lists every key the app reads, and the build-only ones', () => {
    const source = readFileSync(path.join(root, 'src/core/envConfig.ts'), 'utf8');
    // Finds only keys written literally as this.raw('KEY') in capitals and underscores; a key read
    // in another form would escape this test.
    const appKeys = [...source.matchAll(/this\.raw\('([A-Z_]+)'\)/g)].map((match) => match[1]);
    const template = readFileSync(path.join(root, 'assets/env.template'), 'utf8');
    // A commented-out entry counts as listed, so "# LASTCHAN=" yields LASTCHAN just as "LASTCHAN="
    // does.
    const listed = [...template.matchAll(/^(?:# )?([A-Z_]+)=/gm)].map((match) => match[1]);
    expect(appKeys.length).toBeGreaterThanOrEqual(12);
    expect(new Set(listed)).toEqual(new Set([...appKeys, 'LASTCHAN', 'ANDROID_PACKAGE']));
  });
});

describe('the settings a build takes from its .env', () => {
  let project: string;
  beforeAll(() => {
    project = mkdtempSync(path.join(tmpdir(), 'build-env-'));
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // Each text replaces the build.env of the call before, while an undefined text leaves that file
  // as it was. The case's variables are spread last, so they can override ENV_FILE.
  const settings = (text: string | undefined, env: Record<string, string> = {}) => {
    if (text !== undefined) writeFileSync(path.join(project, 'build.env'), text);
    return readBuildSettings(project, { ENV_FILE: 'build.env', ...env }, DEFAULTS);
  };

  it.each([
    ['an https release', 'MANAGERURL=https://tv.example\nAPPNAME=Op', {}, { cleartextHost: undefined }],
    [
      'a debug build on https',
      'MANAGERURL=https://tv.example',
      { APP_BUILD_TYPE: 'debug' },
      { cleartextHost: undefined },
    ],
    [
      'a debug build on http',
      'MANAGERURL=http://192.168.1.20:8080',
      { APP_BUILD_TYPE: 'Debug' },
      { cleartextHost: '192.168.1.20' },
    ],
    [
      'a debug build on an IPv6 host',
      'MANAGERURL=http://[fd00::5]:8080',
      { APP_BUILD_TYPE: 'debug' },
      { cleartextHost: 'fd00::5' },
    ],
  ])('accepts %s', (_what, text, env, expected) => {
    // Only the listed fields are compared, so warnings in the result do not fail a case.
    expect(settings(text, env)).toMatchObject(expected);
  });

  it.each([
    ['an http release', 'MANAGERURL=http://tv.example', {}, 'A release build needs an https MANAGERURL'],
    ['a release without a server', 'APPNAME=Op', {}, 'A release build needs an https MANAGERURL'],
    [
      'a release on a mistyped address',
      'MANAGERURL=https//tv.example',
      {},
      'A release build needs an https MANAGERURL',
    ],
    [
      'a debug build on another scheme',
      'MANAGERURL=ftp://tv.example',
      { APP_BUILD_TYPE: 'debug' },
      'not an http or https',
    ],
    [
      'an unknown build type',
      'MANAGERURL=https://tv.example',
      { APP_BUILD_TYPE: 'staging' },
      'APP_BUILD_TYPE must be',
    ],
    [
      'a package name that Android refuses',
      'MANAGERURL=https://tv.example\nANDROID_PACKAGE=tv',
      {},
      'not a package name',
    ],
    ['a file with no setting', '# nothing\n', {}, 'holds no KEY=VALUE line'],
  ])('stops %s', (_what, text, env, message) => {
    // One toThrow checks either the class or the text, so the settings are read twice to check
    // both.
    expect(() => settings(text, env)).toThrow(BuildEnvError);
    expect(() => settings(text, env)).toThrow(message);
  });

  it('names a missing file', () => {
    expect(() => readBuildSettings(project, { ENV_FILE: 'missing.env' }, DEFAULTS)).toThrow(
      "The build's .env file missing.env (ENV_FILE) does not exist.",
    );
  });

  it('falls back to app.json for the package and label, saying so for the label', () => {
    // In a release build an http PROVIDERS address only warns, whereas an http MANAGERURL stops
    // the build.
    const found = settings('MANAGERURL=https://tv.example\nPROVIDERS=http://tv.example/providers.json');
    expect(found).toMatchObject({ packageName: 'com.example.tvsubscriber', appName: 'TV' });
    // The pattern spans line breaks and fixes the order: the APPNAME warning comes before the
    // PROVIDERS one.
    expect(found.warnings.join('\n')).toMatch(/no APPNAME[\s\S]*PROVIDERS in build\.env is http/);
  });
});
