import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { isLoopbackAddress, isLoopbackOrigin, isOwnLoopbackHost, ownPort } from '../loopback';
import { CAST_SERVICE_TYPE, type DiscoveredService } from './dnsSd';
import type { ListedReceiver } from './receiverList';

export const RELAY_PATH = '/cast/relay';
export const BROWSE_PATH = '/cast/browse';

/** Close codes the page reads: not a receiver the relay reaches, or no answer from it. */
export const CLOSE_NOT_ALLOWED = 4403;
export const CLOSE_UNREACHABLE = 4502;
const CONNECT_TIMEOUT_MS = 10_000;
/** Longest a page's search runs here, whatever the page does. */
const BROWSE_LIMIT_MS = 15_000;

export type Browse = (
  serviceType: string,
  onService: (service: DiscoveredService) => void,
  onError: (error: Error) => void,
) => () => void;

export interface CastRelayOptions {
  receivers: readonly ListedReceiver[];
  /** Network browsing besides the listed receivers; none when absent. */
  browse?: Browse;
  /** Page origins allowed besides http(s) pages on 127.0.0.1 and localhost. */
  extraOrigins?: readonly string[];
}

/** The listed receivers as the browse answer gives them: the display name is the friendly name. */
export function listedAsServices(receivers: readonly ListedReceiver[]): DiscoveredService[] {
  return receivers.map((r) => ({
    name: r.displayName,
    addresses: net.isIP(r.host) ? [r.host] : [],
    hostName: net.isIP(r.host) ? undefined : r.host,
    port: r.port,
    txt: { fn: r.displayName },
  }));
}

/**
 * The web build's way to receivers: a WebSocket whose bytes the relay carries to and from a TLS
 * socket, and a WebSocket on which it lists the receivers it knows. It opens TLS only to the
 * receivers listed at start and to those that a page's own browse connection found, for that page
 * (the relay request names the browse connection's ticket) and only while that connection is open;
 * never to another address a page names, loopback ports included.
 */
export function registerCastRelay(app: FastifyInstance, options: CastRelayOptions): { close(): void } {
  const wss = new WebSocketServer({ noServer: true });
  const listedTargets = new Set(options.receivers.map((r) => `${r.host}:${r.port}`));
  /** Browse connection ticket → the receivers that connection found. */
  const browsedTargets = new Map<string, Set<string>>();
  const reachable = (target: string, ticket: string | null) =>
    listedTargets.has(target) || (ticket !== null && browsedTargets.get(ticket)?.has(target) === true);
  const extraOrigins = new Set(options.extraOrigins ?? []);

  const originAllowed = (origin: string | undefined) =>
    origin === undefined || isLoopbackOrigin(origin) || extraOrigins.has(origin);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    if (url.pathname !== RELAY_PATH && url.pathname !== BROWSE_PATH) return;
    // Only the web build on this machine uses the relay: the peer is on this machine (also when the
    // server listens on the local network, DEMO_HOST, another machine could otherwise open TLS to this
    // one's loopback ports), and a page whose name was rebound to 127.0.0.1 names itself in Host, not
    // this machine.
    if (
      !isLoopbackAddress(request.socket.remoteAddress) ||
      !isOwnLoopbackHost(request.headers.host, ownPort(app.server)) ||
      !originAllowed(request.headers.origin)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (url.pathname === RELAY_PATH) relay(ws, url);
      else browse(ws, url);
    });
  };
  app.server.on('upgrade', onUpgrade);

  function relay(ws: WebSocket, url: URL): void {
    const host = url.searchParams.get('host') ?? '';
    const port = Number(url.searchParams.get('port'));
    const valid = host !== '' && Number.isInteger(port) && port > 0 && port < 65536;
    if (!valid || !reachable(`${host}:${port}`, url.searchParams.get('ticket'))) {
      ws.close(CLOSE_NOT_ALLOWED, 'receiver not reached by this relay');
      return;
    }
    let opened = false;
    const target = tls.connect({ host, port, rejectUnauthorized: false, timeout: CONNECT_TIMEOUT_MS });
    target.once('timeout', () => {
      if (!opened) target.destroy(new Error('timeout'));
    });
    target.once('secureConnect', () => {
      opened = true;
      target.setTimeout(0);
      // The page cannot see the handshake: it gets the receiver's certificate, which device
      // authentication signs.
      const peer = target.getPeerCertificate(true);
      ws.send(peer.raw === undefined ? 'open' : `open ${peer.raw.toString('base64')}`);
    });
    target.on('data', (data: Buffer) => {
      if (ws.readyState === ws.OPEN) ws.send(data, { binary: true });
    });
    target.on('error', () => undefined);
    target.once('close', (hadError) => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING)
        ws.close(opened && !hadError ? 1000 : CLOSE_UNREACHABLE);
    });
    ws.on('message', (data: RawData, isBinary) => {
      if (!opened || !isBinary) return;
      target.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer));
    });
    ws.once('close', () => target.end());
  }

  /**
   * One page's browse connection: its ticket first, then the listed receivers and those found on
   * the network. The search stops at "stop" or after 15 s; the connection, and with it what the
   * relay may reach for the page, lasts until the page closes it.
   */
  function browse(ws: WebSocket, url: URL): void {
    if (url.searchParams.get('type') !== CAST_SERVICE_TYPE) {
      ws.send(JSON.stringify({ error: 'only Cast receivers are browsed' }));
      ws.close(1000);
      return;
    }
    const ticket = randomBytes(16).toString('base64url');
    const found = new Set<string>();
    browsedTargets.set(ticket, found);
    ws.send(JSON.stringify({ ticket }));
    for (const service of listedAsServices(options.receivers)) ws.send(JSON.stringify(service));
    let stop: (() => void) | undefined;
    let searching = true;
    const stopSearch = () => {
      clearTimeout(limit);
      searching = false;
      stop?.();
      stop = undefined;
    };
    const limit = setTimeout(stopSearch, BROWSE_LIMIT_MS);
    ws.on('message', (data: RawData, isBinary) => {
      if (!isBinary && String(data) === 'stop') stopSearch();
    });
    ws.once('close', () => {
      stopSearch();
      browsedTargets.delete(ticket);
    });
    if (options.browse === undefined) return;
    const stopBrowsing = options.browse(
      CAST_SERVICE_TYPE,
      (service) => {
        if (!searching) return;
        const address = service.addresses[0] ?? service.hostName;
        if (address !== undefined) found.add(`${address}:${service.port}`);
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(service));
      },
      (error) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ error: error.message }));
      },
    );
    if (searching) stop = stopBrowsing;
    else stopBrowsing();
  }

  return {
    close() {
      app.server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
