import { getLocales } from 'expo-localization';

import { localeFromTag } from './localeTag';
import type { DeviceLocale, DeviceLocales } from './types';

/** The device's language list, most preferred first, as the system reports it. */
export function createNativeDeviceLocales(): DeviceLocales {
  return {
    preferred() {
      const locales: DeviceLocale[] = [];
      for (const locale of getLocales()) {
        const fromTag = localeFromTag(locale.languageTag);
        const languageCode = locale.languageCode?.toLowerCase() ?? fromTag?.languageCode;
        if (languageCode === undefined) continue;
        const countryCode = locale.regionCode?.toUpperCase() ?? fromTag?.countryCode;
        locales.push({ languageCode, countryCode });
      }
      return locales;
    },
  } satisfies DeviceLocales;
}
