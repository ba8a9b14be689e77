import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen, PlatformLog } from './types';

/** The native launch screen: held until the first screen is ready; removing it twice is harmless. */
export function createNativeLaunchScreen(log: PlatformLog): LaunchScreen {
  return {
    async hold() {
      try {
        await SplashScreen.preventAutoHideAsync();
      } catch (error) {
        log.debug('Launch screen could not be held: ', error);
      }
    },
    async remove() {
      try {
        await SplashScreen.hideAsync();
      } catch (error) {
        log.debug('Launch screen could not be removed: ', error);
      }
    },
  } satisfies LaunchScreen;
}
