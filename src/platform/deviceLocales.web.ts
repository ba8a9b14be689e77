import { localeFromTag } from './localeTag';
import type { DeviceLocale, DeviceLocales } from './types';

interface LanguageSource {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** The browser's language list (`navigator.languages`), most preferred first. */
export function createWebDeviceLocales(
  source: LanguageSource | undefined = globalThis.navigator,
): DeviceLocales {
  return {
    preferred() {
      const tags = source?.languages?.length ? source.languages : source?.language ? [source.language] : [];
      return tags.map(localeFromTag).filter((locale): locale is DeviceLocale => locale !== undefined);
    },
  } satisfies DeviceLocales;
}
