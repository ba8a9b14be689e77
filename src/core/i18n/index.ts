export type { AppLocalizations, MessageKey } from './types';
export {
  SUPPORTED_CODES,
  SUPPORTED_LOCALES,
  canonicalLocale,
  codeToLocale,
  isSupportedLocale,
  localeName,
  localeOf,
  type AppLocale,
} from './locales';
export { loadAllMessageSets, loadMessages, loadedMessages, messageSetCode, messagesFor } from './messageSets';
export { resolveDeviceLocale, type DeviceLocaleLike } from './deviceLocale';
export { textLanguageTag } from './languageTag';
export {
  LANGUAGE_ENTRIES,
  OWN_LANGUAGE_NAMES,
  resolveLanguageChoice,
  sortedLanguageEntries,
  type DisplayedLanguageEntry,
  type LanguageEntry,
} from './languageChoice';
export {
  LocalizationsProvider,
  useLocalizations,
  useTextLanguageTag,
  type LocalizationsProviderProps,
} from './LocalizationsProvider';
