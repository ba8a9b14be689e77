/*
 * Pins down how settings are read from `.env` text: the rules for the base URL and the addresses
 * built from it, flags and defaults, colours, and the errors for a file that is missing, empty or
 * not loaded. Most tests go from text through `EnvFile` to `EnvConfigValues` by way of
 * `configFrom`, with a new pair per call, so a changed base URL does not leak into the next test.
 */
import { parseColor } from './theme/color';
import { EnvConfigValues, normaliseBaseUrl } from './envConfig';
import {
  EnvFile,
  EnvFileEmptyError,
  EnvFileNotFoundError,
  EnvNotInitializedError,
  parseEnvText,
} from './envFile';
import { AssetNotFoundError, type AssetReader } from '../platform/types';

/**
 * Hands the text straight to the file, with no asset reader and nothing to await.
 */
function configFrom(text: string): EnvConfigValues {
  const file = new EnvFile();
  file.loadText(text);
  return new EnvConfigValues(file);
}

describe('base URL normalisation', () => {
  it.each([
    ['Operator - tv.example.com', 'https://tv.example.com'],
    ['  Name - with - dashes - http://a.example  ', 'http://a.example'],
    ['HTTP://Upper.example', 'HTTP://Upper.example'],
    ['HttpS://mixed.example/', 'HttpS://mixed.example/'],
    ['   ', 'https://'],
    ['', 'https://'],
    [undefined, 'https://'],
    ['plain.example.com', 'https://plain.example.com'],
    ['a-b.example.com', 'https://a-b.example.com'],
  ])('%p becomes %p', (raw, expected) => {
    expect(normaliseBaseUrl(raw)).toBe(expected);
  });

  it('recomputes every derived address when the base URL changes, keeping a trailing slash', () => {
    const config = configFrom('MANAGERURL=https://first.example');
    // Read once before the change, so that an address kept from its first read would fail the
    // comparison below.
    expect(config.drmLicenseUrl).toBe('https://first.example/drm/licenses?t=');
    config.setBaseUrl('Second - second.example/');
    expect(config.managerUrl).toBe('https://second.example/');
    expect({
      imagesUrl: config.imagesUrl,
      logoUrl: config.logoUrl,
      vodUrl: config.vodUrl,
      metadataUrl: config.metadataUrl,
      profileVodUrl: config.profileVodUrl,
      searchUrl: config.searchUrl,
      drmLicenseUrl: config.drmLicenseUrl,
    }).toEqual({
      imagesUrl: 'https://second.example//images',
      logoUrl: 'https://second.example//logo/main-logo.png',
      vodUrl: 'https://second.example//vod',
      metadataUrl: 'https://second.example//app/metadata',
      profileVodUrl: 'https://second.example//profile-vod',
      searchUrl: 'https://second.example//app/search',
      drmLicenseUrl: 'https://second.example//drm/licenses?t=',
    });
  });

  it('restores a stored base URL without normalising it', () => {
    const config = configFrom('MANAGERURL=https://first.example');
    // `setBaseUrl` would have cut this text down to what follows the dash and added a scheme.
    config.restoreBaseUrl('stored.example - x');
    expect(config.managerUrl).toBe('stored.example - x');
    expect(config.logoUrl).toBe('stored.example - x/logo/main-logo.png');
  });

  it('fixes isDemoServer at its first read', () => {
    // `demoServerUrl` can be read from a file that was not loaded, unlike the settings tested
    // further down.
    const config = configFrom(`MANAGERURL=${new EnvConfigValues(new EnvFile()).demoServerUrl}`);
    // This expectation is also the first read, the one that fixes the answer.
    expect(config.isDemoServer).toBe(true);
    config.setBaseUrl('elsewhere.example');
    expect(config.isDemoServer).toBe(true);
  });
});

