/*
 * Runs the real `expo prebuild` for three setups in scratch copies of the project and checks the
 * Android files and messages that come out. The shared `release`, `debugOnLan` and `releaseOnHttp`
 * are filled once before the tests, which only read them, so the tests do not depend on each
 * other's order. A failed prebuild comes back as a result instead of an exception: the last group
 * examines that refusal, while the first group's `manifest()` turns it into an error that carries
 * the command's output.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.resolve(__dirname, '..');

interface Prebuilt {
  project: string;
  /** Undefined when prebuild failed. */
  manifest: Manifest | undefined;
  /**
   * Standard output followed by standard error, so a check finds a message whichever stream it was
   * printed to.
   */
  output: string;
  failed: boolean;
  /**
   * Takes a path relative to the project's android folder and throws when that file was not
   * generated.
   */
  read: (file: string) => string;
  cleanUp: () => void;
}

/**
 * Generates the Android project from app.json and the config plugins, as a native build would
 * start, in a scratch folder (nothing is written to the worktree), with `files` written into the
 * scratch project first and `env` added to the environment.
 */
async function prebuild(files: Record<string, string>, env: Record<string, string>): Promise<Prebuilt> {
  const project = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  // Copying assets also brings assets/.env, which the project generated without an ENV_FILE falls
  // back to.
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // A link is enough because prebuild runs with --no-install; the copied plugins resolve their
  // packages through it.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(project, name), text);
  // The recursive removal deletes the node_modules link itself and does not follow it into the
  // worktree's packages.
  const cleanUp = () => rmSync(project, { recursive: true, force: true });
  const read = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8');
  const baseEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Values set in the shell that runs the tests would otherwise reach all three projects. The
  // third one needs both absent, so that it builds for release from the default file; the others
  // get theirs back from `env`, which is spread last.
  delete baseEnv.ENV_FILE;
  delete baseEnv.APP_BUILD_TYPE;
  try {
    // The promisified call rejects on a non-zero exit, which is how a refused prebuild reaches the
    // catch block.
    const { stdout, stderr } = await promisify(execFile)(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env: { ...baseEnv, ...env } },
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    return { project, manifest, output: stdout + stderr, failed: false, read, cleanUp };
  } catch (error) {
    // The rejection of a failed command carries both streams; the defaults keep `output` a string
    // for an error that has neither.
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { project, manifest: undefined, output: stdout + stderr, failed: true, read, cleanUp };
  }
}

/**
 * The quoted APPNAME exercises the removal of quotes, and the comment line and final newline show
 * that build.env is a verbatim copy instead of a rewritten table.
 */
const OPERATOR_ENV = [
  '# an operator build',
  'MANAGERURL=https://tv.operadora.example',
  'PROVIDERS=https://tv.operadora.example/providers/operator.json',
  'APPNAME="Operadora TV"',
  'ANDROID_PACKAGE=com.operadora.tv',
  '',
].join('\n');
/**
 * Names no ANDROID_PACKAGE, so the package name stays the one in app.json.
 */
const PHONE_DEMO_ENV = 'MANAGERURL=http://192.168.1.20:8080\nAPPNAME=TV Demo\n';

// The three projects are generated side by side; every check of a kind reads the same one.
let release: Prebuilt;
let debugOnLan: Prebuilt;
let releaseOnHttp: Prebuilt;
beforeAll(async () => {
  // A refused prebuild still resolves, so the expected failure of the third does not reject the
  // whole set. The hook has its own limit of 240 s in place of the 30 s in the Jest configuration.
  [release, debugOnLan, releaseOnHttp] = await Promise.all([
    prebuild({ 'operator.env': OPERATOR_ENV }, { ENV_FILE: 'operator.env' }),
    prebuild({ 'phone.env': PHONE_DEMO_ENV }, { ENV_FILE: 'phone.env', APP_BUILD_TYPE: 'debug' }),
    // The demo build's own .env, which names http://127.0.0.1:8080.
    prebuild({}, {}),
  ]);
}, 240_000);
afterAll(() => {
  // The variables are still undefined if the set-up did not finish, hence the optional call.
  for (const generated of [release, debugOnLan, releaseOnHttp]) generated?.cleanUp();
});

