import { AssetNotFoundError, type AssetReader } from './types';

/**
 * Text assets compiled into the bundle. Metro cannot take a file named ".env" as an asset (its
 * name has no base part), so metro.config.js resolves it as a module whose whole export is the
 * file's text (see scripts/metroEnvTransformer.js). Each entry is required only when it is read.
 */
const BUNDLED_TEXTS: Readonly<Record<string, () => unknown>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  '.env': () => require('../../assets/.env'),
};

export function createNativeAssetReader(
  texts: Readonly<Record<string, () => unknown>> = BUNDLED_TEXTS,
): AssetReader {
  return {
    async readText(name) {
      const load = Object.hasOwn(texts, name) ? texts[name] : undefined;
      let text: unknown;
      try {
        text = load?.();
      } catch {
        throw new AssetNotFoundError(name);
      }
      if (typeof text !== 'string') throw new AssetNotFoundError(name);
      return text;
    },
  } satisfies AssetReader;
}
