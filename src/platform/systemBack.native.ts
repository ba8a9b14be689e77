import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

/** Android's back button and gesture: a listening screen handles them instead of the navigator. */
export function createNativeSystemBack(): SystemBack {
  return {
    subscribe(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        listener();
        return true;
      });
      return () => subscription.remove();
    },
  } satisfies SystemBack;
}