/** What a network security config permits: the base rule and the hosts allowed clear text. */
function cleartextRules(xml: string) {
  // Stays undefined when the file has no base rule, so a missing rule cannot pass for 'false'.
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  const permitted = [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ]
    .flatMap((match) => [
      ...(match[1] ?? '').matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g),
    ])
    .map((domain) => ({ host: domain[2], includeSubdomains: domain[1] }));
  return { base, permitted };
}

const permission = (name: string) => `android.permission.${name}`;

describe('the generated Android manifest', () => {
  // A function, because the describe body runs before beforeAll has assigned `release`.
  const manifest = () => {
    if (release.manifest === undefined) throw new Error(`prebuild failed:\n${release.output}`);
    return release.manifest;
  };
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest());
  const permissionEntries = () => manifest().manifest['uses-permission'] ?? [];

  it('asks for the network, keeping the device awake, a media-playback service and what finding receivers needs, and nothing else', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it
    // does not count as a request. Both lists are sorted and compared whole: order is irrelevant,
    // but one extra permission fails the test.
    const asked = permissionEntries()
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name'])
      .sort();
    expect(asked).toEqual(
      [
        'ACCESS_NETWORK_STATE',
        // Receivers answer by multicast DNS: a multicast lock, taken with the Wi-Fi state.
        'ACCESS_WIFI_STATE',
        'CHANGE_WIFI_MULTICAST_STATE',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'INTERNET',
        'WAKE_LOCK',
      ]
        .map(permission)
        .sort(),
    );
  });

  it.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'])(
    'removes %s, so no library brings it back when the manifests are merged',
    (name) => {
      const entry = permissionEntries().find((candidate) => candidate.$['android:name'] === permission(name));
      // A missing entry fails too: without the marker, a library's own manifest could still add
      // the permission at the merge.
      expect((entry?.$ as Record<string, string> | undefined)?.['tools:node']).toBe('remove');
    },
  );

  it('lets the main activity go into picture-in-picture', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest());
    expect(activity.$['android:supportsPictureInPicture']).toBe('true');
  });

  it('declares the playback service that keeps sound and its notification going in the background', () => {
    const service = (application().service ?? []).find(
      (candidate) => candidate.$['android:name'] === 'com.brentvatne.exoplayer.VideoPlaybackService',
    );
    expect(service?.$).toMatchObject({
      'android:exported': 'false',
      'android:foregroundServiceType': 'mediaPlayback',
    });
  });

  it('keeps the app data out of cloud backups and device-to-device transfers', () => {
    const attributes = application().$ as Record<string, string | undefined>;
    expect(attributes['android:allowBackup']).toBe('false');
    expect(attributes['android:fullBackupContent']).toBeUndefined();
    const rulesName = /^@xml\/(\w+)$/.exec(attributes['android:dataExtractionRules'] ?? '')?.[1];
    const rulesFile = path.join(release.project, 'android/app/src/main/res/xml', `${rulesName}.xml`);
    expect(existsSync(rulesFile)).toBe(true);
    const rules = readFileSync(rulesFile, 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty body, so its domains are reported as not excluded.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        // Section and domain are part of the compared object so that a failure names which of the
        // ten pairs is missing.
        expect({
          section,
          domain,
          excluded: body.includes(`<exclude domain="${domain}" path="."/>`),
        }).toEqual({
          section,
          domain,
          excluded: true,
        });
      }
    }
  });

  it('takes the package name and the launcher label from the .env it was built with', () => {
    const gradle = release.read('app/build.gradle');
    expect(gradle).toMatch(/^\s*applicationId 'com\.operadora\.tv'$/m);
    expect(gradle).toMatch(/^\s*namespace 'com\.operadora\.tv'$/m);
    // The package name also decides the source folder: com.operadora.tv becomes com/operadora/tv.
    expect(
      existsSync(path.join(release.project, 'android/app/src/main/java/com/operadora/tv/MainActivity.kt')),
    ).toBe(true);
    expect(application().$['android:label']).toBe('@string/app_name');
    expect(release.read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name"[^>]*>Operadora TV<\/string>/,
    );
    // The native bundle carries this same file as its .env (scripts/bundledEnv.js).
    expect(release.read('build.env')).toBe(OPERATOR_ENV);
  });

  it('leaves out the meta-data of an updates module the app does not have', () => {
    const names = (application()['meta-data'] ?? []).map((entry) => entry.$['android:name']);
    expect(names.filter((name) => name.startsWith('expo.modules.updates'))).toEqual([]);
  });

  it('refuses clear text everywhere, in every build type', () => {
    expect(application().$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(cleartextRules(release.read('app/src/main/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      permitted: [],
    });
    // A resource in a build type's source set replaces the one of the same name in main, so a
    // config left here would override the strict one.
    for (const sourceSet of ['debug', 'debugOptimized']) {
      expect(existsSync(path.join(release.project, `android/app/src/${sourceSet}/res/xml`))).toBe(false);
      // The template lets debug builds send clear text anywhere; nothing of that is left.
      expect(release.read(`app/src/${sourceSet}/AndroidManifest.xml`)).not.toContain('usesCleartextTraffic');
    }
  });

  it('has the system interface module that the light and dark styles need', () => {
    expect(release.output).not.toContain('expo-system-ui');
    expect(release.read('app/src/main/res/values/strings.xml')).toContain(
      'expo_system_ui_user_interface_style',
    );
  });
});

