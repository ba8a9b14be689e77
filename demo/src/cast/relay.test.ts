/*
 * Runs the relay on a real Fastify server and checks which local TLS servers a page's WebSocket
 * may reach through it. The servers, the app and the base URL are made once and shared by the
 * cases, while a fake browse announces whatever ports toAnnounce holds when a browse connection
 * opens. A table of cases speaks the relay's protocol over raw WebSockets; the last test drives
 * the web build's own browser and sockets against the same server.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import tls from 'node:tls';
import WebSocket from 'ws';

import { CastRelayTicket } from '../../../src/platform/castRelayTicket';
import { createWebCastSockets } from '../../../src/platform/castSocket.web';
import { createWebServiceBrowser } from '../../../src/platform/serviceBrowser.web';
import { issue, receiverIdentity } from './certificate';
import { CAST_SERVICE_TYPE, type DiscoveredService } from './dnsSd';
import { CLOSE_NOT_ALLOWED, registerCastRelay } from './relay';

const ORIGIN = { origin: 'http://127.0.0.1:8081' };

/** TLS ports on this machine that the relay could reach: one listed, two found by browsing, one neither. */
let ports: { listed: number; browsedA: number; browsedB: number; stranger: number };
let servers: tls.Server[] = [];
const sockets = new Set<tls.TLSSocket>();
let app: FastifyInstance;
let relay: { close(): void };
let base: string;
/** What the next browse on the network finds. */
let toAnnounce: number[] = [];

async function tlsServer(): Promise<{ server: tls.Server; port: number }> {
  // Each server has a certificate under a root of its own. The relay connects without verifying
  // the chain, so no root needs installing.
  const identity = await receiverIdentity(await issue({ subject: 'CN=root', ca: true }));
  // The server hangs up at once: the relay reports "open" as soon as the TLS handshake is done,
  // and the tests need no more than that.
  const server = tls.createServer({ key: identity.tls.key, cert: identity.tls.cert }, (socket) =>
    socket.end(),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port };
}

const service = (port: number): DiscoveredService => ({
  name: `tv-${port}`,
  addresses: ['127.0.0.1'],
  port,
  txt: { fn: `TV ${port}` },
});

