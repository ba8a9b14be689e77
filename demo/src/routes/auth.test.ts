import { readLoginAnswer } from '../../../src/account/user';
import { call, json, login, startTestServer, type TestServer } from '../testing/testServer';

const RENEWAL_KEYS = [
  'token',
  'expire',
  'parental',
  'economic',
  'parpass',
  'rating',
  'lifetime',
  'profile',
  'isConfirmationEmail',
].sort();

describe('authentication family', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.app.close();
  });

  it.each([
    ['demo', 'demo1234'],
    ['maria', 'maria1234'],
    ['apple', 'apple1234'],
  ])('answers a login of %s that the app reads into a signed-in user', async (username, password) => {
    const { answer } = await login(server.app, username, password);
    const user = readLoginAnswer(answer, undefined, new Date(server.clock.now()));
    expect(user.token?.token).toBe(answer.token);
    expect(user.token?.rtoken).toBe(answer.rtoken);
    expect(user.lifetime).toBe(3600);
    expect(user.email).toMatch(/@/);
    // Tokens must survive being put into a query unescaped.
    expect(String(answer.token)).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('sends the demo account its parental password as a SHA-1 digest and its rating as digits', async () => {
    const { answer } = await login(server.app);
    expect(answer.parpass).toBe('7110eda4d09e062aa5e4a390b0a572ac0d2c0220'); // SHA-1 of "1234"
    expect(answer.rating).toBe('18');
    expect(readLoginAnswer(answer).rating).toBe(18);
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }, 401],
    ['an unknown user', { username: 'ghost', password: 'demo1234' }, 401],
    ['the account at its session limit', { username: 'busy', password: 'busy1234' }, 429],
    ['the account at its session limit, whatever the password', { username: 'busy', password: 'x' }, 429],
    ['a body without credentials', { password: 'demo1234' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const response = await call(server.app, 'POST', '/auth', body);
    expect(response.statusCode).toBe(status);
  });

  describe('throttling failed logins', () => {
    const attempt = (username: string, password: string, remoteAddress = '127.0.0.1') =>
      server.app.inject({
        method: 'POST',
        url: '/auth',
        headers: { host: '127.0.0.1:8080' },
        remoteAddress,
        payload: { username, password },
      });
    const failFiveTimes = async (username: string) => {
      for (let i = 0; i < 5; i += 1) expect((await attempt(username, 'wrong')).statusCode).toBe(401);
    };

    it('after 5 failures in a minute answers 429 with Retry-After, even to the right password', async () => {
      await failFiveTimes('maria');
      server.clock.advance(10_000);
      const refused = await attempt('maria', 'maria1234');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('50');
      expect(typeof json(refused).message).toBe('string');
      // The same account from another address, and another account from this one, still sign in.
      expect((await attempt('maria', 'maria1234', '127.0.0.2')).statusCode).toBe(200);
      expect((await attempt('demo', 'demo1234')).statusCode).toBe(200);
      // Once the first failure is a minute old, the right password is taken again.
      server.clock.advance(50_000);
      expect((await attempt('maria', 'maria1234')).statusCode).toBe(200);
    });

    it('counts a user name in any case as the same account, and unknown names too', async () => {
      for (const name of ['maria', 'MARIA', 'Maria', 'maria', 'mAria'])
        expect((await attempt(name, 'wrong')).statusCode).toBe(401);
      expect((await attempt('maria', 'maria1234')).statusCode).toBe(429);
      await failFiveTimes('ghost');
      expect((await attempt('ghost', 'x')).statusCode).toBe(429);
    });

    it('starts counting again after a successful login', async () => {
      for (let round = 0; round < 3; round += 1) {
        for (let i = 0; i < 4; i += 1) expect((await attempt('maria', 'wrong')).statusCode).toBe(401);
        expect((await attempt('maria', 'maria1234')).statusCode).toBe(200);
      }
    });

    it('forgets the failures on an admin reset', async () => {
      await failFiveTimes('maria');
      expect((await attempt('maria', 'maria1234')).statusCode).toBe(429);
      await call(server.app, 'POST', '/__admin/reset');
      expect((await attempt('maria', 'maria1234')).statusCode).toBe(200);
    });
  });

  it('renews with the refresh token: a new access token, no refresh token, the old one still renewing', async () => {
    const session = await login(server.app);
    const first = await call(server.app, 'POST', '/auth', { token: session.rtoken });
    expect(first.statusCode).toBe(200);
    const renewal = json(first);
    expect(Object.keys(renewal).sort()).toEqual(RENEWAL_KEYS);
    expect(renewal.token).not.toBe(session.token);
    expect(renewal.isConfirmationEmail).toBe(false);

    const second = await call(server.app, 'POST', '/auth', { token: session.rtoken });
    expect(second.statusCode).toBe(200);
    const categories = await call(server.app, 'GET', `/categories?t=${String(json(second).token)}`);
    expect(categories.statusCode).toBe(200);
  });

  it('refuses a renewal with an unknown refresh token with an empty object', async () => {
    const response = await call(server.app, 'POST', '/auth', { token: 'not-a-session' });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({});
  });

  it('expires access tokens after their lifetime and issues the lifetime set by the admin route', async () => {
    const session = await login(server.app);
    server.clock.advance(3599_000);
    expect((await call(server.app, 'GET', `/categories?t=${session.token}`)).statusCode).toBe(200);
    server.clock.advance(1_000);
    expect((await call(server.app, 'GET', `/categories?t=${session.token}`)).statusCode).toBe(401);

    await call(server.app, 'PUT', '/__admin/token-lifetime', { seconds: 10 });
    const renewal = json(await call(server.app, 'POST', '/auth', { token: session.rtoken }));
    expect(renewal.lifetime).toBe(10);
    server.clock.advance(10_000);
    expect((await call(server.app, 'GET', `/categories?t=${String(renewal.token)}`)).statusCode).toBe(401);
  });

  it('forgets every session through the admin route, as a restart would', async () => {
    const session = await login(server.app);
    expect((await call(server.app, 'POST', '/__admin/forget-sessions')).statusCode).toBe(200);
    expect((await call(server.app, 'GET', `/categories?t=${session.token}`)).statusCode).toBe(401);
    expect((await call(server.app, 'POST', '/auth', { token: session.rtoken })).statusCode).toBe(401);
    expect((await login(server.app)).token).not.toBe(session.token);
  });

  it('ends the session: neither the access token nor the refresh token works afterwards', async () => {
    const session = await login(server.app);
    const end = await call(server.app, 'PUT', '/auth', { token: session.token, rtoken: session.rtoken });
    expect(end.statusCode).toBe(200);
    expect((await call(server.app, 'GET', `/categories?t=${session.token}`)).statusCode).toBe(401);
    expect((await call(server.app, 'POST', '/auth', { token: session.rtoken })).statusCode).toBe(401);
  });

  it('hands out no credentials for automatic authentication until the admin route sets some', async () => {
    expect((await call(server.app, 'GET', '/auto-auth')).statusCode).toBe(204);
    await call(server.app, 'PUT', '/__admin/auto-auth', { username: 'demo', password: 'demo1234' });
    const answer = await call(server.app, 'GET', '/auto-auth');
    expect(answer.statusCode).toBe(200);
    expect(json(answer)).toEqual({ username: 'demo', password: 'demo1234' });
  });
});
