import { de } from './de';
import { en } from './en';
import { en_GB } from './en_GB';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { canonicalLocale, localeName, type AppLocale } from './locales';
import { pt } from './pt';
import { pt_PT } from './pt_PT';
import type { AppLocalizations, MessageKey } from './types';

/** Every message key, in the order of the English table. */
export const MESSAGE_KEYS = Object.keys(en) as readonly MessageKey[];

/** The message set of each language, for locales without a country of their own. */
const SETS_BY_LANGUAGE: ReadonlyMap<string, AppLocalizations> = new Map([
  ['de', de],
  ['en', en],
  ['es', es],
  ['fr', fr],
  ['it', it],
  ['pt', pt],
]);

/** Every message set under its stored code. */
export const MESSAGE_SETS: Readonly<Record<string, AppLocalizations>> = {
  es,
  en,
  en_GB,
  pt,
  pt_PT,
  fr,
  it,
  de,
};

/**
 * The texts for a locale: British English for en-GB, European Portuguese for pt-PT, otherwise the
 * set of the language. Throws for a language without a set (`isSupportedLocale` says which).
 */
export function messagesFor(locale: AppLocale): AppLocalizations {
  const { languageCode, countryCode } = canonicalLocale(locale);
  if (languageCode === 'en' && countryCode === 'GB') return en_GB;
  if (languageCode === 'pt' && countryCode === 'PT') return pt_PT;
  const set = SETS_BY_LANGUAGE.get(languageCode);
  if (set) return set;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName({ languageCode, countryCode })}".`,
  );
}
