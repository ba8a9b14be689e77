import { en } from './en';
import { LANGUAGE_ENTRIES, resolveLanguageChoice, sortedLanguageEntries } from './languageChoice';
import { localeName, localeOf, SUPPORTED_CODES } from './locales';
import { pt } from './pt';

describe('resolveLanguageChoice', () => {
  it.each([
    ['', 'pt_BR', 'pt'],
    ['', 'ja_JP', 'pt_PT'],
    ['', 'pt_PT', 'pt_PT'],
    ['', 'en_US', 'en'],
    ['', 'es', 'es'],
    ['', '', 'pt_PT'],
    ['en_GB', 'ja_JP', 'en_GB'],
    ['de', 'pt_BR', 'de'],
    ['fr_CA', 'en_US', 'fr'],
    ['en_GB_x', 'en_US', 'en'],
    ['ja', 'de_DE', 'pt_PT'],
  ])('key %j on a device in %j stores %j', (key, deviceLocale, stored) => {
    expect(resolveLanguageChoice(key, deviceLocale)).toBe(stored);
  });

  it('stores a supported code for every entry on any device', () => {
    for (const { key } of LANGUAGE_ENTRIES) {
      expect(SUPPORTED_CODES).toContain(resolveLanguageChoice(key, 'ja_JP'));
    }
  });
});

describe('localeOf and localeName', () => {
  it.each([
    ['pt_PT', { languageCode: 'pt', countryCode: 'PT' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['es', { languageCode: 'es' }],
    ['pt_', { languageCode: 'pt' }],
  ])('%j is %o', (code, locale) => {
    expect(localeOf(code)).toEqual(locale);
  });

  it.each(SUPPORTED_CODES)('%s survives the round trip', (code) => {
    expect(localeName(localeOf(code))).toBe(code);
  });
});

describe('sortedLanguageEntries', () => {
  const ownNames = [
    ['de', 'Deutsch'],
    ['en', 'English'],
    ['en_GB', 'English (UK)'],
    ['es', 'Español'],
    ['fr', 'Français'],
    ['it', 'Italiano'],
    ['pt', 'Português'],
    ['pt_PT', 'Português (Portugal)'],
  ];

  it.each([
    ['en', en, 'Auto detect'],
    ['pt', pt, 'Detecção automática'],
  ] as const)(
    'in %s: automatic detection first, in that language, then each language in its own name',
    (_code, messages, automatic) => {
      expect(sortedLanguageEntries(messages).map(({ key, text }) => [key, text])).toEqual([
        ['', automatic],
        ...ownNames,
      ]);
    },
  );
});
