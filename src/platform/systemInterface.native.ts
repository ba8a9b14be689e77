import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { PlatformLog, SystemInterface, SystemUiMode } from './types';

/** Immersive hides the status and navigation bars; edge-to-edge shows them over the app's content. */
export function createNativeSystemInterface(log: PlatformLog): SystemInterface {
  return {
    async setMode(mode: SystemUiMode) {
      const immersive = mode === 'immersive';
      setStatusBarHidden(immersive, 'fade');
      try {
        await NavigationBar.setVisibilityAsync(immersive ? 'hidden' : 'visible');
      } catch (error) {
        log.warn('Could not change the navigation bar: ', error);
      }
    },
  } satisfies SystemInterface;
}
