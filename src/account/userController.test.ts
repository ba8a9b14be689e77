/*
 * Checks the controller's form rules, sign-in, sign-out, e-mail confirmation and MobX names
 * against fake HTTP routes and a preference store. A typical test registers its routes, fills the
 * form, awaits a flow, then reads the result from the observable state, the error text and the
 * stored keys. The app and the controller are shared variables rebuilt before each test, app
 * first; tests that need another environment replace both, and the helpers then act on the new
 * controller.
 */
import { getAtom, spy } from 'mobx';

import { en } from '../core/i18n/en';
import { platform } from '../core/platformServices';
import { loginAnswer } from '../testing/accountFixtures';
import { deferred, type FakeAnswer } from '../testing/fakeHttp';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { SESSION_KEYS } from './sessionStorage';
import { UserController } from './userController';

const AUTH = 'https://tv.example/auth';

let app: TestApp;
let controller: UserController;

/**
 * Reads the session keys plus two device settings, trying each type in turn. `??` moves on only at
 * null or undefined, so a stored empty string or 0 is returned instead of being passed over. A key
 * that was never stored comes out as undefined.
 */
async function storedKeys(): Promise<Record<string, unknown>> {
  const store = await platform().preferences.open();
  const values: Record<string, unknown> = {};
  for (const key of [...SESSION_KEYS, 'languageCode', 'isBackground']) {
    values[key] = store.getString(key) ?? store.getNumber(key) ?? store.getBoolean(key);
  }
  return values;
}

/**
 * Has to be called again before retrying a failed login, because such a failure clears the
 * password and sometimes the user name.
 */
function fill(username: string, password: string): void {
  controller.setUsername(username);
  controller.setPassword(password);
}

beforeEach(() => {
  app = setUpTestApp();
  controller = registerUserController();
  // `loginErrorText()` throws without these texts once there is an error to describe.
  controller.appLocalizations = en;
});

describe('form checks', () => {
  // The third and fourth columns are true when a field is too short, despite the getters' names.
  // "ab" has 2 characters, so it is flagged; an empty field is not flagged, yet it still keeps the
  // login from being valid.
  it.each([
    ['', '', false, false, false],
    ['ab', 'secret', true, false, false],
    ['abc', 'secret', false, false, true],
    ['abc', 'se', false, true, false],
    ['abc', '', false, false, false],
    ['', 'secret', false, false, false],
    ['a', 'b', true, true, false],
  ])('user %p, password %p', (username, password, usernameShort, passwordShort, valid) => {
    fill(username, password);
    expect([controller.isUsernameValid, controller.isPasswordValid, controller.isValidLogin]).toEqual([
      usernameShort,
      passwordShort,
      valid,
    ]);
  });
});

