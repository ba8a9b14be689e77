import { useEffect } from 'react';

import { platform } from '../../core/platformServices';
import { textLanguageTag, type AppLocale } from '../../core/i18n';

/** Tells the platform which language the app's texts are in whenever the locale in force changes. */
export function useDocumentLanguage(locale: AppLocale): void {
  const tag = textLanguageTag(locale);
  useEffect(() => {
    platform().documentLanguage.set(tag);
  }, [tag]);
}
