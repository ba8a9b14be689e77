import { AssetNotFoundError, type AssetReader } from './types';

/**
 * The web export carries its assets next to index.html, so an asset is fetched from the page's
 * own origin, relative to the document's base address. A failed request, an error status or an
 * HTML page (a server answering every unknown path with the app's index) all mean "not found".
 */
export function createWebAssetReader(
  baseUrl: () => string = () => globalThis.document.baseURI,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): AssetReader {
  return {
    async readText(name) {
      let response: Response;
      try {
        response = await fetchFn(new URL(name, baseUrl()).toString(), { cache: 'no-cache' });
      } catch {
        throw new AssetNotFoundError(name);
      }
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || type.includes('text/html')) throw new AssetNotFoundError(name);
      return response.text();
    },
  } satisfies AssetReader;
}
