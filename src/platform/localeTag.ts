import type { DeviceLocale } from './types';

/**
 * Reads a BCP 47 tag such as "pt-BR", "zh-Hant-TW" or "es_419" into a language and an optional
 * region (a two-letter or three-digit subtag, upper-cased). Answers undefined for an empty tag.
 */
export function localeFromTag(tag: string): DeviceLocale | undefined {
  const [language, ...rest] = tag.trim().split(/[-_]/);
  if (language === undefined || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  const region = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode: language.toLowerCase(), countryCode: region?.toUpperCase() };
}
