import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

/** "unknown" (before the first report) counts as active: the app is starting in the foreground. */
export function toLifecycleState(status: string | null | undefined): AppLifecycleState {
  switch (status) {
    case 'background':
      return 'background';
    case 'inactive':
    case 'extension':
      return 'inactive';
    default:
      return 'active';
  }
}

export function createNativeAppLifecycle(): AppLifecycle {
  return {
    current: () => toLifecycleState(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) =>
        listener(toLifecycleState(status)),
      );
      return () => subscription.remove();
    },
  } satisfies AppLifecycle;
}
