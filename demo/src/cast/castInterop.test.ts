import Fastify, { type FastifyInstance } from 'fastify';
import net from 'node:net';
import WebSocket from 'ws';

import { castMessages, mediaObject } from '../../../src/cast/castMessages';
import type { CastInbound, CastSession } from '../../../src/cast/transport/castSession';
import { CastNamespace } from '../../../src/cast/transport/namespaces';
import { authenticateReceiver, parseRoots } from '../../../src/cast/transport/receiverAuth';
import { CastSessionRegistry } from '../../../src/cast/transport/sessionRegistry';
import { createNodeCastSockets } from '../../../src/platform/castSocket.node';
import { createWebCastSockets } from '../../../src/platform/castSocket.web';
import { createPortableCrypto } from '../../../src/platform/portableCrypto.native';
import { createWebServiceBrowser } from '../../../src/platform/serviceBrowser.web';
import type { ResolvedService } from '../../../src/platform/types';
import { readFileSync } from 'node:fs';

import { startCastDemo, type CastDemo } from './castDemo';
import { TEST_ROOT_CERT } from './certificate';

/** What the demo build trusts. */
const demoRoots = parseRoots(readFileSync(TEST_ROOT_CERT, 'utf8'));

/** Resolves once `check` holds; the simulator and the relay answer over real sockets. */
async function until<T>(check: () => T | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function record(session: CastSession) {
  const messages: CastInbound[] = [];
  const states: string[] = [];
  session.addListener({ onMessage: (m) => messages.push(m), onState: (s) => states.push(s) });
  return { messages, states };
}

describe('the app transport against the castv2 server of the receiver simulator', () => {
  let app: FastifyInstance;
  let cast: CastDemo;
  let relayUrl: string;

  beforeAll(async () => {
    app = Fastify();
    cast = await startCastDemo(app, {
      simulatorPort: 0,
      receivers: ({ host, port }) => `Demo TV - Sala@${host}:${port}`,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    relayUrl = `ws://127.0.0.1:${address.port}/cast`;
  });
  afterAll(() => app.close());
  beforeEach(() => cast.simulator.reset());

  /** Launch, a PING before the transport id is known, a LOAD, the end of playback and CLOSE. */
  async function runSession(registry: CastSessionRegistry) {
    const { host, port } = cast.simulator.address;
    const session = await registry.start(host, port);
    const seen = record(session);
    const received = () => cast.simulator.state().received;

    await until(() => cast.simulator.state().connectedSenders === 1, 'CONNECT');
    cast.simulator.ping();
    const pong = await until(() => received().find((m) => m.payload.type === 'PONG'), 'PONG');
    expect(pong).toMatchObject({ destinationId: 'receiver-0', namespace: CastNamespace.heartbeat });

    session.expectApplication('CC1AD845');
    session.send(CastNamespace.receiver, castMessages.launch('CC1AD845'));
    session.send(CastNamespace.receiver, castMessages.mediaStatusAnnouncement());
    await until(() => seen.states.includes('connected'), 'the launched application');
    expect(session.destinationId).toBe('web-1');

    const url = 'https://cdn.example/live.m3u8?c=1&t=tok';
    session.send(CastNamespace.media, castMessages.load(mediaObject(url, 'News', 'https://img/logo.png')));
    await until(() => cast.simulator.state().media?.url === url, 'the LOAD');
    const page = await app.inject({ method: 'GET', url: '/cast/simulator/state' });
    expect(page.json()).toMatchObject({
      title: 'News',
      playerState: 'PLAYING',
      url: 'https://cdn.example/live.m3u8?c=1&t=***',
    });
    cast.simulator.reportFinished();
    const finished = await until(
      () => seen.messages.find((m) => JSON.stringify(m.payload).includes('"idleReason":"FINISHED"')),
      'FINISHED',
    );
    expect(finished.namespace).toBe(CastNamespace.media);

    registry.end(session.senderId);
    await until(() => received().some((m) => m.payload.type === 'CLOSE'), 'CLOSE');
    expect(
      received().map((m) => `${m.destinationId} ${String(m.payload.type)} ${String(m.payload.requestId)}`),
    ).toEqual([
      'receiver-0 CONNECT 0',
      'receiver-0 PONG 1',
      'receiver-0 LAUNCH 2',
      'receiver-0 MediaStatus 3',
      'web-1 CONNECT 4',
      'web-1 LOAD 5',
      'web-1 CLOSE 6',
    ]);
    await until(() => cast.simulator.state().connectedSenders === 0, 'the sender to leave');
  }

  it('speaks Cast v2 over node:tls', async () => {
    await runSession(new CastSessionRegistry(createNodeCastSockets()));
  });

  describe.each([
    ['node:tls', () => createNodeCastSockets()],
    ['the relay', () => createWebCastSockets(relayUrl)],
  ])('device authentication over %s', (_road, sockets) => {
    const globals = globalThis as unknown as { WebSocket?: unknown };
    beforeAll(() => {
      globals.WebSocket = WebSocket;
    });
    afterAll(() => {
      delete globals.WebSocket;
    });

    // Android checks with the JavaScript WebCrypto that Hermes gets; the browser with its own.
    const cryptos = [
      ['WebCrypto', () => globalThis.crypto],
      [
        'the JavaScript WebCrypto',
        () => createPortableCrypto((bytes) => globalThis.crypto.getRandomValues(bytes)),
      ],
    ] as const;
    it.each(
      (
        [
          ['normal', { trusted: true }],
          ['rogue', { trusted: false, reason: 'unknown-root' }],
        ] as const
      ).flatMap(([mode, expected]) =>
        cryptos.map(([name, crypto]) => [mode, name, crypto, expected] as const),
      ),
    )('in %s mode, checked on %s', async (mode, _name, crypto, expected) => {
      cast.simulator.setMode(mode);
      const registry = new CastSessionRegistry(sockets());
      const session = await registry.start(cast.simulator.address.host, cast.simulator.address.port);
      await expect(authenticateReceiver(session, { roots: demoRoots, crypto: crypto() })).resolves.toEqual(
        expected,
      );
      registry.end(session.senderId);
      await until(() => cast.simulator.state().connectedSenders === 0, 'the sender to leave');
    });
  });

  describe('in the modes a real network has', () => {
    async function launch() {
      const registry = new CastSessionRegistry(createNodeCastSockets());
      const session = await registry.start(cast.simulator.address.host, cast.simulator.address.port);
      const seen = record(session);
      session.expectApplication('CC1AD845');
      session.send(CastNamespace.receiver, castMessages.launch('CC1AD845'));
      const end = async () => {
        registry.end(session.senderId);
        await until(() => cast.simulator.state().connectedSenders === 0, 'the sender to leave');
      };
      return { session, seen, end };
    }

    it('answers LAUNCH with LAUNCH_ERROR in launch-error mode', async () => {
      cast.simulator.setMode('launch-error');
      const { session, seen, end } = await launch();
      const error = await until(
        () => seen.messages.find((m) => m.payload.type === 'LAUNCH_ERROR'),
        'LAUNCH_ERROR',
      );
      expect(error.payload).toMatchObject({ reason: 'NOT_FOUND' });
      expect(session.state).toBe('connecting');
      await end();
    });

    it('shows the other application first in other-app mode, then ours', async () => {
      cast.simulator.setMode('other-app');
      const { session, seen, end } = await launch();
      await until(() => seen.states.includes('connected'), 'our application');
      const statuses = seen.messages.filter((m) => m.payload.type === 'RECEIVER_STATUS');
      expect(JSON.stringify(statuses[0]?.payload)).toContain('"appId":"0F0F0F0F"');
      expect(session.destinationId).toBe('web-1');
      await end();
    });

    it("reports a film's length and the stream's audio tracks, and plays on when the connections drop", async () => {
      const { session, seen } = await launch();
      await until(() => seen.states.includes('connected'), 'our application');
      const url = 'http://127.0.0.1:8080/media/vod/master.m3u8?title=A.Casa.do.Lago.S01E01.mkv&t=tok';
      session.send(
        CastNamespace.media,
        castMessages.load(mediaObject(url, 'A Casa do Lago', ''), 30, true, { audio: { language: 'en' } }),
      );
      const status = await until(
        () =>
          seen.messages.find((m) => m.namespace === CastNamespace.media && Array.isArray(m.payload.status)),
        'a media status',
      );
      const [entry] = status.payload.status as Record<string, unknown>[];
      expect(entry).toMatchObject({
        activeTrackIds: [2],
        media: {
          duration: 180,
          tracks: [
            { trackId: 1, type: 'AUDIO', language: 'pt' },
            { trackId: 2, type: 'AUDIO', language: 'en' },
          ],
        },
      });

      cast.simulator.dropConnections();
      await until(() => seen.states.includes('closed'), 'the dropped connection');
      expect(session.closeReason).toBe('lost');
      expect(cast.simulator.state()).toMatchObject({
        application: { appId: 'CC1AD845' },
        playerState: 'PLAYING',
      });
      await until(() => cast.simulator.state().connectedSenders === 0, 'the sender gone');
    });

    it('says nothing at all in silent mode', async () => {
      const { session, seen, end } = await launch();
      await until(() => seen.states.includes('connected'), 'our application');
      cast.simulator.setMode('silent');
      const heard = seen.messages.length;
      session.send(CastNamespace.heartbeat, { type: 'PING' });
      session.send(CastNamespace.receiver, { type: 'GET_STATUS' });
      cast.simulator.ping();
      await until(
        () => cast.simulator.state().received.some((m) => m.payload.type === 'GET_STATUS'),
        'GET_STATUS',
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen.messages).toHaveLength(heard);
      await end();
    });
  });

  describe('through the relay, as the web build does', () => {
    const globals = globalThis as unknown as { WebSocket?: unknown };
    beforeAll(() => {
      globals.WebSocket = WebSocket;
    });
    afterAll(() => {
      delete globals.WebSocket;
    });

    it('carries the same session', async () => {
      await runSession(new CastSessionRegistry(createWebCastSockets(relayUrl)));
    });

    it('ends the page socket when the receiver closes the session', async () => {
      const registry = new CastSessionRegistry(createWebCastSockets(relayUrl));
      const session = await registry.start(cast.simulator.address.host, cast.simulator.address.port);
      const seen = record(session);
      session.expectApplication('CC1AD845');
      session.send(CastNamespace.receiver, castMessages.launch('CC1AD845'));
      await until(() => seen.states.includes('connected'), 'the launched application');
      cast.simulator.closeSessions();
      await until(() => seen.states.includes('closed'), 'the session to close');
    });

    it.each([
      ['an address it does not list', '10.255.255.1', 8009],
      ['an address without a port', '127.0.0.1', 0],
    ])('refuses %s', async (_case, host, port) => {
      await expect(createWebCastSockets(relayUrl)(host, port)).rejects.toThrow(
        'the relay does not reach this receiver',
      );
    });

    it('refuses a loopback port it does not list, whether or not anything answers there', async () => {
      const closed = net.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const address = closed.address();
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      if (address === null || typeof address === 'string') throw new Error('no port');
      await expect(createWebCastSockets(relayUrl)('127.0.0.1', address.port)).rejects.toThrow(
        'the relay does not reach this receiver',
      );
    });

    it('lists the receivers of DEMO_CAST_RECEIVERS', async () => {
      const found: ResolvedService[] = [];
      const errors: Error[] = [];
      const stop = createWebServiceBrowser(relayUrl).browse('_googlecast._tcp', {
        resolved: (s) => found.push(s),
        error: (e) => errors.push(e),
      });
      await until(() => found.length === 1, 'the listed receiver');
      stop();
      expect(found).toEqual([
        {
          name: 'Demo TV - Sala',
          addresses: ['127.0.0.1'],
          port: cast.simulator.address.port,
          txt: { fn: 'Demo TV - Sala' },
        },
      ]);
      expect(errors).toEqual([]);
    });

    it('turns away pages of other origins', async () => {
      const ws = new WebSocket(`${relayUrl}/relay?host=127.0.0.1&port=1`, { origin: 'http://evil.example' });
      const status = await new Promise<number | undefined>((resolve) => {
        ws.on('unexpected-response', (_request, response) => resolve(response.statusCode));
        ws.on('error', () => resolve(undefined));
      });
      expect(status).toBe(403);
    });
  });
});