describe('login', () => {
  it('signs in, keeps the user and saves the whole session', async () => {
    app.http.on('POST', AUTH, { json: loginAnswer });
    fill('ana', 'secret');
    await controller.login();

    expect(controller).toMatchObject({ isLogin: true, isLoading: false, isError: false });
    expect(controller.user.token?.token).toBe('access-token-0001');
    expect(controller.user.rating).toBe(14);
    const [request] = app.http.requestsTo('POST', AUTH);
    expect(request?.json).toEqual({ username: 'ana', password: 'secret' });
    expect(request?.headers).not.toHaveProperty('X-App-Type');
    // Compares only the listed keys. The confirmation flag has to be stored as false, not merely
    // be absent.
    expect(await storedKeys()).toMatchObject({
      username: 'ana',
      password: 'secret',
      token: 'access-token-0001',
      rtoken: 'refresh-token-0001',
      rating: 14,
      profile: 1,
      isConfirmationEmail: false,
      managerUrl: 'https://tv.example',
    });
  });

  it('is busy exactly while the request is out', async () => {
    const gate = deferred<FakeAnswer>();
    app.http.on('POST', AUTH, () => gate.promise);
    fill('ana', 'secret');
    const done = controller.login();
    // The flow sets `isLoading` before its first wait, so one microtask is enough to see it. The
    // gate keeps the login from finishing meanwhile.
    await Promise.resolve();
    expect(controller.isLoading).toBe(true);
    gate.resolve({ json: loginAnswer });
    await done;
    expect(controller.isLoading).toBe(false);
  });

  // The last column is the user name left in the form. Only 4xx statuses other than 429 clear it:
  // 401 empties both fields, while 429 and 500 keep "ana". 201 also keeps it, though its text is
  // the credentials one, since that is the fallback for a status that is neither 429 nor 5xx.
  it.each([
    [401, 'Please verify your credentials and try again. Code - 401', ''],
    [403, 'Please verify your credentials and try again. Code - 403', ''],
    [500, `${en.serverCommunicationProblem} - 500`, 'ana'],
    [503, `${en.serverCommunicationProblem} - 503`, 'ana'],
    [201, 'Please verify your credentials and try again. Code - 201', 'ana'],
    [429, 'Maximum number of sessions reached. Please contact your provider. Code - 429', 'ana'],
  ])('answered with %i: error text, password cleared, signed out', async (status, text, username) => {
    app.http.on('POST', AUTH, { status, json: { message: 'no' } });
    fill('ana', 'wrong');
    await controller.login();
    expect(controller.isError).toBe(true);
    expect(controller).toMatchObject({
      isLogin: false,
      isLoading: false,
      _username: username,
      _password: '',
    });
    expect(controller.loginErrorText()).toBe(text);
    expect(controller.loginStatus).toBe(status);
  });

  it('ends a login that got no answer, with the server-communication text, keeping the user name', async () => {
    app.http.on('POST', AUTH, { error: 'connection refused' });
    fill('ana', 'secret');
    await controller.login();
    expect(controller).toMatchObject({ isLoading: false, isLogin: false, _username: 'ana', _password: '' });
    // There is no status here, so `isError` depends on the recorded "noAnswer" failure; the text
    // carries no code for the same reason.
    expect(controller.isError).toBe(true);
    expect(controller.loginErrorText()).toBe(en.serverCommunicationProblem);
  });

  // Reading and saving failures end with the same text but at different points. When saving fails,
  // the new user has already been set, so the flow must also remove the stored keys and put a
  // signed-out user back.
  it.each([
    ['not JSON', { text: '<html>oops</html>' }],
    ['no lifetime', { json: { ...loginAnswer, lifetime: undefined } }],
    ['a rating that is not a number', { json: { ...loginAnswer, rating: 'PG' } }],
    ['no name, so the session cannot be saved', { json: { ...loginAnswer, name: undefined } }],
    ['no parpass, so the session cannot be saved', { json: { ...loginAnswer, parpass: undefined } }],
  ])('ends a login whose answer has %s, leaving no session behind', async (_case, answer) => {
    app.http.on('POST', AUTH, answer);
    fill('ana', 'secret');
    await controller.login();
    expect(controller).toMatchObject({ isLoading: false, isLogin: false, isError: true });
    expect(controller.loginErrorText()).toBe(en.unexpectedError);
    expect(controller.user.hasSession).toBe(false);
    // The user name stands for the stored session: a save that fails part-way must not leave it
    // behind.
    expect((await storedKeys()).username).toBeUndefined();
  });

  it('clears the previous error as soon as the next login starts', async () => {
    app.http.on('POST', AUTH, { status: 401 });
    fill('ana', 'wrong');
    await controller.login();
    expect(controller.isError).toBe(true);

    // Holds the second login open, so the assertions see the state after its start and before its
    // answer. The old error must be gone by then, not just after success.
    const gate = deferred<FakeAnswer>();
    app.http.on('POST', AUTH, () => gate.promise);
    fill('ana', 'secret');
    const done = controller.login();
    await Promise.resolve();
    expect(controller.isError).toBe(false);
    expect(controller.loginErrorText()).toBeUndefined();
    gate.resolve({ json: loginAnswer });
    await done;
    expect(controller.isLogin).toBe(true);
  });

  it('refuses a premium login against a server in no provider list without calling "/auth"', async () => {
    app = setUpTestApp({
      env: 'MANAGERURL=https://unknown.example\nIS_PREMIUM=true\nPROVIDERS=https://lists.example/p.json',
    });
    // The new controller has no texts yet, and this test reads an error text, so they are handed
    // in again.
    controller = registerUserController();
    controller.appLocalizations = en;
    app.http.on('GET', 'https://lists.example/p.json', { json: [{ name: 'Known', edge: 'known.example' }] });
    app.http.on('GET', /directory/, { json: [] });
    // Registered so that a login sent by mistake would be answered with a valid session and then
    // caught by the request count.
    app.http.on('POST', /\/auth$/, { json: loginAnswer });
    fill('ana', 'secret');
    await controller.login();
    expect(app.http.requestsTo('POST', /\/auth$/)).toHaveLength(0);
    expect(controller).toMatchObject({
      isError: true,
      _providerNotFound: true,
      isLogin: false,
      isLoading: false,
    });
    expect(controller.loginErrorText()).toBe('Provider not found. Check the name entered and try again.');
  });

  it('logs a premium build in against a listed server', async () => {
    app = setUpTestApp({
      env: 'MANAGERURL=https://known.example\nIS_PREMIUM=true\nPROVIDERS=https://lists.example/p.json',
    });
    controller = registerUserController();
    // The listed edge carries a scheme here, whereas the previous test lists a bare host.
    app.http.on('GET', 'https://lists.example/p.json', {
      json: [{ name: 'Known', edge: 'https://known.example' }],
    });
    app.http.on('GET', /directory/, { json: [] });
    app.http.on('POST', 'https://known.example/auth', { json: loginAnswer });
    fill('ana', 'secret');
    await controller.login();
    expect(controller.isLogin).toBe(true);
  });

  it('logs a plain build in without fetching any provider list', async () => {
    app.http.on('POST', AUTH, { json: loginAnswer });
    fill('ana', 'secret');
    await controller.login();
    // The whole request log is compared, so any list fetched by the provider check or by
    // `serverToConfirm` would show up.
    expect(app.http.requests.map((r) => r.url)).toEqual([AUTH]);
  });

  it('sends nothing to a typed server that no provider list names until it is confirmed', async () => {
    // Every list comes back empty, so no provider list can name the typed server.
    app.http.on('GET', () => true, { json: [] });
    app.http.on('POST', 'https://evil.example/auth', { json: loginAnswer });
    controller.setProviderText('evil.example');
    fill('ana', 'secret');
    await expect(controller.serverToConfirm()).resolves.toBe('evil.example');
    await controller.login();
    expect(app.http.requestsTo('POST', () => true)).toHaveLength(0);
    // This path returns without `failLogin`: the password stays and no error is raised, so the
    // subscriber can agree and try again without retyping.
    expect([controller.isLogin, controller.isLoading, controller._password]).toEqual([
      false,
      false,
      'secret',
    ]);

    // Must be the exact string `serverToConfirm` returned, since agreed servers are looked up by
    // that text.
    controller.confirmServer('evil.example');
    await expect(controller.serverToConfirm()).resolves.toBeUndefined();
    await controller.login();
    expect(app.http.requestsTo('POST', 'https://evil.example/auth')).toHaveLength(1);
    expect(controller.isLogin).toBe(true);
  });

  it('refuses to read the texts before the boot screen handed them in', () => {
    // Built directly, so nothing has handed the texts in. The getter throws instead of returning
    // undefined to its caller.
    const fresh = new UserController();
    expect(() => fresh.appLocalizations).toThrow('appLocalizations is null in UserController');
  });
});

