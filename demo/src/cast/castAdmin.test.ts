import { request } from 'node:http';
import WebSocket from 'ws';

import { castMessages, mediaObject } from '../../../src/cast/castMessages';
import { CastNamespace } from '../../../src/cast/transport/namespaces';
import { CastSessionRegistry } from '../../../src/cast/transport/sessionRegistry';
import { createNodeCastSockets } from '../../../src/platform/castSocket.node';
import { ManualClock } from '../clock';
import { createDemoServer, type DemoServer } from '../server';
import { call, login, TEST_NOW } from '../testing/testServer';
import { startCastDemo, type CastDemo } from './castDemo';

/** Resolves once `check` holds; the simulator answers over real sockets. */
async function until<T>(check: () => T | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A GET over a real socket with the Host header given, as a rebound page's request arrives. */
function get(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The status a relay upgrade is answered with: 101 when it opens. */
function upgradeStatus(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers: { host } });
    ws.on('open', () => {
      ws.terminate();
      resolve(101);
    });
    ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

describe('cast test controls and relay on the demo server', () => {
  let server: DemoServer;
  let cast: CastDemo;
  let port: number;
  let own: string;

  beforeAll(async () => {
    server = await createDemoServer({ clock: new ManualClock(TEST_NOW) });
    cast = await startCastDemo(server.app, { simulatorPort: 0 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    port = address.port;
    own = `127.0.0.1:${port}`;
  });
  afterAll(() => server.app.close());
  beforeEach(() => cast.simulator.reset());

  it.each([
    '/__admin/cast/state',
    '/__admin/cast/media-status',
    '/__admin/state',
    '/__admin/email-confirmations',
  ])(
    'answers %s to this machine by name and port, and 403 to a rebound name or another port',
    async (path) => {
      expect((await get(port, path, own)).status).toBe(200);
      expect((await get(port, path, `localhost:${port}`)).status).toBe(200);
      expect((await get(port, path, `rebind.evil.example:${port}`)).status).toBe(403);
      expect((await get(port, path, `127.0.0.1:${port + 1}`)).status).toBe(403);
    },
  );

  it.each(['/cast/relay?host=127.0.0.1&port=1', '/cast/browse?type=_googlecast._tcp'])(
    'opens %s only to a request addressed to this machine',
    async (path) => {
      expect(await upgradeStatus(port, path, own)).toBe(101);
      expect(await upgradeStatus(port, path, `rebind.evil.example:${port}`)).toBe(403);
      expect(await upgradeStatus(port, path, `localhost:${port + 1}`)).toBe(403);
    },
  );

  it('hides the token of what the receiver plays, and still tells whether the receiver can fetch it', async () => {
    const { token } = await login(server.app, 'maria', 'maria1234');
    const registry = new CastSessionRegistry(createNodeCastSockets());
    const session = await registry.start(cast.simulator.address.host, cast.simulator.address.port);
    try {
      session.send(CastNamespace.receiver, castMessages.launch('CC1AD845'));
      await until(() => cast.simulator.state().application !== null, 'the launched application');
      const load = (url: string) => {
        session.send(CastNamespace.media, castMessages.load(mediaObject(url, 'Canal', '')));
        return until(() => cast.simulator.state().media?.url === url, 'the LOAD');
      };
      const stream = `http://${own}/live/hls/master.m3u8?channel=ch-canal-demo-hd&t=${token}`;
      await load(stream);

      const state = await call(server.app, 'GET', '/__admin/cast/state');
      expect(state.statusCode).toBe(200);
      expect(state.body).not.toContain(token);
      expect(JSON.parse(state.body)).toMatchObject({
        media: { url: `http://${own}/live/hls/master.m3u8?channel=ch-canal-demo-hd&t=***` },
      });
      const status = async () =>
        JSON.parse((await call(server.app, 'GET', '/__admin/cast/media-status')).body);
      expect(await status()).toEqual({
        url: `http://${own}/live/hls/master.m3u8?channel=ch-canal-demo-hd&t=***`,
        status: 200,
      });

      await load(stream.replace(token, 'forged'));
      expect((await status()).status).toBe(401);
      // An address elsewhere is not fetched on the receiver's behalf.
      await load(`https://cdn.example/live.m3u8?t=${token}`);
      expect(await status()).toEqual({ url: 'https://cdn.example/live.m3u8?t=***', status: null });
    } finally {
      registry.end(session.senderId);
    }
  });
});
