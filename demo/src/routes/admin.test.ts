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
    ['a read from this machine passes', { method: 'GET', url: '/__admin/state' }, 200],
    [
      "a read from the app's own page passes",
      { method: 'GET', url: '/__admin/state', headers: { origin: 'http://127.0.0.1:8081' } },
      200,
    ],
    [
      'a JSON change with no Origin passes',
      { method: 'POST', url: '/__admin/faults', headers: asJson, payload: rule },
      200,
    ],
    [
      'a JSON change from a localhost page passes',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, origin: 'http://localhost:8081' },
        payload: rule,
      },
      200,
    ],
    [
      'a JSON change over IPv4 mapped into IPv6 passes',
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
      'a read from another site is refused',
      { method: 'GET', url: '/__admin/state', headers: { origin: 'https://tv.example' } },
      403,
    ],
    [
      'a JSON change from another site is refused',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, origin: 'https://tv.example' },
        payload: rule,
      },
      403,
    ],
    [
      'a change from a sandboxed page (Origin "null") is refused',
      { method: 'POST', url: '/__admin/faults', headers: { ...asJson, origin: 'null' }, payload: rule },
      403,
    ],
    [
      'a site that only looks like loopback is refused',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, origin: 'http://127.0.0.1.tv.example' },
        payload: rule,
      },
      403,
    ],
    [
      'a change with no content type is refused',
      { method: 'POST', url: '/__admin/faults', payload: rule },
      403,
    ],
    [
      'a change sent as a form is refused',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'path=/categories',
      },
      403,
    ],
    [
      'a change as plain text is refused',
      { method: 'POST', url: '/__admin/faults', headers: { 'content-type': 'text/plain' }, payload: rule },
      403,
    ],
    [
      'a JSON change from another machine is refused',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: asJson,
        payload: rule,
        remoteAddress: '192.168.1.20',
      },
      403,
    ],
    [
      'a read from another machine is refused',
      { method: 'GET', url: '/__admin/state', remoteAddress: '10.0.0.7' },
      403,
    ],
    [
      'a read by localhost passes',
      { method: 'GET', url: '/__admin/state', headers: { host: 'localhost:8080' } },
      200,
    ],
    [
      'a read by [::1] passes',
      { method: 'GET', url: '/__admin/state', headers: { host: '[::1]:8080' } },
      200,
    ],
    [
      'a read by a rebound name, with no Origin, is refused',
      { method: 'GET', url: '/__admin/state', headers: { host: 'rebind.evil.example:8080' } },
      403,
    ],
    [
      'a read by a name that only starts like loopback is refused',
      { method: 'GET', url: '/__admin/state', headers: { host: '127.0.0.1.evil.example:8080' } },
      403,
    ],
    [
      'a read addressed to another port is refused',
      { method: 'GET', url: '/__admin/state', headers: { host: '127.0.0.1:9999' } },
      403,
    ],
    [
      'a read with no port (port 80) is refused',
      { method: 'GET', url: '/__admin/state', headers: { host: 'localhost' } },
      403,
    ],
    [
      'a JSON change by a rebound name is refused',
      {
        method: 'POST',
        url: '/__admin/faults',
        headers: { ...asJson, host: 'rebind.evil.example:8080' },
        payload: rule,
      },
      403,
    ],
  ])('%s', async (_label, request, status) => {
    // The server's own address unless the case names another (it does not listen: port 8080).
    const response = await server.app.inject({
      ...request,
      headers: { host: '127.0.0.1:8080', ...request.headers },
    });
    expect(response.statusCode).toBe(status);
    const faults = server.state.faults.list();
    if (status === 403) {
      expect(typeof json(response).message).toBe('string');
      expect(faults).toEqual([]);
    }
  });

  it.each([
    ['from another site', { origin: 'https://tv.example', host: '127.0.0.1:8080' }],
    ['by a rebound name', { host: 'rebind.evil.example:8080' }],
  ])('guards every control %s, not only the ones that change faults', async (_label, headers) => {
    for (const [method, url] of [
      ['POST', '/__admin/reset'],
      ['POST', '/__admin/expire-tokens'],
      ['DELETE', '/__admin/faults'],
      ['DELETE', '/__admin/auto-auth'],
      ['PUT', '/__admin/token-lifetime'],
      ['GET', '/__admin/state'],
      ['GET', '/__admin/email-confirmations'],
    ] as const) {
      const response = await server.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: method === 'GET' ? undefined : '{}',
      });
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

describe('taking the server offline', () => {
  let server: TestServer;
  let address: string;
  beforeEach(async () => {
    server = await startTestServer();
    address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    await server.app.close();
  });

  const setOffline = (offline: unknown) =>
    fetch(`${address}/__admin/offline`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offline }),
    });
  /** The status of a plain request, or the code of the connection error that ended it. */
  const probe = async (path: string): Promise<string> => {
    try {
      return `status ${(await fetch(`${address}${path}`)).status}`;
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause;
      return cause?.code ?? 'failed';
    }
  };

  it('drops every app request while offline, keeps the controls up, and comes back', async () => {
    expect(await probe('/')).toBe('status 200');
    expect((await setOffline(true)).status).toBe(200);
    for (const path of ['/', '/providers/operator.json', '/auth', '/logo/main-logo.png']) {
      expect({ path, outcome: await probe(path) }).toEqual({
        path,
        outcome: expect.not.stringMatching(/^status/),
      });
    }
    expect(await (await fetch(`${address}/__admin/state`)).json()).toMatchObject({
      offline: true,
    });
    expect((await setOffline(false)).status).toBe(200);
    expect(await probe('/')).toBe('status 200');
  });

  it('comes back online on a reset', async () => {
    await setOffline(true);
    await fetch(`${address}/__admin/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await probe('/')).toBe('status 200');
  });

  it.each([['yes'], [1], [null]])('refuses %p as the offline switch', async (value) => {
    expect((await setOffline(value)).status).toBe(400);
    expect(await probe('/')).toBe('status 200');
  });
});