describe('sign-out', () => {
  // Also stores two device settings after the login, so a test can tell what a sign-out wipes from
  // what it keeps.
  async function signIn(): Promise<void> {
    app.http.on('POST', AUTH, { json: loginAnswer });
    fill('ana', 'secret');
    await controller.login();
    const store = await platform().preferences.open();
    await store.setString('languageCode', 'pt');
    await store.setBoolean('isBackground', true);
  }

  it("clears the session, keeps the device's language and background switch, ends it on the server", async () => {
    await signIn();
    app.http.on('PUT', AUTH, { status: 200 });
    await controller.logout();
    expect(controller).toMatchObject({ isLogin: false, isLoading: false, _username: '', _password: '' });
    expect(controller.user.hasSession).toBe(false);
    // Splits off the two device settings; every remaining key belongs to the session and must be
    // gone.
    const { languageCode, isBackground, ...session } = await storedKeys();
    expect(Object.values(session).every((v) => v === undefined)).toBe(true);
    expect({ languageCode, isBackground }).toEqual({ languageCode: 'pt', isBackground: true });
    // The flow takes the tokens before it wipes the store and replaces the user; read afterwards,
    // they would no longer be there to send.
    expect(app.http.requestsTo('PUT', AUTH)[0]?.json).toEqual({
      token: 'access-token-0001',
      rtoken: 'refresh-token-0001',
    });
  });

  it('signs out quietly when the server cannot be reached', async () => {
    await signIn();
    app.http.on('PUT', AUTH, { error: 'offline' });
    // The server is told last, when the local sign-out is already complete, so its failure changes
    // nothing on the device.
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(controller.isLogin).toBe(false);
  });

  it('signs out without contacting the server when there is no session', async () => {
    await controller.logout();
    expect(app.http.requests).toHaveLength(0);
    expect(controller.isLogin).toBe(false);
  });
});

