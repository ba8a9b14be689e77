import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { resolveDeviceLocale } from './deviceLocale';
import { es } from './es';
import { textLanguageTag } from './languageTag';
import type { AppLocale } from './locales';
import { messagesFor } from './messageSets';
import type { AppLocalizations } from './types';

// Outside a provider the texts are those of the fallback locale, Spanish.
const LocalizationsContext = createContext<AppLocalizations>(es);
const LanguageTagContext = createContext<string>('es');

export interface LocalizationsProviderProps {
  locale: AppLocale;
  children?: ReactNode;
}

/**
 * Makes the texts of `locale` available to every `useLocalizations` below it. The locale is first
 * matched against the supported locales like a device locale, so a code without a message set
 * (a stored value from elsewhere, say "ja") shows the fallback texts instead of failing.
 */
export function LocalizationsProvider({ locale, children }: LocalizationsProviderProps) {
  const { languageCode, countryCode } = locale;
  const messages = useMemo(
    () => messagesFor(resolveDeviceLocale([{ languageCode, countryCode }])),
    [languageCode, countryCode],
  );
  const tag = useMemo(() => textLanguageTag({ languageCode, countryCode }), [languageCode, countryCode]);
  return (
    <LocalizationsContext.Provider value={messages}>
      <LanguageTagContext.Provider value={tag}>{children}</LanguageTagContext.Provider>
    </LocalizationsContext.Provider>
  );
}

/** The BCP 47 tag of the texts in force, for formatting dates and times in the same language. */
export function useTextLanguageTag(): string {
  return useContext(LanguageTagContext);
}

/** The texts of the locale in force. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
