/*
 * Checks the Android project that the app's configuration produces, not the configuration itself.
 * One prebuild in a temporary folder serves all the tests, which only read its parsed manifest and
 * resource files, and the folder is deleted at the end. The manifest read here is the app's own,
 * before Gradle merges in those of the libraries, which is why removal markers are tested as well
 * as plain entries.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.resolve(__dirname, '..');

/**
 * Generates the Android project from app.json and the config plugins, as a native build would
 * start, in a scratch folder (nothing is written to the worktree).
 */
async function prebuild(): Promise<{ project: string; manifest: Manifest; cleanUp: () => void }> {
  const project = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // A link spares copying the whole dependency tree. Deleting the scratch folder later removes the
  // link and leaves the real packages alone.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Expo works on the folder it is started in, so the working directory keeps the output in the
  // scratch copy. A non-zero exit rejects the promise and fails the set-up.
  await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  return { project, manifest, cleanUp: () => rmSync(project, { recursive: true, force: true }) };
}

const permission = (name: string) => `android.permission.${name}`;

describe('the generated Android manifest', () => {
  let generated: Awaited<ReturnType<typeof prebuild>>;
  beforeAll(async () => {
    // Generating the project is slow, so it happens once, with a limit of 240 s in place of the
    // usual 30 s per test.
    generated = await prebuild();
  }, 240_000);
  // This hook runs even if the set-up failed, when there is no result to clean up.
  afterAll(() => generated?.cleanUp());

  // A function and not a constant, because the manifest does not exist yet when the describe body
  // runs.
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(generated.manifest);
  const permissionEntries = () => generated.manifest.manifest['uses-permission'] ?? [];

  it('asks for the network, keeping the device awake, a media-playback service and what finding receivers needs, and nothing else', () => {
    // An entry marked for removal is still a uses-permission element, so it is dropped before
    // comparing. Both lists are sorted: the order does not matter, but an extra, missing or
    // repeated permission fails the test.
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
      // A permission that is simply absent fails too: without the marker, a library's own manifest
      // could add it in the merge.
      expect((entry?.$ as Record<string, string> | undefined)?.['tools:node']).toBe('remove');
    },
  );

  it('lets the main activity go into picture-in-picture', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(generated.manifest);
    expect(activity.$['android:supportsPictureInPicture']).toBe('true');
  });

  it('declares the playback service that keeps sound and its notification going in the background', () => {
    const service = (application().service ?? []).find(
      (candidate) => candidate.$['android:name'] === 'com.brentvatne.exoplayer.VideoPlaybackService',
    );
    // Other attributes may be present; a missing service fails, since there is nothing to match.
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
    const rulesFile = path.join(generated.project, 'android/app/src/main/res/xml', `${rulesName}.xml`);
    expect(existsSync(rulesFile)).toBe(true);
    const rules = readFileSync(rulesFile, 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the section's own closing tag, so one section's rules cannot count
      // for the other. A missing section gives an empty body, and its domains fail below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        // Section and domain are part of the compared object so that a failure tells which of the
        // ten combinations is not excluded.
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
});
