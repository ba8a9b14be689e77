import type { UrlLauncher } from './types';

/**
 * Opens addresses in a new browser tab, without giving the opened page a handle on this one. Only
 * web, mail and phone addresses are opened: a `javascript:` or `data:` address from configuration
 * would run script instead of showing a page.
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

export function createWebUrlLauncher(
  openWindow: OpenWindow | undefined = globalThis.window?.open.bind(globalThis.window),
): UrlLauncher {
  return {
    canOpen: async (url) => openWindow !== undefined && isOpenableUrl(url),
    async open(url) {
      if (openWindow === undefined || !isOpenableUrl(url)) return false;
      try {
        openWindow(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
