import NetInfo from '@react-native-community/netinfo';

import { ReachabilityMonitor, type LinkState, type ReachabilityProbe } from './reachabilityMonitor';
import type { NetworkStatusMonitor, PlatformLog, ReachabilityTarget } from './types';

/**
 * Android network-status monitor: NetInfo tells whether a network is attached (its own internet
 * probe, which targets an outside host, is switched off); a HEAD request to the management server
 * tells whether it can be reached.
 */

let netInfoConfigured = false;

function netInfoLinkState(): LinkState {
  if (!netInfoConfigured) {
    NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
    netInfoConfigured = true;
  }
  return {
    isUp: async () => (await NetInfo.fetch()).isConnected !== false,
    subscribe(onChange) {
      return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
    },
  };
}

const headProbe: ReachabilityProbe = async (url, signal) => {
  await fetch(url, { method: 'HEAD', cache: 'no-store', signal });
};

export function createNativeNetworkMonitor(
  { probeUrl, probeTimeoutMs }: ReachabilityTarget,
  log: PlatformLog,
): NetworkStatusMonitor {
  return new ReachabilityMonitor({
    probeUrl,
    probeTimeoutMs,
    log,
    link: netInfoLinkState(),
    probe: headProbe,
  }) satisfies NetworkStatusMonitor;
}
