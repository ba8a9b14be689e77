import { localeFromTag } from './localeTag';

describe('localeFromTag', () => {
  it.each([
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['DE', { languageCode: 'de', countryCode: undefined }],
    ['ja', { languageCode: 'ja', countryCode: undefined }],
    ['', undefined],
    ['*', undefined],
  ])('reads %j', (tag, expected) => {
    expect(localeFromTag(tag)).toEqual(expected);
  });
});
