// The Android build from the operator's `.env`: `ENV_FILE=path npx expo prebuild -p android` takes
// that file (default: assets/.env, the demo build's), `APP_BUILD_TYPE=debug` makes a debug build
// (default: release). From the file:
//   APPNAME          the launcher label
//   ANDROID_PACKAGE  the package name (read by the build only; default: app.json's)
//   MANAGERURL       a release build refuses clear-text traffic, so its server must be https, or
//                    prebuild stops. A debug build may name an http server (a demo server on the
//                    local network): clear text is then permitted to that one host only, and only
//                    in the debug variants, whose APK carries its JS bundle so that it runs without
//                    Metro; the release variant of such a project refuses to build.
// The file is copied to android/build.env, which the native bundle carries as its `.env`
// (scripts/metroEnvTransformer.js). The generated manifest also loses the meta-data that Expo adds
// for an updates module this app does not use.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const DEFAULT_ENV_FILE = path.join('assets', '.env');
/** Where the Android project keeps the `.env` it was generated from (read by the bundler). */
const BUILD_ENV_COPY = 'build.env';
const NETWORK_CONFIG = 'network_security_config';
/** Build types whose source sets get the demo host's clear-text exception in a debug build. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const UPDATES_META_DATA = 'expo.modules.updates.';
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MARK = 'plugins/withBuildEnv.js';

class BuildEnvError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BuildEnvError';
  }
}

/** `KEY=VALUE` lines as the app reads them: "#" comments, the value trimmed, one pair of quotes off. */
function parseEnvText(text) {
  const table = new Map();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    table.set(line.slice(0, eq).trim(), value);
  }
  return table;
}

function buildTypeOf(env) {
  const raw = (env.APP_BUILD_TYPE ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'release') return 'release';
  if (raw === 'debug') return 'debug';
  throw new BuildEnvError(`APP_BUILD_TYPE must be "release" or "debug", not "${env.APP_BUILD_TYPE}".`);
}

/**
 * What the build takes from the environment and the `.env` it names; throws a BuildEnvError with
 * the reason when the build cannot go on.
 */
function readBuildSettings(projectRoot, env, defaults) {
  const buildType = buildTypeOf(env);
  const file = path.resolve(projectRoot, env.ENV_FILE || DEFAULT_ENV_FILE);
  const shown = path.relative(projectRoot, file) || file;
  if (!fs.existsSync(file))
    throw new BuildEnvError(`The build's .env file ${shown} (ENV_FILE) does not exist.`);
  const text = fs.readFileSync(file, 'utf8');
  const table = parseEnvText(text);
  if (table.size === 0) throw new BuildEnvError(`The build's .env file ${shown} holds no KEY=VALUE line.`);

  const managerUrl = table.get('MANAGERURL') ?? '';
  let url;
  try {
    url = new URL(managerUrl);
  } catch {
    url = undefined;
  }
  const secure = url?.protocol === 'https:';
  if (buildType === 'release' && !secure) {
    throw new BuildEnvError(
      `A release build needs an https MANAGERURL, and ${shown} names "${managerUrl}": a release build ` +
        'refuses clear-text traffic, so the app could never reach that server. Name the https address ' +
        'of the management server in an .env of your own (ENV_FILE=path/to/your.env, from ' +
        'assets/env.template), or build for debug against a demo server with APP_BUILD_TYPE=debug.',
    );
  }
  if (buildType === 'debug' && !secure && url?.protocol !== 'http:') {
    throw new BuildEnvError(`MANAGERURL in ${shown} is not an http or https address: "${managerUrl}".`);
  }

  const packageName = table.get('ANDROID_PACKAGE') || defaults.packageName;
  if (!PACKAGE_NAME.test(packageName ?? '')) {
    throw new BuildEnvError(
      `ANDROID_PACKAGE in ${shown} is not a package name (letters, digits and "_" in two or more ` +
        `dot-separated parts, each starting with a letter): "${packageName}".`,
    );
  }
  const appName = table.get('APPNAME');
  const warnings = [];
  if (appName === undefined || appName === '') {
    warnings.push(`${shown} names no APPNAME: the launcher label stays "${defaults.appName}".`);
  }
  if (buildType === 'release') {
    for (const key of ['PROVIDERS', 'URL_AUTO_AUTH_API']) {
      const value = table.get(key) ?? '';
      if (/^http:/i.test(value))
        warnings.push(`${key} in ${shown} is http: a release build cannot reach it.`);
    }
  }
  return {
    buildType,
    file,
    text,
    packageName,
    appName: appName || defaults.appName,
    // The one host a debug build may reach in clear text.
    cleartextHost: buildType === 'debug' && !secure ? url.hostname.replace(/^\[|\]$/g, '') : undefined,
    managerUrl,
    warnings,
  };
}

