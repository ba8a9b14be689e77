import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../core/log';
import type { OrientationPreference, Orientations } from './types';

/** "all" hands the choice back to the app's configured default (any orientation). */
export function createNativeOrientations(): Orientations {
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
