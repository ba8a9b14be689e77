import { resolveDeviceLocale } from './deviceLocale';
import type { AppLocale } from './locales';

/**
 * The BCP 47 tag of the texts shown for a locale: the message set it resolves to, with the
 * Portuguese set named as the Brazilian texts it holds ("pt-BR", "pt-PT", "en-GB", "en", "es").
 */
export function textLanguageTag(locale: AppLocale): string {
  const { languageCode, countryCode } = resolveDeviceLocale([locale]);
  if (countryCode !== undefined && countryCode !== '') return `${languageCode}-${countryCode}`;
  return languageCode === 'pt' ? 'pt-BR' : languageCode;
}
