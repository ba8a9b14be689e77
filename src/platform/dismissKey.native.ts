import { BackHandler } from 'react-native';

import type { DismissKey } from './types';

/** The back button closes what is on top; the system already asks its listeners newest first. */
export function createNativeDismissKey(): DismissKey {
  return {
    subscribe(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => subscription.remove();
    },
  } satisfies DismissKey;
}
