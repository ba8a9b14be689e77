import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { PlatformLog, WakeLock } from './types';

const TAG = 'app';

/** Keeps the screen on while activated. */
export function createNativeWakeLock(log: PlatformLog): WakeLock {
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
