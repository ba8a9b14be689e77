// Where the demo management server listens. By default on 127.0.0.1 only; `DEMO_HOST` opts into
// another address, such as 0.0.0.0 so that a phone on the same network can reach it. Shared by
// `npm start` (scripts/start.mjs) and the server itself (demo/src/main.ts).
import { networkInterfaces } from 'node:os';

export const DEFAULT_DEMO_HOST = '127.0.0.1';

/** The listen address `DEMO_HOST` names, or 127.0.0.1 when it is unset or blank. */
export function demoHost(env = process.env) {
  const host = (env.DEMO_HOST ?? '').trim();
  return host === '' ? DEFAULT_DEMO_HOST : host;
}

/** 127.0.0.0/8, ::1 or localhost: an address no other machine reaches. */
export function isLoopbackHost(host) {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** 0.0.0.0 or ::, every address of the machine. */
export function isWildcardHost(host) {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** The first IPv4 address of this machine that other machines can reach, or undefined. */
export function lanAddress(interfaces = networkInterfaces()) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

/**
 * The address other machines use for a server listening on `host`:`port`: the host itself when it
 * names one address; for a wildcard, `publicUrl` when given, else the machine's first LAN address.
 * Undefined for loopback, or when no LAN address is found.
 */
export function networkUrl(host, port, { publicUrl, interfaces } = {}) {
  if (isLoopbackHost(host)) return undefined;
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  if (!isWildcardHost(host)) return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const address = lanAddress(interfaces);
  return address === undefined ? undefined : `http://${address}:${port}`;
}

/** The address this machine's own programs use for the server: loopback unless one host is named. */
export function localUrl(host, port) {
  if (isLoopbackHost(host) || isWildcardHost(host)) return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The lines printed when the server listens beyond this machine; none when it stays on loopback. */
export function exposureWarning(host, port, options = {}) {
  if (isLoopbackHost(host)) return [];
  const reach = networkUrl(host, port, options);
  return [
    `WARNING: DEMO_HOST=${host}: the demo management server answers every machine that reaches this one,`,
    '  over plain http, with demo accounts whose passwords are published. Use it only on a network you',
    '  trust, and stop it when done. (The /__admin controls still answer this machine only.)',
    reach === undefined
      ? '  No network address of this machine was found; set DEMO_PUBLIC_URL to the address phones use.'
      : `  Phones on the same network reach it at ${reach} (the MANAGERURL of their build's .env).`,
  ];
}