describe('e-mail confirmation', () => {
  // `checkEmailValidated` throws without a session. The form fields also stay filled after a
  // successful login, and the check passes them on when it saves the session again.
  beforeEach(async () => {
    app.http.on('POST', AUTH, { json: loginAnswer });
    fill('ana', 'secret');
    await controller.login();
  });

  it.each([
    [200, true],
    [403, false],
  ])('the check answered %i records %p and saves the session', async (status, confirmed) => {
    app.http.on('GET', '/email/confirmation?t=access-token-0001', { status });
    await controller.checkEmailValidated();
    expect(controller.isEmailValidated).toBe(confirmed);
    expect((await storedKeys()).isConfirmationEmail).toBe(confirmed);
  });

  it('fails the check without an answer and does not save again', async () => {
    app.http.on('GET', '/email/confirmation', { error: 'offline' });
    // Without an answer there is no true or false to record, so `setIsEmailValidated` throws
    // before the user record is changed or the session saved.
    await expect(controller.checkEmailValidated()).rejects.toThrow(TypeError);
    expect(controller.isEmailValidated).toBe(false);
  });

  it('records a confirmed address from the account answer', async () => {
    // The two sources disagree: the check says no, the account says yes. The account's
    // confirmation wins, and its address replaces the one held by the user.
    app.http.on('GET', '/email/confirmation', { status: 403 });
    app.http.on('GET', '/self/accounts?t=access-token-0001', {
      json: { email: 'new@example.com', validated_email: true },
    });
    await expect(controller.refreshEmailConfirmation()).resolves.toBe(true);
    expect(controller.user).toMatchObject({ email: 'new@example.com', isConfirmationEmail: true });
    expect(controller.isEmailValidated).toBe(true);
  });
});

describe('reactive names', () => {
  it.each(['languageCode', 'isLogin', 'isLoading', '_username', 'user', 'isValidLogin', 'isError'])(
    '%s is named under UserControllerBase',
    (member) => {
      // `name_` is a MobX internal, not public API, so a MobX upgrade can break this line without
      // any change in the controller.
      expect(getAtom(controller, member).name_).toBe(`UserControllerBase.${member}`);
    },
  );

  it('runs the login and its steps as actions named "UserControllerBase.login"', async () => {
    app.http.on('POST', AUTH, { status: 401 });
    const names: string[] = [];
    // `spy` reports every MobX event, including observable changes, so only actions are kept.
    const stop = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    // The form is empty, but the flow does not check `isValidLogin`, so the request still goes
    // out. Its 401 counts as refused credentials, which is the branch that calls
    // `resetFielsLogin`.
    await controller.login();
    stop();
    // Matched by prefix because a flow runs each stretch between two waits as its own action,
    // named after the flow with a suffix.
    const loginSteps = names.filter((name) => name.startsWith('UserControllerBase.login'));
    expect(loginSteps.length).toBeGreaterThan(1);
    expect(names).toContain('UserControllerBase.setError');
    expect(names).toContain('UserControllerBase.resetFielsLogin');
  });
});
