import { EnvConfig } from '../app/envConfig';
import { platform } from '../platform/platformServices';
import type { PreferenceStore } from '../platform/types';
import { renewSession } from '../backend/sessionRenewal';
import { loginAnswer, renewalAnswer } from '../testing/accountFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { applyRenewal, saveSession } from './sessionStorage';
import { formatRenewalDate, readLoginAnswer, SessionTokens } from './user';
import type { UserController } from './userController';

const AUTH = 'https://tv.example/auth';
const STORED_SERVER = 'https://stored.example';
const STORED_AUTH = STORED_SERVER + '/auth';

let app: TestApp;
let controller: UserController;
let store: PreferenceStore;

/** Writes a session as a successful login on STORED_SERVER would have. */
async function storeSession(changes: (s: PreferenceStore) => Promise<void> = async () => {}): Promise<void> {
  EnvConfig.restoreBaseUrl(STORED_SERVER);
  await saveSession('ana', 'secret', readLoginAnswer(loginAnswer));
  EnvConfig.restoreBaseUrl('https://tv.example');
  await changes(store);
}

beforeEach(async () => {
  app = setUpTestApp();
  controller = registerUserController();
  store = await platform().preferences.open();
});

describe('restoring the stored session', () => {
  it('reads everything back, restores the server and signs in once renewed', async () => {
    await storeSession((s) => s.setBoolean('isConfirmationEmail', true));
    app.http.on('POST', STORED_AUTH, { json: renewalAnswer });
    await controller.restoreSession();

    expect(EnvConfig.managerUrl).toBe(STORED_SERVER);
    expect(controller).toMatchObject({
      isLogin: true,
      _username: 'ana',
      _password: 'secret',
      languageCode: '',
    });
    expect(controller.user).toMatchObject({
      name: 'Ana Souza',
      email: 'ana@example.com',
      rating: 16,
      profile: 3,
    });
    expect(app.http.requestsTo('POST', STORED_AUTH)[0]?.json).toEqual({ token: 'refresh-token-0001' });
    expect(app.http.requestsTo('GET', '/email/confirmation')).toHaveLength(0);
  });

  it('runs the e-mail check when the address is not confirmed', async () => {
    await storeSession();
    app.http.on('POST', STORED_AUTH, { json: { ...renewalAnswer, isConfirmationEmail: undefined } });
    app.http.on('GET', STORED_SERVER + '/email/confirmation?t=access-token-0002', { status: 200 });
    await controller.restoreSession();
    expect(controller.isEmailValidated).toBe(true);
    expect(store.getBoolean('isConfirmationEmail')).toBe(true);
  });

  it('signs out without a request when nothing is stored', async () => {
    await controller.restoreSession();
    expect(controller.isLogin).toBe(false);
    expect(app.http.requests).toHaveLength(0);
  });

  it('shows the login form for a stored date it cannot read, having set nothing', async () => {
    await storeSession((s) => s.setString('dateTokenRenew', 'not a date'));
    await controller.restoreSession();
    expect(controller).toMatchObject({ isLogin: false, _username: '' });
    expect(controller.user.hasSession).toBe(false);
  });

  it('reads the stored language code', async () => {
    await storeSession((s) => s.setString('languageCode', 'pt_PT'));
    app.http.on('POST', STORED_AUTH, { json: renewalAnswer });
    await controller.restoreSession();
    expect(controller.languageCode).toBe('pt_PT');
  });
});

describe('renewal', () => {
  beforeEach(async () => {
    await storeSession();
    EnvConfig.restoreBaseUrl('https://tv.example');
    controller.setUser(readLoginAnswer(loginAnswer, controller));
  });

  it('takes the new token, keeps the stored refresh token, and writes the answer', async () => {
    await store.setString('rtoken', 'stored-refresh');
    app.http.on('POST', AUTH, { json: renewalAnswer });
    const user = controller.user;
    await expect(renewSession(user.token as SessionTokens, controller)).resolves.toBe(true);

    expect(controller.user).toBe(user);
    expect(user.token).toMatchObject({ token: 'access-token-0002', rtoken: 'stored-refresh' });
    expect(store.getString('rtoken')).toBe('stored-refresh');
    expect(user).toMatchObject({
      expire: 1766303600,
      parental: '16',
      economic: true,
      rating: 16,
      lifetime: 1800,
      profile: 3,
    });
    expect(store.getNumber('lifetime')).toBe(1800);
    expect(store.getString('dateTokenRenew')).toBe(formatRenewalDate(user.dateTokenRenew));
  });

  it.each([
    ['refused with 401', { status: 401 } as const],
    ['answered with an empty object', { json: {} } as const],
  ])('%s: clears the store, keeps the in-memory user, answers yes', async (_case, answer) => {
    app.http.on('POST', AUTH, answer);
    await store.setString('languageCode', 'de');
    const before = controller.user;
    await expect(renewSession(before.token as SessionTokens, controller)).resolves.toBe(true);
    expect(store.getString('username')).toBeUndefined();
    expect(store.getString('languageCode')).toBeUndefined();
    expect(controller.user).toBe(before);
    expect(controller.user.token?.token).toBe('access-token-0001');
  });

  it.each([
    ['no answer', { error: 'offline' }],
    ['a 200 answer that is not an object', { json: [1, 2] }],
    ['a 200 answer that is not JSON', { text: 'ok' }],
  ])('%s: answers no and changes nothing stored', async (_case, answer) => {
    app.http.on('POST', AUTH, answer);
    await expect(renewSession(controller.user.token as SessionTokens, controller)).resolves.toBe(false);
    expect(store.getString('token')).toBe('access-token-0001');
    expect(store.getString('username')).toBe('ana');
  });

  it('stops at a missing key, keeping the keys before it, and answers no', async () => {
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, parpass: undefined } });
    await expect(renewSession(controller.user.token as SessionTokens, controller)).resolves.toBe(false);
    expect(store.getString('token')).toBe('access-token-0002');
    expect(store.getString('parental')).toBe('16');
    expect(store.getNumber('lifetime')).toBe(3600);
  });

  it('defaults a missing profile to 1 and a missing confirmation to no', async () => {
    const user = controller.user;
    user.isConfirmationEmail = true;
    await applyRenewal(
      user,
      { ...renewalAnswer, profile: undefined, isConfirmationEmail: undefined },
      controller,
    );
    expect(user).toMatchObject({ profile: 1, isConfirmationEmail: false });
    expect(store.getBoolean('isConfirmationEmail')).toBe(false);
  });

  it('sets the next renewal moment from the new lifetime', async () => {
    const now = new Date(2026, 11, 20, 12, 0, 0, 0);
    await applyRenewal(controller.user, renewalAnswer, controller, () => now);
    expect(controller.user.dateTokenRenew.getTime() - now.getTime()).toBe((600 - 1) * 1000);
    expect(store.getString('dateTokenRenew')).toBe('2026-12-20 12:09:59.000');
  });
});