function networkConfigXml(cleartextHost) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by ${MARK}. -->`,
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false"/>',
  ];
  if (cleartextHost !== undefined) {
    lines.push(
      '  <domain-config cleartextTrafficPermitted="true">',
      `    <domain includeSubdomains="false">${cleartextHost}</domain>`,
      '  </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The debug source sets' manifests: the template lets them send clear text anywhere. */
async function dropBlanketCleartext(manifestFile) {
  if (!fs.existsSync(manifestFile)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  for (const application of manifest.manifest.application ?? []) {
    const attributes = application.$;
    delete attributes['android:usesCleartextTraffic'];
    const replaced = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && name !== 'android:usesCleartextTraffic');
    if (replaced.length > 0) attributes['tools:replace'] = replaced.join(',');
    else delete attributes['tools:replace'];
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestFile, manifest);
}

const EMBEDDED_BUNDLE = `    // Written by ${MARK} for a debug build: every variant carries its JS bundle, made
    // with the .env this project was generated from, so the APK runs without Metro.
    debuggableVariants = []
`;

/** A Groovy string literal that interpolates nothing. */
function groovyString(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function releaseGuard(settings) {
  const reason =
    `This Android project was generated for a debug build (APP_BUILD_TYPE=debug) whose MANAGERURL ` +
    `(${settings.managerUrl}) is not https; a release build refuses clear-text traffic. Generate it ` +
    'again for release with an https MANAGERURL (see the README, "Android phone").';
  return `
// Written by ${MARK}: a project generated for a debug build with an http server
// does not build for release.
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.doFirst {
            throw new GradleException(${groovyString(reason)})
        }
    }
}
`;
}

module.exports = function withBuildEnv(config) {
  const defaults = { packageName: config.android?.package, appName: config.name };
  const memo = new Map();
  const settingsFor = (projectRoot) => {
    if (!memo.has(projectRoot)) memo.set(projectRoot, readBuildSettings(projectRoot, process.env, defaults));
    return memo.get(projectRoot);
  };

  // The package name is read by Expo's own steps before any mod runs, so it is set here. Any
  // problem with the file is reported by the mods below, which only prebuild runs.
  try {
    config.android = {
      ...config.android,
      package: settingsFor(config._internal?.projectRoot ?? process.cwd()).packageName,
    };
  } catch (error) {
    if (!(error instanceof BuildEnvError)) throw error;
    memo.clear();
  }

  // Runs before every other mod: a release build with a clear-text server stops here.
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const settings = settingsFor(projectRoot);
      for (const warning of settings.warnings) console.warn(`» android: ${warning}`);
      const main = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(main, { recursive: true });
      fs.writeFileSync(path.join(main, `${NETWORK_CONFIG}.xml`), networkConfigXml(undefined));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const dir = path.join(platformProjectRoot, 'app', 'src', sourceSet);
        await dropBlanketCleartext(path.join(dir, 'AndroidManifest.xml'));
        if (settings.cleartextHost !== undefined) {
          fs.mkdirSync(path.join(dir, 'res', 'xml'), { recursive: true });
          fs.writeFileSync(
            path.join(dir, 'res', 'xml', `${NETWORK_CONFIG}.xml`),
            networkConfigXml(settings.cleartextHost),
          );
        }
      }
      fs.writeFileSync(path.join(platformProjectRoot, BUILD_ENV_COPY), settings.text);
      return modConfig;
    },
  ]);

  config = withStringsXml(config, (modConfig) => {
    const { appName } = settingsFor(modConfig.modRequest.projectRoot);
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'app_name', translatable: 'false' }, _: appName }],
      modConfig.modResults,
    );
    return modConfig;
  });

  config = withAndroidManifest(config, (modConfig) => {
    for (const application of modConfig.modResults.manifest.application ?? []) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
      delete application.$['android:usesCleartextTraffic'];
      const metaData = application['meta-data'] ?? [];
      application['meta-data'] = metaData.filter(
        (entry) => !String(entry.$['android:name'] ?? '').startsWith(UPDATES_META_DATA),
      );
      if (application['meta-data'].length === 0) delete application['meta-data'];
    }
    return modConfig;
  });

  config = withAppBuildGradle(config, (modConfig) => {
    const settings = settingsFor(modConfig.modRequest.projectRoot);
    if (settings.buildType !== 'debug' || modConfig.modResults.contents.includes(MARK)) return modConfig;
    let contents = modConfig.modResults.contents.replace(/^react \{\n/m, (start) => start + EMBEDDED_BUNDLE);
    if (settings.cleartextHost !== undefined) contents += releaseGuard(settings);
    modConfig.modResults.contents = contents;
    return modConfig;
  });

  return config;
};

module.exports.parseEnvText = parseEnvText;
module.exports.readBuildSettings = readBuildSettings;
module.exports.BuildEnvError = BuildEnvError;
