import type { DocumentLanguage } from './types';

/** The page's `lang`, so that screen readers and the browser read the texts in their language. */
export function createWebDocumentLanguage(
  root: { lang: string } | undefined = typeof document === 'undefined' ? undefined : document.documentElement,
): DocumentLanguage {
  return {
    set(tag) {
      if (root !== undefined && root.lang !== tag) root.lang = tag;
    },
  } satisfies DocumentLanguage;
}
