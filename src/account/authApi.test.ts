import type { HttpMethod } from '../backend/httpClient';
import type { FakeAnswer } from '../testing/fakeHttp';
import { givePlatformText } from '../testing/platformText';
import { setUpTestApp, type TestApp } from '../testing/testApp';
import { AuthApi } from './authApi';
import { putParentalPassword, fetchParentalDigest } from './parentalPasswordChange/parentalPasswordApi';
import { sendRegistration } from './registration/registrationApi';

const ENV = [
  'MANAGERURL=https://tv.example',
  'VERSION_APP=2.4.1',
  'IS_PREMIUM=true',
  'URL_AUTO_AUTH_API=https://auto.example/credentials',
].join('\n');

let app: TestApp;
let api: AuthApi;

beforeEach(() => {
  app = setUpTestApp({ env: ENV });
  givePlatformText('Android/14');
  api = new AuthApi();
});

describe('what the server receives from the account family', () => {
  it.each<[string, () => Promise<unknown>, HttpMethod, string, unknown]>([
    [
      'login',
      () => api.login('ana', 'secret'),
      'POST',
      'https://tv.example/auth',
      { username: 'ana', password: 'secret' },
    ],
    ['renewal', () => api.renew('refresh-1'), 'POST', 'https://tv.example/auth', { token: 'refresh-1' }],
    [
      'end of session',
      () => api.endSession('access-1', 'refresh-1'),
      'PUT',
      'https://tv.example/auth',
      { token: 'access-1', rtoken: 'refresh-1' },
    ],
    [
      'automatic authentication',
      () => api.autoAuthenticate(),
      'GET',
      'https://auto.example/credentials',
      undefined,
    ],
    [
      'e-mail check',
      () => api.isEmailConfirmed('access-1'),
      'GET',
      'https://tv.example/email/confirmation?t=access-1',
      undefined,
    ],
    [
      'e-mail confirmation request',
      () => api.requestEmailConfirmation('ana@example.com', 'access-1'),
      'POST',
      'https://tv.example/email/confirmation?t=access-1&email=ana%40example.com',
      { token: 'access-1' },
    ],
    [
      'account',
      () => api.selfAccount('access-1'),
      'GET',
      'https://tv.example/self/accounts?t=access-1',
      undefined,
    ],
    [
      'parental password change',
      () => putParentalPassword('4321', 'access-1'),
      'PUT',
      'https://tv.example/self/accounts?t=access-1',
      { parpass: '4321' },
    ],
    [
      'parental digest',
      () => fetchParentalDigest('access-1'),
      'GET',
      'https://tv.example/self/accounts?t=access-1',
      undefined,
    ],
    [
      'registration',
      () => sendRegistration({ username: 'ana', password: 'pw1', email: 'a@b.co', name: 'Ana' }),
      'POST',
      'https://tv.example/api/v1/public/accounts',
      { username: 'ana', password: 'pw1', email: 'a@b.co', name: 'Ana' },
    ],
  ])(
    '%s: the method, address, body and common headers, without the app type',
    async (_name, send, method, url, body) => {
      app.http.on('*', () => true, { status: 500 });
      await send();
      expect(app.http.requests).toHaveLength(1);
      const request = app.http.requests[0]!;
      expect({ method: request.method, url: request.url, body: request.json }).toEqual({ method, url, body });
      expect(request.headers).toEqual({
        'User-Agent': 'zenal-mobile (Android/14) - 2.4.1',
        'Content-type': 'application/json',
      });
    },
  );

  it('writes the registration members in the order username, password, email, name', async () => {
    app.http.on('POST', '/api/v1/public/accounts', { json: {} });
    await sendRegistration({ name: 'Ana', email: 'a@b.co', password: 'pw1', username: 'ana' });
    expect(Object.keys(app.http.requests[0]!.json as object)).toEqual([
      'username',
      'password',
      'email',
      'name',
    ]);
  });
});

describe('automatic authentication', () => {
  const AUTO = 'https://auto.example/credentials';

  it.each<[string, FakeAnswer, unknown]>([
    [
      'a 200 object',
      { json: { username: 'ana', password: 'secret' } },
      { username: 'ana', password: 'secret' },
    ],
    ['a 200 object without the keys', { json: { other: 1 } }, { username: '', password: '' }],
    ['a 200 object with nulls', { json: { username: null, password: null } }, { username: '', password: '' }],
    ['a 204', { status: 204 }, undefined],
    ['a 404 with credentials', { status: 404, json: { username: 'ana', password: 'x' } }, undefined],
    ['a 200 array', { json: [{ username: 'ana' }] }, undefined],
    ['a 200 text', { text: 'ana:secret' }, undefined],
    ['a user name that is no text', { json: { username: 7, password: 'x' } }, undefined],
    ['no answer', { error: 'connection refused' }, undefined],
  ])('%s', async (_case, answer, credentials) => {
    app.http.on('GET', AUTO, answer);
    await expect(api.autoAuthenticate()).resolves.toEqual(credentials);
  });

  it('sends nothing when the build names no address', async () => {
    app = setUpTestApp({ env: 'MANAGERURL=https://tv.example' });
    await expect(new AuthApi().autoAuthenticate()).resolves.toBeUndefined();
    expect(app.http.requests).toHaveLength(0);
  });
});

describe('yes/no answers of the e-mail requests', () => {
  it.each<[string, FakeAnswer, boolean | undefined]>([
    ['200', { status: 200 }, true],
    ['201', { status: 201 }, false],
    ['204', { status: 204 }, false],
    ['404', { status: 404 }, false],
    ['500', { status: 500 }, false],
    ['no answer', { error: 'socket hang up' }, undefined],
  ])('%s: the same answer from the check and the confirmation request', async (_case, answer, result) => {
    app.http.on('*', '/email/confirmation', answer);
    await expect(api.isEmailConfirmed('access-1')).resolves.toBe(result);
    await expect(api.requestEmailConfirmation('ana@example.com', 'access-1')).resolves.toBe(result);
  });
});
