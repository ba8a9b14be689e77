import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../core/log';
import type { WakeLock } from './types';

const TAG = 'app';

/** Keeps the screen on while activated. */
export function createNativeWakeLock(): WakeLock {
  return {
    async activate() {
      try {
        await activateKeepAwakeAsync(TAG);
      } catch (error) {
        log.warn('Could not keep the screen on: ', error);
      }
    },
    async deactivate() {
      try {
        await deactivateKeepAwake(TAG);
      } catch (error) {
        log.warn('Could not release the screen wake lock: ', error);
      }
    },
  } satisfies WakeLock;
}