describe('a debug build against a demo server on the local network', () => {
  it('may send clear text to that one host, from the debug variants only', () => {
    // Checked first, so that a failed prebuild shows up here and not as an unreadable file below.
    expect(debugOnLan.failed).toBe(false);
    for (const sourceSet of ['debug', 'debugOptimized']) {
      expect(
        cleartextRules(debugOnLan.read(`app/src/${sourceSet}/res/xml/network_security_config.xml`)),
      ).toEqual({
        base: 'false',
        permitted: [{ host: '192.168.1.20', includeSubdomains: 'false' }],
      });
    }
    // The release variant takes its config from main, which must stay strict even in a project
    // generated for debug.
    expect(cleartextRules(debugOnLan.read('app/src/main/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      permitted: [],
    });
  });

  it('carries its JS bundle in the debug APK and refuses to build that project for release', () => {
    const gradle = debugOnLan.read('app/build.gradle');
    // React Native's Gradle plugin skips bundling for the variants in this list, so an empty list
    // makes each variant carry its bundle. The pattern lets only comment lines stand between the
    // opening of the block and the setting.
    expect(gradle).toMatch(/^react \{\n(\s*\/\/.*\n)*\s*debuggableVariants = \[\]$/m);
    // Excluding quotes from the match keeps it within the one Groovy string that holds the reason.
    expect(gradle).toMatch(
      /task\.name == 'preReleaseBuild'[\s\S]*throw new GradleException\('[^']*is not https/,
    );
    // The guard belongs to debug projects with an http server; in this one it would block the
    // intended release build.
    expect(release.read('app/build.gradle')).not.toContain('preReleaseBuild');
  });
});

describe('a release build whose server is not https', () => {
  it('stops at prebuild, saying why and what to do', () => {
    expect(releaseOnHttp.failed).toBe(true);
    expect(releaseOnHttp.output).toContain(
      'A release build needs an https MANAGERURL, and assets/.env names "http://127.0.0.1:8080"',
    );
    // The message has to offer both ways out: another .env file, or a debug build.
    expect(releaseOnHttp.output).toContain('ENV_FILE=');
    expect(releaseOnHttp.output).toContain('APP_BUILD_TYPE=debug');
  });
});
