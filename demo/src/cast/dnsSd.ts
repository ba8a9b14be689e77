import type { Answer, Packet } from 'dns-packet';
import makeMdns from 'multicast-dns';

/** A resolved DNS-SD service, in the shape the app's discovery reads. */
export interface DiscoveredService {
  name: string;
  addresses: string[];
  hostName?: string;
  port: number;
  txt: Record<string, string>;
}

export const CAST_SERVICE_TYPE = '_googlecast._tcp';

function txtEntries(data: unknown): Record<string, string> {
  const parts = Array.isArray(data) ? data : [data];
  const txt: Record<string, string> = {};
  for (const part of parts) {
    const text = Buffer.isBuffer(part) ? part.toString('utf8') : typeof part === 'string' ? part : '';
    const equals = text.indexOf('=');
    if (equals > 0) txt[text.slice(0, equals)] = text.slice(equals + 1);
  }
  return txt;
}

/**
 * The services of one type that a DNS answer resolves completely: a PTR to the instance and its
 * SRV record, with the TXT attributes and the target's addresses when the answer carries them.
 */
export function servicesInPacket(packet: Packet, serviceType = CAST_SERVICE_TYPE): DiscoveredService[] {
  const domain = `${serviceType}.local`;
  const records: Answer[] = [...(packet.answers ?? []), ...(packet.additionals ?? [])];
  const instances = records.flatMap((r) =>
    r.type === 'PTR' && r.name.toLowerCase() === domain.toLowerCase() ? [r.data] : [],
  );
  const services: DiscoveredService[] = [];
  for (const instance of new Set(instances)) {
    const srv = records.find((r) => r.type === 'SRV' && r.name === instance);
    if (srv?.type !== 'SRV') continue;
    const txt = records.find((r) => r.type === 'TXT' && r.name === instance);
    const target = srv.data.target;
    const addresses = records.flatMap((r) =>
      (r.type === 'A' || r.type === 'AAAA') && r.name === target ? [r.data] : [],
    );
    const suffix = `.${domain}`;
    services.push({
      name: instance.endsWith(suffix) ? instance.slice(0, -suffix.length) : instance,
      addresses,
      hostName: target,
      port: srv.data.port,
      txt: txt?.type === 'TXT' ? txtEntries(txt.data) : {},
    });
  }
  return services;
}

/** Browses the local network by multicast DNS; returns the stop function. */
export function browseByMulticast(
  serviceType: string,
  onService: (service: DiscoveredService) => void,
  onError: (error: Error) => void,
): () => void {
  const mdns = makeMdns();
  mdns.on('response', (response) => {
    for (const service of servicesInPacket(response, serviceType)) onService(service);
  });
  mdns.on('error', onError);
  mdns.query({ questions: [{ name: `${serviceType}.local`, type: 'PTR' }] });
  return () => mdns.destroy();
}
