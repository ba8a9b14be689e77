import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { log } from '../log';
import { resolveDeviceLocale } from './deviceLocale';
import { textLanguageTag } from './languageTag';
import { SUPPORTED_LOCALES, type AppLocale } from './locales';
import { loadedMessages, loadMessages } from './messageSets';
import type { AppLocalizations } from './types';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
const LanguageTagContext = createContext<string>('es');

export interface LocalizationsProviderProps {
  locale: AppLocale;
  children?: ReactNode;
}

/** How long a failed fetch of a table waits before it is tried again. */
const RETRY_MS = 2_000;

/**
 * Makes the texts of `locale` available to every `useLocalizations` below it. The locale is first
 * matched against the supported locales like a device locale, so a code without a message set
 * (a stored value from elsewhere, say "ja") shows the fallback texts instead of failing.
 * A language whose table is not here yet is fetched first: until it arrives the texts in force
 * stay (nothing is drawn before the first table), so no screen shows a language half switched.
 */
export function LocalizationsProvider({ locale, children }: LocalizationsProviderProps) {
  const { languageCode, countryCode } = locale;
  const wanted = useMemo(
    () => resolveDeviceLocale([{ languageCode, countryCode }]),
    [languageCode, countryCode],
  );
  const [shown, setShown] = useState(() => ({ locale: wanted, messages: loadedMessages(wanted) }));
  const [attempt, setAttempt] = useState(0);
  const ready = loadedMessages(wanted);
  // A table already here is taken during the render, as a synchronous switch would.
  if (ready !== undefined && (shown.messages !== ready || shown.locale !== wanted)) {
    setShown({ locale: wanted, messages: ready });
  }
  useEffect(() => {
    if (ready !== undefined) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loadMessages(wanted).then(
      (messages) => {
        if (live) setShown({ locale: wanted, messages });
      },
      (error: unknown) => {
        log.exception(error, 'Loading texts: ');
        if (live) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [wanted, ready, attempt]);
  const tag = useMemo(() => textLanguageTag(shown.locale), [shown.locale]);
  if (shown.messages === undefined) return null;
  return (
    <LocalizationsContext.Provider value={shown.messages}>
      <LanguageTagContext.Provider value={tag}>{children}</LanguageTagContext.Provider>
    </LocalizationsContext.Provider>
  );
}

/** The BCP 47 tag of the texts in force, for formatting dates and times in the same language. */
export function useTextLanguageTag(): string {
  return useContext(LanguageTagContext);
}

/**
 * The texts of the locale in force. Outside a provider: those of the fallback locale, Spanish,
 * once its table is here.
 */
export function useLocalizations(): AppLocalizations {
  const messages = useContext(LocalizationsContext) ?? loadedMessages(FALLBACK_LOCALE);
  if (messages === undefined) throw new Error('No texts loaded outside a localisations provider');
  return messages;
}

const FALLBACK_LOCALE: AppLocale = SUPPORTED_LOCALES[0] ?? { languageCode: 'es' };
