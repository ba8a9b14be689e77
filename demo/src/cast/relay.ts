import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { isLoopbackAddress, isLoopbackOrigin } from '../loopback';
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

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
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
 * socket, and a WebSocket on which it lists the receivers it knows. It opens TLS only to loopback,
 * to the receivers listed at start and to those its own browsing found, never to another address
 * a page names.
 */
export function registerCastRelay(app: FastifyInstance, options: CastRelayOptions): { close(): void } {
  const wss = new WebSocketServer({ noServer: true });
  const allowedTargets = new Set(options.receivers.map((r) => `${r.host}:${r.port}`));
  const extraOrigins = new Set(options.extraOrigins ?? []);

  const originAllowed = (origin: string | undefined) =>
    origin === undefined || isLoopbackOrigin(origin) || extraOrigins.has(origin);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    if (url.pathname !== RELAY_PATH && url.pathname !== BROWSE_PATH) return;
    if (!originAllowed(request.headers.origin)) {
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
    if (!valid || !(isLoopbackHost(host) || allowedTargets.has(`${host}:${port}`))) {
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

  function browse(ws: WebSocket, url: URL): void {
    if (url.searchParams.get('type') !== CAST_SERVICE_TYPE) {
      ws.send(JSON.stringify({ error: 'only Cast receivers are browsed' }));
      ws.close(1000);
      return;
    }
    for (const service of listedAsServices(options.receivers)) ws.send(JSON.stringify(service));
    if (options.browse === undefined) return;
    const stop = options.browse(
      CAST_SERVICE_TYPE,
      (service) => {
        const address = service.addresses[0] ?? service.hostName;
        if (address !== undefined) allowedTargets.add(`${address}:${service.port}`);
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(service));
      },
      (error) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ error: error.message }));
      },
    );
    const limit = setTimeout(() => ws.close(1000), BROWSE_LIMIT_MS);
    ws.once('close', () => {
      clearTimeout(limit);
      stop();
    });
  }

  return {
    close() {
      app.server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
