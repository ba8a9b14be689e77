import { en } from './en';
import { LANGUAGE_ENTRIES, resolveLanguageChoice, sortedLanguageEntries } from './languageChoice';
import { localeName, localeOf, SUPPORTED_CODES } from './locales';
import { pt } from './pt';
import type { AppLocalizations } from './types';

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
  it('lists the nine entries sorted by their English label', () => {
    expect(sortedLanguageEntries(en).map(({ key, text }) => [key, text])).toEqual([
      ['', 'Auto detect'],
      ['en', 'English'],
      ['en_GB', 'English (UK)'],
      ['fr', 'French'],
      ['de', 'German'],
      ['it', 'Italian'],
      ['pt', 'Portuguese'],
      ['pt_PT', 'Portuguese (Portugal)'],
      ['es', 'Spanish'],
    ]);
  });

  it('labels the entries in the given language', () => {
    expect(sortedLanguageEntries(pt).map(({ text }) => text)).toEqual([
      'Alemão',
      'Detecção automática',
      'Espanhol',
      'Francês',
      'Inglês',
      'Inglês Grã-Bretanha',
      'Italiano',
      'Português',
      'Português de Portugal',
    ]);
  });

  it('compares plain character codes: capitals before small letters, accented letters last', () => {
    const labels: AppLocalizations = {
      ...en,
      english: 'apple',
      german: 'Élan',
      french: 'Zulu',
      italian: 'zeta',
    };
    const texts = sortedLanguageEntries(labels).map(({ text }) => text);
    expect(texts.filter((text) => ['apple', 'Élan', 'Zulu', 'zeta'].includes(text))).toEqual([
      'Zulu',
      'apple',
      'zeta',
      'Élan',
    ]);
  });
});
