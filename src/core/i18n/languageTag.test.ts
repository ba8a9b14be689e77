import { textLanguageTag } from './languageTag';
import type { AppLocale } from './locales';

describe('textLanguageTag', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en-GB'],
    [{ languageCode: 'pt' }, 'pt-BR'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt-BR'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'pt-PT'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de'],
    // Texts of an unsupported language fall back to Spanish, and so does the tag.
    [{ languageCode: 'ja', countryCode: 'JP' }, 'es'],
  ])('%o is read as "%s"', (locale, tag) => {
    expect(textLanguageTag(locale)).toBe(tag);
  });
});
