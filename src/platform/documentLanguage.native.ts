import type { DocumentLanguage } from './types';

/** Android reads the texts with the system's own language settings; there is no document to tag. */
export function createNativeDocumentLanguage(): DocumentLanguage {
  return { set: () => undefined } satisfies DocumentLanguage;
}
