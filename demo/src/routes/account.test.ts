import { verifyParentalPassword } from '../../../src/account/parentalPassword';
import { call, json, login, startTestServer, type TestServer, type TestSession } from '../testing/testServer';

describe('account answers', () => {
  let server: TestServer;
  let demo: TestSession;
  beforeEach(async () => {
    server = await startTestServer();
    demo = await login(server.app);
  });
  afterEach(async () => {
    await server.app.close();
  });

  const selfAccount = async (session: TestSession) =>
    json(await call(server.app, 'GET', `/self/accounts?t=${session.token}`));

  it('answers the own account with its parental digest and e-mail state', async () => {
    const account = await selfAccount(demo);
    expect(account).toMatchObject({ email: 'demo@demo.example', validated_email: false });
    expect(verifyParentalPassword('1234', String(account.parpass))).toBe(true);
  });

  it('stores a changed parental password as its digest, which the account answer then returns', async () => {
    const change = await call(server.app, 'PUT', `/self/accounts?t=${demo.token}`, { parpass: '5678' });
    expect(change.statusCode).toBe(200);
    const parpass = String((await selfAccount(demo)).parpass);
    expect(parpass).toMatch(/^[0-9a-f]{40}$/);
    expect(verifyParentalPassword('5678', parpass)).toBe(true);
    expect(verifyParentalPassword('1234', parpass)).toBe(false);
    // A renewal carries the new digest too.
    const renewal = json(await call(server.app, 'POST', '/auth', { token: demo.rtoken }));
    expect(renewal.parpass).toBe(parpass);
  });

  it('refuses a parental password change without a password', async () => {
    expect((await call(server.app, 'PUT', `/self/accounts?t=${demo.token}`, {})).statusCode).toBe(400);
  });

  it('confirms an e-mail address only once its link is opened', async () => {
    const check = () => call(server.app, 'GET', `/email/confirmation?t=${demo.token}`);
    expect((await check()).statusCode).toBe(404);
    const request = await call(
      server.app,
      'POST',
      `/email/confirmation?t=${demo.token}&email=novo@demo.example`,
      { token: demo.token },
    );
    expect(request.statusCode).toBe(200);
    expect((await check()).statusCode).toBe(404);

    const links = json<{ username: string; link: string }[]>(
      await call(server.app, 'GET', '/__admin/email-confirmations'),
    );
    expect(links).toHaveLength(1);
    const page = await call(server.app, 'GET', new URL(links[0]?.link ?? '').pathname);
    expect(page.statusCode).toBe(200);
    expect((await check()).statusCode).toBe(200);
    expect(await selfAccount(demo)).toMatchObject({ email: 'novo@demo.example', validated_email: true });
    // The link works once.
    expect((await call(server.app, 'GET', new URL(links[0]?.link ?? '').pathname)).statusCode).toBe(404);
  });

  it('refuses a confirmation request for something that is not an address', async () => {
    const response = await call(server.app, 'POST', `/email/confirmation?t=${demo.token}&email=nope`, {
      token: demo.token,
    });
    expect(response.statusCode).toBe(400);
  });

  it('registers an account that can sign in, and refuses its user name a second time with a message', async () => {
    const body = {
      username: 'novato',
      password: 'senha123',
      email: 'novato@demo.example',
      name: 'Novo Usuario',
    };
    const created = await call(server.app, 'POST', '/api/v1/public/accounts', body);
    expect(created.statusCode).toBe(200);
    expect((await login(server.app, 'novato', 'senha123')).email).toBe('novato@demo.example');

    const duplicate = await call(server.app, 'POST', '/api/v1/public/accounts', {
      ...body,
      username: 'NOVATO',
    });
    expect(duplicate.statusCode).toBe(409);
    expect(typeof json(duplicate).message).toBe('string');
  });

  it.each([
    ['a missing field', { username: 'abc', password: 'abc', email: 'a@b.co' }],
    ['a user name with a dot', { username: 'a.bc', password: 'abc', email: 'a@b.co', name: 'Ana' }],
    ['a body that is not an object', ['username']],
  ])('refuses a registration with %s, with a JSON message', async (_label, body) => {
    const response = await call(server.app, 'POST', '/api/v1/public/accounts', body);
    expect(response.statusCode).toBe(400);
    expect(typeof json(response).message).toBe('string');
  });

  it('resets accounts and sessions to the seed through the admin route', async () => {
    await call(server.app, 'PUT', `/self/accounts?t=${demo.token}`, { parpass: '5678' });
    await call(server.app, 'POST', '/__admin/reset');
    expect((await call(server.app, 'GET', `/self/accounts?t=${demo.token}`)).statusCode).toBe(401);
    const fresh = await login(server.app);
    expect(verifyParentalPassword('1234', String((await selfAccount(fresh)).parpass))).toBe(true);
  });
});
