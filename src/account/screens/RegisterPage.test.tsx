import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../app/root/AppRoot';
import { registry } from '../../core/serviceRegistry';
import { registerViewStores, scriptBackend, VIEW_ENV } from '../../testing/appViews';
import { REQUEST_TIMEOUT_MS } from '../../backend/requestTimeouts';
import type { DeviceLocale } from '../../platform/types';
import { de } from '../../core/i18n/de';
import { en } from '../../core/i18n/en';
import { deferred, type FakeAnswer, type FakeResponder } from '../../testing/fakeHttp';
import { setUpTestApp, type TestApp } from '../../testing/testApp';

const REGISTER = '/api/v1/public/accounts';

let app: TestApp;

async function openRegistration(locales?: DeviceLocale[]) {
  app = setUpTestApp({ env: VIEW_ENV + '\nENABLE_SIGNUP=true', platform: { locales } });
  registerViewStores();
  scriptBackend(app.http);
  await render(<AppRoot />);
  await screen.findByTestId('login-form');
  await fireEvent.press(screen.getByTestId('signup-register'));
  return screen.findByTestId('register-page');
}

const registerButton = () => screen.getByTestId('register-button');
const isEnabled = () => registerButton().props.accessibilityState?.disabled !== true;

async function fill(
  fields: Partial<Record<'name' | 'username' | 'email' | 'password' | 'confirmation', string>>,
) {
  for (const [field, text] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
  }
}

const valid = {
  name: 'Ana Maria',
  username: 'anamaria',
  email: 'ana@tv.example',
  password: 'abc',
  confirmation: 'abc',
};

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('RegisterPage', () => {
  it('shows each field error as it is typed and enables the button only when all is valid', async () => {
    await openRegistration();
    expect(isEnabled()).toBe(false);
    await fill({ name: 'Al', username: 'a.b', email: 'a@bc', password: 'ab' });
    expect(screen.getByTestId('register-name-error')).toBeTruthy();
    expect(screen.getByTestId('register-username-error')).toBeTruthy();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(screen.getByTestId('register-password-error')).toBeTruthy();
    // The confirmation is still empty: the mismatch shows at once.
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    await fill(valid);
    expect(screen.queryByText('Invalid value')).toBeNull();
    expect(isEnabled()).toBe(true);
  });

  it('keeps the page and what was typed when the server refuses, with its message', async () => {
    await openRegistration();
    app.http.on('POST', REGISTER, { status: 409, json: { message: 'Este nome de usuário já está em uso.' } });
    await fill(valid);
    await fireEvent.press(registerButton());
    expect(await screen.findByText('Este nome de usuário já está em uso.')).toBeTruthy();
    expect(screen.getByTestId('register-page')).toBeTruthy();
    expect(screen.getByTestId('register-username').props.value).toBe('anamaria');
  });

  it('disables the form while sending, then closes with the new user name in the login form', async () => {
    await openRegistration();
    const answer = deferred<FakeAnswer>();
    app.http.on('POST', REGISTER, () => answer.promise);
    await fill(valid);
    await fireEvent.press(registerButton());
    expect(screen.getByTestId('register-name').props.editable).toBe(false);
    expect(isEnabled()).toBe(false);
    await act(async () => answer.resolve({ json: { message: 'ok' } }));
    expect(await screen.findByText('Successfully registered!')).toBeTruthy();
    expect(screen.queryByTestId('register-page')).toBeNull();
    expect(screen.getByTestId('login-username').props.value).toBe('anamaria');
  });
});

describe('RegisterPage snack bars', () => {
  it.each<[string, FakeAnswer, string]>([
    [
      'refusal',
      { status: 409, json: { message: 'Este nome de usuário já está em uso.' } },
      'Este nome de usuário já está em uso.',
    ],
    ['dropped request', { error: 'Failed to fetch' }, en.serverCommunicationProblem],
  ])('the error of a %s stays on screen at least 4 s', async (_case, answer, text) => {
    jest.useFakeTimers();
    await openRegistration();
    app.http.on('POST', REGISTER, answer);
    await fill(valid);
    await fireEvent.press(registerButton());
    expect(await screen.findByText(text)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3_900);
    });
    expect(screen.queryByText(text)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe("RegisterPage errors in the subscriber's language", () => {
  const never = () => new Promise<never>(() => undefined);
  it.each<[string, FakeResponder, string]>([
    [
      "the server's text",
      { status: 409, json: { message: 'Este nome de usuário já está em uso.' } },
      'Este nome de usuário já está em uso.',
    ],
    ['a refusal with no text', { status: 500, text: '<html>Internal error</html>' }, de.accountCreateFailed],
    ['a dropped connection', { error: 'Failed to fetch' }, de.serverCommunicationProblem],
    ['a time-out', never, de.serverCommunicationProblem],
    ['a malformed answer', { text: 'created!' }, de.unexpectedError],
  ])('with the page in German, %s shows its text', async (_case, answer, text) => {
    jest.useFakeTimers();
    await openRegistration([{ languageCode: 'de', countryCode: 'DE' }]);
    app.http.on('POST', REGISTER, answer);
    await fill(valid);
    await fireEvent.press(registerButton());
    if (answer === never) {
      expect(screen.queryByText(text)).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.api);
      });
    }
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch|JSON|Unexpected|request got no answer/)).toBeNull();
    expect(screen.getByTestId('register-page')).toBeTruthy();
  });
});
