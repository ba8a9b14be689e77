import type { OrientationPreference, Orientations } from './types';

/**
 * Screen Orientation API. Browsers lock the orientation only in full screen on a phone; elsewhere
 * the request is refused, and the page keeps following the window, which is what a browser user
 * expects.
 */
interface OrientationLockApi {
  lock?(orientation: 'portrait' | 'landscape'): Promise<void>;
  unlock?(): void;
}

export function createWebOrientations(
  api: OrientationLockApi | undefined = (
    globalThis.screen as { orientation?: OrientationLockApi } | undefined
  )?.orientation,
): Orientations {
  return {
    async setPreferred(orientation: OrientationPreference) {
      try {
        if (orientation === 'all') api?.unlock?.();
        else await api?.lock?.(orientation);
      } catch {
        // Refused outside full screen or on desktop browsers.
      }
    },
  } satisfies Orientations;
}
