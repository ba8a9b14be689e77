import type { GuidePage } from '../../live/guide/GuidePage';

let loading: Promise<typeof GuidePage> | undefined;
let loaded: typeof GuidePage | undefined;

/**
 * The guide page's code, fetched once: the navigator draws it from here, and the live page's bar
 * fetches it ahead, once the page is up, so that opening the guide does not wait for its chunk.
 */
export function loadGuidePage(): Promise<typeof GuidePage> {
  loading ??= import('../../live/guide/GuidePage').then((module) => {
    loaded = module.GuidePage;
    return module.GuidePage;
  });
  return loading;
}

/**
 * The guide page once its code is here: drawn straight away, without the suspense a lazy screen
 * goes through (which holds its content back for a while even when the code is already loaded).
 */
export function loadedGuidePage(): typeof GuidePage | undefined {
  return loaded;
}