describe('settings', () => {
  // The flags differ in strictness: `isPremium` takes `TRUE` and `True`, while the other two want
  // lower-case `true`.
  it.each([
    ['IS_PREMIUM=TRUE', 'isPremium', true],
    ['IS_PREMIUM=True', 'isPremium', true],
    ['IS_PREMIUM=yes', 'isPremium', false],
    ['ONLY_VODS=TRUE', 'onlyVods', false],
    ['ONLY_VODS=true', 'onlyVods', true],
    ['ENABLE_SIGNUP=True', 'enableSignup', false],
    ['ENABLE_SIGNUP=true', 'enableSignup', true],
  ] as const)('%s gives %s = %p', (line, key, expected) => {
    expect(configFrom(line)[key]).toBe(expected);
  });

  it('gives the defaults for a file with only some keys', () => {
    const config = configFrom('MANAGERURL=https://x.example');
    expect(config.versionApp).toBe('1');
    // Without its key the name is undefined, yet the title has a text to show.
    expect(config.appName).toBeUndefined();
    expect(config.appTitle).toBe('APPNAME');
    expect(config.providersUrl).toBeUndefined();
    expect(config.urlAutoAuthApi).toBe('');
    expect(config.colorPrimaryLightText).toBe('#000000');
    expect(config.colorSecondaryLightText).toBe('#FFFFFF');
    expect(config.isPremium).toBe(false);
  });

  it('reads an absent MANAGERURL as an empty base URL', () => {
    const config = configFrom('APPNAME=TV');
    expect(config.managerUrl).toBe('');
    expect(config.vodUrl).toBe('/vod');
  });

  it('refuses every read before the file is loaded', () => {
    const config = new EnvConfigValues(new EnvFile());
    // Building the config does not throw, reading does; the arrow function lets `toThrow` make the
    // read itself.
    expect(() => config.versionApp).toThrow(EnvNotInitializedError);
    expect(() => config.managerUrl).toThrow(EnvNotInitializedError);
  });
});

describe('colour parsing', () => {
  // Eight digits put alpha first and six mean opaque. Three are not doubled but read as the number
  // 0xFFF: blue 0xFF, green 0x0F, and nothing left for red or alpha.
  it.each([
    ['#3366FF', { alpha: 1, red: 0x33 / 255, green: 0x66 / 255, blue: 1 }],
    ['#803366FF', { alpha: 0x80 / 255, red: 0x33 / 255, green: 0x66 / 255, blue: 1 }],
    ['#FFF', { alpha: 0, red: 0, green: 0x0f / 255, blue: 1 }],
    ['##000000', { alpha: 1, red: 0, green: 0, blue: 0 }],
  ])('%s', (text, expected) => {
    const color = parseColor(text);
    for (const [key, value] of Object.entries(expected)) {
      // Channels are fractions of 255, so they are compared to six decimals instead of exactly.
      expect(color[key as keyof typeof color]).toBeCloseTo(value, 6);
    }
  });

  it.each(['#GGGGGG', '', 'blue'])('rejects %p', (text) => {
    expect(() => parseColor(text)).toThrow();
  });
});

describe('.env loading', () => {
  // An `Error` becomes a rejected read and a string a successful one.
  const reader = (answer: string | Error): AssetReader => ({
    readText: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  });

  it('tells a missing file from an empty one', async () => {
    await expect(new EnvFile().load(reader(new AssetNotFoundError('.env')))).rejects.toBeInstanceOf(
      EnvFileNotFoundError,
    );
    await expect(new EnvFile().load(reader(''))).rejects.toBeInstanceOf(EnvFileEmptyError);
  });

  // The first `=` splits a line, so the URL keeps its query; a line without one is dropped without
  // an error.
  it('parses key=value lines, keeping "=" inside values and skipping comments', () => {
    expect(
      Object.fromEntries(
        parseEnvText('# comment\nA=1\n\nURL=https://x.example/?a=b\r\nQ="quoted"\nbad line'),
      ),
    ).toEqual({ A: '1', URL: 'https://x.example/?a=b', Q: 'quoted' });
  });
});
