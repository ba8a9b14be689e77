import { resolveDeviceLocale, type DeviceLocaleLike } from './deviceLocale';
import { localeName, localeOf } from './locales';

// Device locales written as "language_country" or "language-Script_country".
function device(name: string): DeviceLocaleLike {
  const [tag = '', countryCode] = name.split('_');
  const [languageCode = '', scriptCode] = tag.split('-');
  return { languageCode, countryCode, scriptCode };
}

describe('resolveDeviceLocale', () => {
  it.each([
    [['es_MX'], 'es'],
    [['ja'], 'es'],
    [['ja_JP'], 'es'],
    [[], 'es'],
    [['pt_PT'], 'pt_PT'],
    [['pt_BR'], 'pt'],
    [['pt'], 'pt'],
    [['en_GB'], 'en_GB'],
    [['en_US'], 'en'],
    [['en'], 'en'],
    [['de_AT'], 'de'],
    [['fr_CA'], 'fr'],
    // the first preference that matches at all decides
    [['ja_JP', 'fr_FR'], 'fr'],
    [['ja_JP', 'ko_KR', 'it_IT'], 'it'],
    // a language match of the first preference wins over a closer match in another language
    [['de_AT', 'en_GB'], 'de'],
    // ... but not over a closer match in the same language right after it
    [['en_AU', 'en_GB'], 'en_GB'],
    [['pt_BR', 'pt_PT'], 'pt_PT'],
    // further down the list a language match gives way to a closer match right after it
    [['ja_JP', 'de_AT', 'en_GB'], 'en_GB'],
    [['ja_JP', 'de_AT', 'fr_FR', 'en_GB'], 'de'],
    // a country alone is the last resort, after every language
    [['ja_PT'], 'pt_PT'],
    [['ja_GB', 'ko_KR'], 'en_GB'],
    [['ja_PT', 'fr_CA'], 'fr'],
    [['ja_PT', 'ko_GB'], 'pt_PT'],
    // a script is ignored when language and country match
    [['en-Latn_GB'], 'en_GB'],
    [['pt-Latn'], 'pt'],
    // withdrawn codes are read as their successors
    [['iw_IL', 'it'], 'it'],
  ])('%j resolves to %s', (preferred, expected) => {
    expect(localeName(resolveDeviceLocale(preferred.map(device)))).toBe(expected);
  });

  it('returns the supported locale itself, with its country only where it has one', () => {
    expect(resolveDeviceLocale([device('es_MX')])).toEqual({ languageCode: 'es' });
    expect(resolveDeviceLocale([device('pt_PT')])).toEqual(localeOf('pt_PT'));
  });

  it('accepts device locales whose country is explicitly undefined', () => {
    expect(resolveDeviceLocale([{ languageCode: 'fr', countryCode: undefined }])).toEqual({
      languageCode: 'fr',
    });
  });
});
