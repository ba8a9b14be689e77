import type { AddressInfo } from 'node:net';

/** Origins of pages served from this machine: http(s) on 127.0.0.1, localhost or [::1], any port. */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** A peer address on this machine (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The port a server reports before it listens (as under `inject`): the demo's default one. */
export const UNBOUND_PORT = 8080;

/** The port `server` listens on, or `UNBOUND_PORT` while it does not listen yet. */
export function ownPort(server: { address(): AddressInfo | string | null }): number {
  const address = server.address();
  return address === null || typeof address === 'string' ? UNBOUND_PORT : address.port;
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * A Host header that names this machine by a loopback name and this server's port. A page whose
 * own name was rebound to 127.0.0.1 sends its own name here, which is how its requests are told
 * apart from those of the machine's own tools and pages. No port stands for 80.
 */
export function isOwnLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = LOOPBACK_HOST.exec(host);
  if (match === null) return false;
  return Number(match[2] ?? '80') === port;
}
