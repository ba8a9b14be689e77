import * as SplashScreen from 'expo-splash-screen';

import { log } from '../core/log';
import type { LaunchScreen } from './types';

/** The native launch screen: held until the first screen is ready; removing it twice is harmless. */
export function createNativeLaunchScreen(): LaunchScreen {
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
