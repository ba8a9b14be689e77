import type { PlatformLog, WakeLock } from './types';

/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page becomes visible while the app wants it. Browsers without the API (or
 * that refuse it) simply let the screen sleep.
 */

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

interface PageLike {
  readonly visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createWebWakeLock(
  log: PlatformLog,
  api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
  page: PageLike | undefined = globalThis.document,
): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;

  async function acquire(): Promise<void> {
    if (!api || !wanted || (sentinel && !sentinel.released)) return;
    if (page?.visibilityState === 'hidden') return;
    try {
      sentinel = await api.request('screen');
    } catch (error) {
      log.debug('Screen wake lock refused: ', error);
    }
  }

  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') void acquire();
  });

  return {
    async activate() {
      wanted = true;
      await acquire();
    },
    async deactivate() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => undefined);
    },
  } satisfies WakeLock;
}
