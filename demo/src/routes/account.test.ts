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

  it.each(['nope', '<script>x</script>', '<b>@x.example', 'a@b.co<script>x</script>'])(
    'refuses a confirmation request for %p, which is not an address',
    async (email) => {
      const response = await call(
        server.app,
        'POST',
        `/email/confirmation?t=${demo.token}&email=${encodeURIComponent(email)}`,
        { token: demo.token },
      );
      expect(response.statusCode).toBe(400);
      expect(server.state.confirmations.list()).toEqual([]);
    },
  );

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

  const fields = {
    username: 'novato',
    password: 'senha123',
    email: 'novato@demo.example',
    name: 'Novo Usuario',
  };

  it.each([
    ['a missing field', { username: 'abc', password: 'abc', email: 'a@b.co' }],
    ['a user name with a dot', { username: 'a.bc', password: 'abc', email: 'a@b.co', name: 'Ana' }],
    ['a body that is not an object', ['username']],
    ['a name of 900 KB', { ...fields, name: 'a'.repeat(900_000) }],
    ['a name of 101 characters', { ...fields, name: 'a'.repeat(101) }],
    ['a name of two characters', { ...fields, name: 'Al' }],
    ['a name with an accented letter', { ...fields, name: 'José Silva' }],
    ['a name with two spaces in a row', { ...fields, name: 'Ana  Maria' }],
    ['a user name of 33 characters', { ...fields, username: 'u'.repeat(33) }],
    ['a password of 129 characters', { ...fields, password: 'p'.repeat(129) }],
    ['a password of two characters', { ...fields, password: 'pw' }],
    ['the e-mail <script>x</script>', { ...fields, email: '<script>x</script>' }],
    ['an e-mail followed by more text', { ...fields, email: 'ana@demo.example <script>' }],
    ['an e-mail without a dot in its domain', { ...fields, email: 'ana@demo' }],
    [
      'an e-mail of 255 characters',
      { ...fields, email: `${'a'.repeat(64)}@${'b'.repeat(60).concat('.').repeat(3)}example` },
    ],
  ])('refuses a registration with %s, with a JSON message', async (_label, body) => {
    const response = await call(server.app, 'POST', '/api/v1/public/accounts', body);
    expect(response.statusCode).toBe(400);
    expect(typeof json(response).message).toBe('string');
    expect(server.state.accounts.find('novato')).toBeUndefined();
  });

  it.each([
    ['a user name of 32 characters', { ...fields, username: 'u'.repeat(32) }],
    ['a name of 100 characters', { ...fields, name: `Ana ${'a'.repeat(96)}` }],
    ['a password of 128 characters', { ...fields, password: 'p'.repeat(128) }],
    ['an e-mail with a sub-domain and a plus', { ...fields, email: 'ana.maria+tv@mail.demo-tv.example' }],
  ])('takes a registration with %s', async (_label, body) => {
    expect((await call(server.app, 'POST', '/api/v1/public/accounts', body)).statusCode).toBe(200);
  });

  describe('throttling sign-ups', () => {
    const signUp = (n: number, remoteAddress = '127.0.0.1') =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/public/accounts',
        headers: { host: '127.0.0.1:8080' },
        remoteAddress,
        payload: { ...fields, username: `novato${n}` },
      });

    it('takes 5 sign-ups a minute from one address, then answers 429 with Retry-After', async () => {
      for (let n = 1; n <= 5; n += 1) expect((await signUp(n)).statusCode).toBe(200);
      server.clock.advance(15_000);
      const refused = await signUp(6);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('45');
      expect(typeof json(refused).message).toBe('string');
      expect(server.state.accounts.find('novato6')).toBeUndefined();
      expect((await signUp(7, '127.0.0.9')).statusCode).toBe(200);
      server.clock.advance(45_000);
      expect((await signUp(8)).statusCode).toBe(200);
    });

    it('counts refused sign-ups too', async () => {
      expect((await signUp(1)).statusCode).toBe(200);
      for (let i = 0; i < 4; i += 1) expect((await signUp(1)).statusCode).toBe(409);
      expect((await signUp(2)).statusCode).toBe(429);
    });

    it('forgets the sign-ups on an admin reset', async () => {
      for (let n = 1; n <= 5; n += 1) await signUp(n);
      expect((await signUp(6)).statusCode).toBe(429);
      await call(server.app, 'POST', '/__admin/reset');
      expect((await signUp(6)).statusCode).toBe(200);
    });
  });

  it('resets accounts and sessions to the seed through the admin route', async () => {
    await call(server.app, 'PUT', `/self/accounts?t=${demo.token}`, { parpass: '5678' });
    await call(server.app, 'POST', '/__admin/reset');
    expect((await call(server.app, 'GET', `/self/accounts?t=${demo.token}`)).statusCode).toBe(401);
    const fresh = await login(server.app);
    expect(verifyParentalPassword('1234', String((await selfAccount(fresh)).parpass))).toBe(true);
  });
});
