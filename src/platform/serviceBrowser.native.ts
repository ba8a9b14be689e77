import Zeroconf from 'react-native-zeroconf';

import type { ResolvedService, ServiceBrowser } from './types';

interface ZeroconfService {
  name?: unknown;
  host?: unknown;
  addresses?: unknown;
  port?: unknown;
  txt?: unknown;
}

function toResolvedService(service: ZeroconfService): ResolvedService | undefined {
  if (typeof service.name !== 'string' || typeof service.port !== 'number') return undefined;
  const addresses = Array.isArray(service.addresses)
    ? service.addresses.filter((a): a is string => typeof a === 'string' && a !== '')
    : [];
  const txt: Record<string, string> = {};
  if (typeof service.txt === 'object' && service.txt !== null) {
    for (const [key, value] of Object.entries(service.txt)) if (typeof value === 'string') txt[key] = value;
  }
  return {
    name: service.name,
    addresses,
    hostName: typeof service.host === 'string' && service.host !== '' ? service.host : undefined,
    port: service.port,
    txt,
  };
}

/** Android's network service discovery through react-native-zeroconf ("_googlecast._tcp" → "googlecast", "tcp"). */
export function createNativeServiceBrowser(): ServiceBrowser {
  return {
    browse(serviceType, handlers) {
      const match = /^_([^.]+)\._(tcp|udp)$/.exec(serviceType);
      const [, name, protocol] = match ?? [];
      if (name === undefined || protocol === undefined) throw new Error(`not a service type: ${serviceType}`);
      const zeroconf = new Zeroconf();
      zeroconf.on('resolved', (service: ZeroconfService) => {
        const resolved = toResolvedService(service);
        if (resolved !== undefined) handlers.resolved(resolved);
      });
      zeroconf.on('error', (error: Error) => handlers.error(error));
      zeroconf.scan(name, protocol, 'local.');
      return () => {
        zeroconf.stop();
        zeroconf.removeDeviceListeners();
      };
    },
  } satisfies ServiceBrowser;
}
