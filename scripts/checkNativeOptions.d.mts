/**
 * Describes the check that traces option keys from native adapters to the library code reading
 * them: objects and imports are collected first, then each key is looked up, and readBy stays
 * undefined when nothing reads it.
 */
export interface OptionResult {
  library: string;
  file: string;
  line: number;
  label: string;
  key: string;
  readBy: { kind: 'android' | 'js'; file: string } | undefined;
}

export const LIBRARIES: Record<string, { android: string[]; js: string[] }>;
export const NOT_CHECKED: Record<string, string>;
export function findOptionObjects(options?: {
  files?: string[];
  sources?: Map<string, string>;
  projectRoot?: string;
}): {
  objects: { library: string; file: string; line: number; label: string; keys: string[] }[];
  imports: { specifier: string; file: string; line: number }[];
};
export function checkNativeOptions(options?: {
  files?: string[];
  /**
   * Keys must be absolute paths, since file names are resolved before the lookup.
   */
  sources?: Map<string, string>;
  projectRoot?: string;
}): { results: OptionResult[]; unknown: { specifier: string; file: string; line: number }[] };