beforeAll(async () => {
  const made = await Promise.all([tlsServer(), tlsServer(), tlsServer(), tlsServer()]);
  servers = made.map((m) => m.server);
  const [listed, browsedA, browsedB, stranger] = made.map((m) => m.port) as [number, number, number, number];
  ports = { listed, browsedA, browsedB, stranger };
  app = Fastify();
  relay = registerCastRelay(app, {
    receivers: [{ displayName: 'Listed TV', host: '127.0.0.1', port: listed }],
    // splice(0) empties the list, so a port is announced to one browse connection only. A later
    // connection finds nothing until a test fills toAnnounce again, which keeps what each ticket
    // covers apart.
    browse: (_type, onService) => {
      for (const port of toAnnounce.splice(0)) onService(service(port));
      return () => undefined;
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `ws://127.0.0.1:${address.port}/cast`;
});

afterAll(async () => {
  // The relay goes first because it terminates the page sockets still open; the HTTP server's
  // close waits for open connections.
  relay.close();
  await app.close();
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A page's browse connection that finds `port`; resolves with its ticket once the port is listed. */
async function browsing(port: number): Promise<{ ticket: string; ws: WebSocket }> {
  toAnnounce = [port];
  const ws = new WebSocket(`${base}/browse?type=${encodeURIComponent(CAST_SERVICE_TYPE)}`, ORIGIN);
  let ticket = '';
  await new Promise<void>((resolve, reject) => {
    // The relay sends the ticket first, then the listed TV, then what browsing found. Waiting for
    // the wanted port therefore skips the listed TV and guarantees that the ticket is already set.
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as { ticket?: string; port?: number };
      if (message.ticket !== undefined) ticket = message.ticket;
      if (message.port === port) resolve();
    });
    ws.on('error', reject);
  });
  // The connection is handed back open, since its ticket is good only until it closes.
  return { ticket, ws };
}

async function closed(ws: WebSocket): Promise<void> {
  const gone = new Promise((resolve) => ws.once('close', resolve));
  ws.close(1000);
  await gone;
}

/** "open" when the relay connected the page to the port, else the close code it answered with. */
function relayTo(port: number, ticket?: string): Promise<string | number> {
  const query = `host=127.0.0.1&port=${port}${ticket === undefined ? '' : `&ticket=${ticket}`}`;
  const ws = new WebSocket(`${base}/relay?${query}`, ORIGIN);
  return new Promise((resolve) => {
    // The text message is "open", or "open" followed by the certificate in base64. A refusal sends
    // no such text, so the close code settles the promise; after "open" the later close changes
    // nothing.
    ws.on('message', (data, isBinary) => {
      if (!isBinary && String(data).startsWith('open')) {
        resolve('open');
        ws.close(1000);
      }
    });
    ws.on('close', (code) => resolve(code));
  });
}

describe('the relay reaches, for each page connection, only what it may', () => {
  // Each case wraps its work in a function because the table is built before beforeAll has
  // assigned the ports.
  it.each([
    { case: 'a listed receiver, without a ticket', run: () => relayTo(ports.listed), outcome: 'open' },
    {
      case: 'a receiver this connection browsed',
      run: async () => {
        const { ticket, ws } = await browsing(ports.browsedA);
        const outcome = await relayTo(ports.browsedA, ticket);
        await closed(ws);
        return outcome;
      },
      outcome: 'open',
    },
    {
      case: 'a receiver another connection browsed',
      run: async () => {
        const a = await browsing(ports.browsedA);
        const b = await browsing(ports.browsedB);
        // Both connections are open here, so the relay does know browsedA, but under a's ticket.
        // b's ticket covers browsedB alone.
        const outcome = await relayTo(ports.browsedA, b.ticket);
        await Promise.all([closed(a.ws), closed(b.ws)]);
        return outcome;
      },
      outcome: CLOSE_NOT_ALLOWED,
    },
    {
      case: 'a receiver browsed by a connection that has closed since',
      run: async () => {
        const { ticket, ws } = await browsing(ports.browsedA);
        await closed(ws);
        return relayTo(ports.browsedA, ticket);
      },
      outcome: CLOSE_NOT_ALLOWED,
    },
    {
      case: 'a browsed receiver without the ticket',
      run: async () => {
        const { ws } = await browsing(ports.browsedA);
        const outcome = await relayTo(ports.browsedA);
        await closed(ws);
        return outcome;
      },
      outcome: CLOSE_NOT_ALLOWED,
    },
    {
      case: 'a loopback port nobody listed or browsed',
      // This server is listening, so the code is 4403 for a refusal and not 4502 for a receiver
      // that gave no answer.
      run: () => relayTo(ports.stranger),
      outcome: CLOSE_NOT_ALLOWED,
    },
    {
      case: 'a ticket the relay never gave',
      run: () => relayTo(ports.browsedA, 'made-up'),
      outcome: CLOSE_NOT_ALLOWED,
    },
  ])('$case → $outcome', async ({ run, outcome }) => {
    await expect(run()).resolves.toBe(outcome);
  });
});

describe("the web build's browser and sockets", () => {
  const globals = globalThis as unknown as { WebSocket?: unknown };
  beforeAll(() => {
    // The ws class stands in for the browser's global WebSocket while this block runs. It sends no
    // Origin header here, which the relay accepts.
    globals.WebSocket = WebSocket;
  });
  afterAll(() => {
    delete globals.WebSocket;
  });

  it('reach what their last search found, until the next search closes it', async () => {
    // The browser and the sockets share this one object, which is how a socket comes to name the
    // ticket of the last search.
    const ticket = new CastRelayTicket();
    const browser = createWebServiceBrowser(base, ticket);
    const sockets = createWebCastSockets(base, ticket);
    const search = (port: number) =>
      new Promise<() => void>((resolve) => {
        toAnnounce = [port];
        const stop = browser.browse(CAST_SERVICE_TYPE, {
          resolved: (found) => {
            if (found.port === port) resolve(stop);
          },
          error: () => undefined,
        });
      });

    // The trailing call stops the search as soon as the port is found.
    (await search(ports.browsedA))();
    // The search is over; its connection, and the page's way to what it found, are not.
    const socket = await sockets('127.0.0.1', ports.browsedA);
    socket.end();
    (await search(ports.browsedB))();
    // The second search replaced the first one's connection, and its ticket went with it. browsedA
    // still listens, but the current ticket covers only browsedB.
    await expect(sockets('127.0.0.1', ports.browsedA)).rejects.toThrow(
      'the relay does not reach this receiver',
    );
    (await sockets('127.0.0.1', ports.browsedB)).end();
  });
});
