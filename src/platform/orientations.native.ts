import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPreference, Orientations, PlatformLog } from './types';

/**
 * Whether the device has a large screen (a tablet: the smallest side at least 600 dp, which is how
 * expo-device tells a tablet on Android).
 */
function hasLargeScreen(): boolean {
  return Device.deviceType === Device.DeviceType.TABLET;
}

/**
 * "all" hands the choice back to the app's configured default (any orientation). "portrait" is
 * the upright layout of a phone: a tablet keeps following the way it is held instead, since its
 * wide layout is made for landscape (and recent Android versions ignore such locks on large
 * screens anyway). "landscape" (a film, a full-screen picture) locks on every device.
 */
export function createNativeOrientations(
  log: PlatformLog,
  largeScreen: () => boolean = hasLargeScreen,
): Orientations {
  return {
    async setPreferred(orientation: OrientationPreference) {
      try {
        if (orientation === 'all' || (orientation === 'portrait' && largeScreen())) {
          await ScreenOrientation.unlockAsync();
        } else {
          await ScreenOrientation.lockAsync(
            orientation === 'portrait'
              ? ScreenOrientation.OrientationLock.PORTRAIT
              : ScreenOrientation.OrientationLock.LANDSCAPE,
          );
        }
      } catch (error) {
        log.warn('Could not set the screen orientation: ', error);
      }
    },
  } satisfies Orientations;
}
