import type { AppSecurity } from './types';

/** A browser page has no host application: both calls do nothing. */
export function createWebAppSecurity(): AppSecurity {
  return {
    lockLandscape: async () => undefined,
    unlockOrientation: async () => undefined,
  } satisfies AppSecurity;
}
