import {
  canonicalLocale,
  isSupportedLocale,
  localeName,
  localeOf,
  SUPPORTED_CODES,
  type AppLocale,
} from './locales';
import type { AppLocalizations } from './types';

/**
 * The code of each language's table. Each table is fetched the first time it is needed (its own
 * chunk on the web), so a start reads only the table of the language it shows.
 */
const TABLE_LOADERS: Readonly<Record<string, () => Promise<AppLocalizations>>> = {
  es: () => import('./es').then((module) => module.es),
  en: () => import('./englishSets').then((module) => module.en),
  en_GB: () => import('./englishSets').then((module) => module.en_GB),
  pt: () => import('./pt').then((module) => module.pt),
  pt_PT: () => import('./pt_PT').then((module) => module.pt_PT),
  fr: () => import('./fr').then((module) => module.fr),
  it: () => import('./it').then((module) => module.it),
  de: () => import('./de').then((module) => module.de),
};

const loaded = new Map<string, AppLocalizations>();
const loading = new Map<string, Promise<AppLocalizations>>();

/**
 * The stored code of the table for a locale: British English for en-GB, European Portuguese for
 * pt-PT, otherwise the language's. Throws for a language without a table (`isSupportedLocale`
 * says which).
 */
export function messageSetCode(locale: AppLocale): string {
  const { languageCode, countryCode } = canonicalLocale(locale);
  if (languageCode === 'en' && countryCode === 'GB') return 'en_GB';
  if (languageCode === 'pt' && countryCode === 'PT') return 'pt_PT';
  if (isSupportedLocale({ languageCode })) return languageCode;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName({ languageCode, countryCode })}".`,
  );
}

/** The texts for a locale once its table is here (`loadMessages`), else none. Throws as `messageSetCode`. */
export function loadedMessages(locale: AppLocale): AppLocalizations | undefined {
  return loaded.get(messageSetCode(locale));
}

/**
 * Fetches the table of a locale, once. A failed fetch is forgotten, so the next call tries again.
 * Rejects for a language without a table (as `messageSetCode`).
 */
export function loadMessages(locale: AppLocale): Promise<AppLocalizations> {
  let code: string;
  try {
    code = messageSetCode(locale);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(code);
  if (!pending) {
    const load = TABLE_LOADERS[code];
    if (!load) return Promise.reject(new Error(`No message table for "${code}"`));
    pending = load().then(
      (messages) => {
        loaded.set(code, messages);
        loading.delete(code);
        return messages;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The texts for a locale, whose table must have been loaded (`loadMessages`; the start-up loads
 * the device's). Throws for a language without a table, or one not loaded yet.
 */
export function messagesFor(locale: AppLocale): AppLocalizations {
  const messages = loadedMessages(locale);
  if (messages) return messages;
  throw new Error(`The texts of "${localeName(locale)}" are not loaded yet.`);
}

/** Every table, under its stored code (all of them fetched). */
export async function loadAllMessageSets(): Promise<Readonly<Record<string, AppLocalizations>>> {
  const entries = await Promise.all(
    SUPPORTED_CODES.map(async (code) => [code, await loadMessages(localeOf(code))] as const),
  );
  return Object.fromEntries(entries);
}
