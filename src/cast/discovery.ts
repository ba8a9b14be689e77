import { log } from '../core/log';
import { platform } from '../core/platformServices';
import type { ResolvedService, ServiceBrowser } from '../platform/types';
import type { ReceiverDevice } from './castController';

export const CAST_SERVICE_TYPE = '_googlecast._tcp';
/** How long a search for receivers runs. */
export const DISCOVERY_WINDOW_MS = 5000;

/**
 * The receiver a resolved service describes: named by its model and friendly name ("md", "fn"),
 * reached at its IP address or else its host name; a service with neither is no receiver.
 */
export function receiverFromService(service: ResolvedService): ReceiverDevice | undefined {
  const host = service.addresses[0] ?? service.hostName;
  if (host === undefined || host === '') return undefined;
  const nameParts = [service.txt.md, service.txt.fn].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return {
    serviceName: service.name,
    displayName: nameParts.length > 0 ? nameParts.join(' - ') : service.name,
    host,
    port: service.port,
  };
}

/** One scan of the network, shared by every search that overlaps it. */
interface SharedScan {
  /** Receivers resolved since the scan began, by service name, in resolution order. */
  readonly found: Map<string, ReceiverDevice>;
  readonly stop: () => void;
  /** Searches whose window is still open. */
  searches: number;
  /** Told of each receiver as it is first resolved. */
  readonly listeners: Set<(device: ReceiverDevice) => void>;
}

const scans = new WeakMap<ServiceBrowser, SharedScan>();

function startScan(browser: ServiceBrowser): SharedScan {
  const found = new Map<string, ReceiverDevice>();
  const listeners = new Set<(device: ReceiverDevice) => void>();
  const stop = browser.browse(CAST_SERVICE_TYPE, {
    resolved(service) {
      const device = receiverFromService(service);
      if (device === undefined || found.has(device.serviceName)) return;
      found.set(device.serviceName, device);
      for (const listener of [...listeners]) listener(device);
    },
    error(error) {
      log.debug(`[CastDiscoveryService] error ${error.name} - ${String(error)}`);
    },
  });
  return { found, stop, searches: 0, listeners };
}

/**
 * Searches the network for receivers for 5 seconds and answers them in the order they were
 * resolved, one per service name (the first resolution stays). An error during the search is
 * logged and the search goes on; a search that cannot start rejects.
 *
 * The platform's discovery is one scan for the whole app (on Android a second scan restarts the
 * first), so a search asked for while another runs joins its scan instead of starting one: it
 * answers what that scan has resolved by the end of its own 5 seconds, and the scan runs until the
 * last search joined to it is answered.
 */
export function discoverReceivers(
  browser: ServiceBrowser = platform().serviceBrowser,
  windowMs = DISCOVERY_WINDOW_MS,
): Promise<ReceiverDevice[]> {
  return search(browser, windowMs);
}

/**
 * Searches for one receiver by its service name: answers it as soon as it is resolved, or
 * undefined when the 5-second search ends without it.
 */
export async function findReceiver(
  serviceName: string,
  browser: ServiceBrowser = platform().serviceBrowser,
  windowMs = DISCOVERY_WINDOW_MS,
): Promise<ReceiverDevice | undefined> {
  let foundEarly: (device: ReceiverDevice) => void = () => undefined;
  const early = new Promise<ReceiverDevice>((resolve) => (foundEarly = resolve));
  const devices = search(browser, windowMs, (device) => {
    if (device.serviceName === serviceName) foundEarly(device);
  });
  return Promise.race([early, devices.then((list) => list.find((d) => d.serviceName === serviceName))]);
}

function search(
  browser: ServiceBrowser,
  windowMs: number,
  onFound?: (device: ReceiverDevice) => void,
): Promise<ReceiverDevice[]> {
  return new Promise<ReceiverDevice[]>((resolve, reject) => {
    let scan = scans.get(browser);
    if (scan === undefined) {
      try {
        scan = startScan(browser);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      scans.set(browser, scan);
    }
    const joined = scan;
    joined.searches += 1;
    if (onFound !== undefined) {
      for (const device of joined.found.values()) onFound(device);
      joined.listeners.add(onFound);
    }
    setTimeout(() => {
      joined.searches -= 1;
      if (onFound !== undefined) joined.listeners.delete(onFound);
      const devices = [...joined.found.values()];
      if (joined.searches === 0) {
        scans.delete(browser);
        try {
          joined.stop();
        } catch (error) {
          log.warn('[CastDiscoveryService] stopping the search failed', error);
        }
      }
      resolve(devices);
    }, windowMs);
  });
}

/** A search whose answer nobody waits for: it warms the platform's discovery. */
export function startEarlyDiscovery(): void {
  discoverReceivers().catch((error: unknown) => log.debug(`[CastDiscoveryService] error ${String(error)}`));
}
