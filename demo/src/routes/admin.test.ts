import type { InjectOptions } from 'fastify';

import { json, startTestServer, type TestServer } from '../testing/testServer';

describe('admin route guard', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.app.close();
  });

  const rule = JSON.stringify({ path: '/categories', kind: 'status', status: 503 });
  const asJson = { 'content-type': 'application/json' };

  it.each<[string, InjectOptions, number]>([
    ['a read from this machine', { method: 'GET', url: '/__admin/state' }, 200],
    [
      "a read from the app's own page",
      { method: 'GET', url: '/__admin/state', headers: { origin: 'http://127.0.0.1:8081' } },
      200,
    ],
    [
      'a JSON change with no Origin',
      { method: 'POST', url: '/__admin/faults', headers: asJson, payload: rule },
      200,
    ],
    [
      'a JSON change from a localhost page',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, origin: 'http://localhost:8081' },
        payload: rule,
      },
      200,
    ],
    [
      'a JSON change over IPv4 mapped into IPv6',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: asJson,
        payload: rule,
        remoteAddress: '::ffff:127.0.0.1',
      },
      200,
    ],
    [
      'a read from another site',
      { method: 'GET', url: '/__admin/state', headers: { origin: 'https://tv.example' } },
      403,
    ],
    [
      'a JSON change from another site',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, origin: 'https://tv.example' },
        payload: rule,
      },
      403,
    ],
    [
      'a change from a sandboxed page (Origin "null")',
      { method: 'POST', url: '/__admin/faults', headers: { ...asJson, origin: 'null' }, payload: rule },
      403,
    ],
    [
      'a site that only looks like loopback',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, origin: 'http://127.0.0.1.tv.example' },
        payload: rule,
      },
      403,
    ],
    ['a change with no content type', { method: 'POST', url: '/__admin/faults', payload: rule }, 403],
    [
      'a change sent as a form',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'path=/categories',
      },
      403,
    ],
    [
      'a change as plain text',
      { method: 'POST', url: '/__admin/faults', headers: { 'content-type': 'text/plain' }, payload: rule },
      403,
    ],
    [
      'a JSON change from another machine',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: asJson,
        payload: rule,
        remoteAddress: '192.168.1.20',
      },
      403,
    ],
    ['a read from another machine', { method: 'GET', url: '/__admin/state', remoteAddress: '10.0.0.7' }, 403],
  ])('%s → %i', async (_label, request, status) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(status);
    const faults = server.state.faults.list();
    if (status === 403) {
      expect(typeof json(response).message).toBe('string');
      expect(faults).toEqual([]);
    }
  });

  it('guards every control, not only the ones that change faults', async () => {
    for (const [method, url] of [
      ['POST', '/__admin/reset'],
      ['POST', '/__admin/expire-tokens'],
      ['DELETE', '/__admin/faults'],
      ['DELETE', '/__admin/auto-auth'],
      ['PUT', '/__admin/token-lifetime'],
      ['GET', '/__admin/email-confirmations'],
    ] as const) {
      const response = await server.app.inject({ method, url, headers: { origin: 'https://tv.example' } });
      expect({ method, url, status: response.statusCode }).toEqual({ method, url, status: 403 });
    }
  });

  it('leaves the app routes to CORS alone', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/providers/operator.json',
      headers: { origin: 'https://tv.example' },
    });
    expect(response.statusCode).toBe(200);
  });
});
