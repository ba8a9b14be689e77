import type { LaunchScreen } from './types';

/** A page has no native launch screen to hold or remove. */
export function createWebLaunchScreen(): LaunchScreen {
  return {
    hold: async () => undefined,
    remove: async () => undefined,
  } satisfies LaunchScreen;
}
