import { canonicalLocale, localeName, SUPPORTED_LOCALES, type AppLocale } from './locales';

/** One of the device's preferred locales, as the platform reports it. */
export interface DeviceLocaleLike {
  languageCode: string;
  countryCode?: string | undefined;
  scriptCode?: string | undefined;
}

/**
 * The supported locale that best fits the device's preferred locales (most preferred first):
 * for each preference in turn an exact match, then a match on language and country (whatever the
 * script), then a match on language alone; a match on country alone only when no preference
 * matches by language; otherwise the first supported locale.
 *
 * A language-only match of the most preferred locale is taken at once, unless the next preference
 * is in the same language (so en-AU, en-GB still reaches en_GB). A language-only match found
 * further down the list gives way to a closer match of the preference right after it.
 */
export function resolveDeviceLocale(
  preferred: readonly DeviceLocaleLike[],
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const fallback = supported[0];
  if (fallback === undefined) throw new Error('resolveDeviceLocale needs at least one supported locale');

  // None of the app's locales names a script, so a device locale with a script never matches
  // exactly and is matched by its language and country instead.
  const exact = firstBy(supported, localeName);
  const byLanguageAndCountry = firstBy(
    supported.filter((locale) => locale.countryCode),
    localeName,
  );
  const byLanguage = firstBy(supported, (locale) => locale.languageCode);
  const byCountry = firstBy(
    supported.filter((locale) => locale.countryCode),
    (locale) => locale.countryCode ?? '',
  );

  const devices = preferred.map((device) => ({ ...canonicalLocale(device), scriptCode: device.scriptCode }));
  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;
  for (const [index, device] of devices.entries()) {
    if (!device.scriptCode) {
      const match = exact.get(localeName(device));
      if (match) return match;
    }
    if (device.countryCode) {
      const match = byLanguageAndCountry.get(localeName(device));
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    const match = byLanguage.get(device.languageCode);
    if (match) {
      const nextInSameLanguage = devices[index + 1]?.languageCode === device.languageCode;
      if (index === 0 && !nextInSameLanguage) return match;
      languageMatch = match;
    }
    if (!countryMatch && device.countryCode) countryMatch = byCountry.get(device.countryCode);
  }
  return languageMatch ?? countryMatch ?? fallback;
}

/** Indexes locales by a key, keeping the first locale (in supported order) for each key. */
function firstBy(
  locales: readonly AppLocale[],
  keyOf: (locale: AppLocale) => string,
): Map<string, AppLocale> {
  const index = new Map<string, AppLocale>();
  for (const locale of locales) {
    const key = keyOf(locale);
    if (!index.has(key)) index.set(key, locale);
  }
  return index;
}
