import type { SystemInterface } from './types';

/**
 * A page has no system bars to hide; full screen for video is the player's own affair, so both
 * modes leave the page as it is.
 */
export function createWebSystemInterface(): SystemInterface {
  return {
    setMode: async () => undefined,
  } satisfies SystemInterface;
}
