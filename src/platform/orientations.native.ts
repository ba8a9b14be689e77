import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPreference, Orientations, PlatformLog } from './types';

/** "all" hands the choice back to the app's configured default (any orientation). */
export function createNativeOrientations(log: PlatformLog): Orientations {
  return {
    async setPreferred(orientation: OrientationPreference) {
      try {
        if (orientation === 'all') await ScreenOrientation.unlockAsync();
        else
          await ScreenOrientation.lockAsync(
            orientation === 'portrait'
              ? ScreenOrientation.OrientationLock.PORTRAIT
              : ScreenOrientation.OrientationLock.LANDSCAPE,
          );
      } catch (error) {
        log.warn('Could not set the screen orientation: ', error);
      }
    },
  } satisfies Orientations;
}
