import { ReachabilityMonitor, type LinkState, type ReachabilityProbe } from './reachabilityMonitor';
import type { NetworkStatusMonitor, PlatformLog, ReachabilityTarget } from './types';

/**
 * Browser network-status monitor: `navigator.onLine` and its online/offline events tell whether a
 * network is attached; a HEAD request to the management server tells whether it can be reached.
 */

interface OnlineSource {
  readonly onLine?: boolean;
}

export function browserLinkState(
  source: OnlineSource | undefined = globalThis.navigator,
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): LinkState {
  const isUp = (): boolean => source?.onLine !== false;
  return {
    isUp: async () => isUp(),
    subscribe(onChange) {
      const handler = (): void => onChange(isUp());
      events?.addEventListener('online', handler);
      events?.addEventListener('offline', handler);
      return () => {
        events?.removeEventListener('online', handler);
        events?.removeEventListener('offline', handler);
      };
    },
  };
}

/**
 * Any answer counts, so the request is sent in `no-cors` mode: the server need not allow this
 * origin, and the opaque answer is never read. Only a network failure rejects.
 */
export function fetchProbe(fetchFn: typeof fetch = globalThis.fetch): ReachabilityProbe {
  return async (url, signal) => {
    await fetchFn(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
  };
}

export function createWebNetworkMonitor(
  { probeUrl, probeTimeoutMs }: ReachabilityTarget,
  log: PlatformLog,
  link: LinkState = browserLinkState(),
  probe: ReachabilityProbe = fetchProbe(),
): NetworkStatusMonitor {
  return new ReachabilityMonitor({
    probeUrl,
    probeTimeoutMs,
    link,
    probe,
    log,
  }) satisfies NetworkStatusMonitor;
}
