import * as Linking from 'expo-linking';

import { log } from '../core/log';
import type { UrlLauncher } from './types';

/** Opens addresses in the app the system chooses for them. */
export function createNativeUrlLauncher(): UrlLauncher {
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
