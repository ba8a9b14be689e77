import { getAtom } from 'mobx';

import { REQUEST_TIMEOUT_MS } from '../../backend/requestTimeouts';
import { actionNamesDuring } from '../../testing/actionNames';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { RegisterController } from './registerController';
import { isValidEmailAddress, isValidName, isValidUsername } from './registrationRules';

const REGISTER = 'https://tv.example/api/v1/public/accounts';

let app: TestApp;
let form: RegisterController;

beforeEach(() => {
  app = setUpTestApp();
  form = new RegisterController();
});

function fillValid(): void {
  form.setName('Ana Maria');
  form.setUsername('anamaria');
  form.setEmail('ana@tv.example');
  form.setPassword('abc');
  form.setPasswordConfirm('abc');
}

describe('field rules', () => {
  it.each([
    ['Ana Maria', true],
    ['Ana', true],
    ['Al', false],
    ['Ana  Maria', false],
    ['Ana Maria ', false],
    ['Antônio', false],
    ['Ana\tMaria', true],
  ])('name %p → %p', (name, valid) => expect(isValidName(name)).toBe(valid));

  it('rejects a long name with a bad last character at once (no backtracking blow-up)', () => {
    // The nested-quantifier form of this rule takes exponential time on such a text.
    expect(isValidName('a'.repeat(5000) + '!')).toBe(false);
  });

  it.each([
    ['abc', true],
    ['ab', false],
    ['ab.c', false],
    ['ab c', false],
    ['ABC123', true],
  ])('user name %p → %p', (username, valid) => expect(isValidUsername(username)).toBe(valid));

  it.each([
    ['a@b.c', true],
    ['a@b.c and then anything', true],
    ['a@b.c  ', true],
    ['a@bc', false],
    ['@b.c', false],
    ['ana.maria+tv@tv.example', true],
    ['', false],
  ])('e-mail %p → %p', (email, valid) => expect(isValidEmailAddress(email)).toBe(valid));
});

describe('the form as a whole', () => {
  it('is valid only with every field valid, and the confirmation check stands alone', () => {
    expect(form.isEmpty).toBe(true);
    expect(form.isValidRegister).toBe(false);
    fillValid();
    expect(form.isValidRegister).toBe(true);
    form.setPasswordConfirm('abd');
    expect([form.isPasswordConfirmationValid, form.isValidRegister]).toEqual([false, false]);
    form.setPassword('x');
    form.setPasswordConfirm('x');
    expect([form.isPasswordValid, form.isPasswordConfirmationValid]).toEqual([false, true]);
  });

  it('names its atoms and actions after the store', async () => {
    expect(getAtom(form, '_name').name_).toBe('RegisterControllerBase._name');
    app.http.on('POST', REGISTER, { json: { message: 'ok' } });
    const names = await actionNamesDuring(async () => {
      form.setName('Ana');
      await form.register();
    });
    expect(names).toEqual(['RegisterControllerBase.setName', 'RegisterControllerBase.register']);
  });

  it('never prints what was typed', () => {
    fillValid();
    expect(form.toString()).not.toMatch(/anamaria|abc|ana@/);
  });
});

describe('register', () => {
  it('posts exactly the four fields in order, without the app type header', async () => {
    app.http.on('POST', REGISTER, { json: { message: 'created' } });
    fillValid();
    const pending = form.register();
    expect(form.isLoading).toBe(true);
    await pending;
    const [request] = app.http.requestsTo('POST', REGISTER);
    expect(request?.body).toBe(
      '{"username":"anamaria","password":"abc","email":"ana@tv.example","name":"Ana Maria"}',
    );
    expect(request?.headers['X-App-Type']).toBeUndefined();
    expect([form.status, form.isLoading]).toEqual([{ kind: 'success' }, false]);
  });

  it.each([
    [
      'a refusal with a message',
      { status: 400, json: { message: 'Usuário já existe' } },
      { failure: 'refused', message: 'Usuário já existe' },
    ],
    ['a refusal whose message is not text', { status: 409, json: { message: 7 } }, { failure: 'refused' }],
    ['a refusal whose message is blank', { status: 409, json: { message: ' ' } }, { failure: 'refused' }],
    ['a server error page', { status: 500, text: '<html>Internal error</html>' }, { failure: 'refused' }],
    ['no network', { error: 'Network request failed' }, { failure: 'noAnswer' }],
    ['a 200 that is not JSON', { text: 'created!' }, { failure: 'unreadableAnswer' }],
  ])('%s ends in an error that says why', async (_case, answer, error) => {
    app.http.on('POST', REGISTER, answer);
    fillValid();
    await form.register();
    expect(form.status).toEqual({ kind: 'error', ...error });
    expect(form.isLoading).toBe(false);
  });

  it('a request that gets no answer in time ends as one that got none', async () => {
    jest.useFakeTimers();
    try {
      app.http.on('POST', REGISTER, () => new Promise<never>(() => undefined));
      fillValid();
      const pending = form.register();
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.api);
      await pending;
      expect([form.status, form.isLoading]).toEqual([{ kind: 'error', failure: 'noAnswer' }, false]);
    } finally {
      jest.useRealTimers();
    }
  });
});
