import * as Linking from 'expo-linking';

import type { PlatformLog, UrlLauncher } from './types';

/** Opens addresses in the app the system chooses for them. */
export function createNativeUrlLauncher(log: PlatformLog): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
    async open(url) {
      try {
        return await Linking.openURL(url);
      } catch (error) {
        log.warn('Could not open an address: ', error);
        return false;
      }
    },
  } satisfies UrlLauncher;
}
