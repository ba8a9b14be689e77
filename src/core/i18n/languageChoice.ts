import { SUPPORTED_CODES } from './locales';
import type { AppLocalizations, MessageKey } from './types';

/** One entry of the language sheet: the code it stores ("" follows the device) and its label. */
export interface LanguageEntry {
  key: string;
  messageKey: MessageKey;
}

export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { key: 'en', messageKey: 'english' },
  { key: 'en_GB', messageKey: 'englishUk' },
  { key: 'es', messageKey: 'spanish' },
  { key: 'pt', messageKey: 'portuguese' },
  { key: '', messageKey: 'autoDetect' },
  { key: 'pt_PT', messageKey: 'portuguesePortugal' },
  { key: 'fr', messageKey: 'french' },
  { key: 'it', messageKey: 'italian' },
  { key: 'de', messageKey: 'german' },
];

/**
 * Each language's name in itself, as its own table gives it (a test holds them equal), so the
 * sheet can name every language without fetching every table.
 */
export const OWN_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  en_GB: 'English (UK)',
  es: 'Español',
  pt: 'Português',
  pt_PT: 'Português (Portugal)',
  fr: 'Français',
  it: 'Italiano',
  de: 'Deutsch',
};

export interface DisplayedLanguageEntry extends LanguageEntry {
  text: string;
}

/**
 * The language sheet's entries: automatic detection first, in the current language; then every
 * language named in itself ("Deutsch", "Français"), so a subscriber finds their own whatever the
 * app speaks now, sorted by that name (code unit order).
 */
export function sortedLanguageEntries(messages: AppLocalizations): DisplayedLanguageEntry[] {
  const automatic = LANGUAGE_ENTRIES.filter((entry) => entry.key === '').map((entry) => ({
    ...entry,
    text: messages[entry.messageKey],
  }));
  const languages = LANGUAGE_ENTRIES.filter((entry) => entry.key !== '')
    .map((entry) => ({ ...entry, text: OWN_LANGUAGE_NAMES[entry.key] ?? messages[entry.messageKey] }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  return [...automatic, ...languages];
}

/**
 * The code stored when an entry is chosen. The empty key (auto detect) stands for the device's
 * locale name, such as "pt_BR". A supported code is kept; otherwise its language is taken when
 * supported, and anything else becomes "pt_PT".
 */
export function resolveLanguageChoice(key: string, deviceLocaleName: string): string {
  const code = key === '' ? deviceLocaleName : key;
  if (SUPPORTED_CODES.includes(code)) return code;
  const language = code.split('_')[0] ?? '';
  if (SUPPORTED_CODES.includes(language)) return language;
  return 'pt_PT';
}
