/*
 * Exercises the login form through the whole app: the tests render AppRoot against a scripted HTTP
 * backend, then check what is on screen, which requests went out and which base URL is in force.
 * The order of the set-up matters: the test app comes first, then the view stores and the backend
 * script, and the render last. Tests that need a special answer add a route to the same fake HTTP,
 * before the render if the app asks for it on opening. The helpers share the `app` variable, which
 * each set-up replaces, and the cleanup after a test restores real timers and resets the service
 * registry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { en } from '../../core/i18n/en';
import { EnvConfig } from '../../core/envConfig';
import { AppRoot } from '../../app/root/AppRoot';
import { registry } from '../../core/serviceRegistry';
import { navigationRef } from '../../core/navigation/navigation';
import { buildSettings } from '../../core/buildSettings';
import { registerViewStores, scriptBackend, VIEW_ENV, type BackendScript } from '../../testing/appViews';
import { deferred, type FakeAnswer } from '../../testing/fakeHttp';
import { setUpTestApp, type TestApp } from '../../testing/testApp';

/**
 * Helpers read this when they are called, not when they are defined, so they see the app of the
 * running test.
 */
let app: TestApp;

/**
 * Resolves once the form is on screen, so a test can type at once. A given `env` replaces the
 * default text instead of extending it, which is why callers append their lines to VIEW_ENV.
 */
async function showLogin(options: { env?: string; backend?: BackendScript } = {}) {
  app = setUpTestApp({ env: options.env ?? VIEW_ENV });
  registerViewStores();
  scriptBackend(app.http, options.backend);
  await render(<AppRoot />);
  return screen.findByTestId('login-form');
}

/**
 * Looked up again on each call, so that a check made after an update reads the current props.
 */
const loginButton = () => screen.getByTestId('login-button');
/**
 * A button without an accessibility state counts as enabled; an explicit `disabled: true` is what
 * makes this false.
 */
const isEnabled = () => loginButton().props.accessibilityState?.disabled !== true;

/**
 * Replaces the whole text of the field, as changeText reports the full value. Typing "ab" after
 * "a" therefore passes "ab", not "b".
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

// The provider tests switch to fake timers. Left in place, those would stop the clock for later
// tests, and services still registered would carry over into the next app.
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('LoginForm validation', () => {
  // An empty field shows no error yet still keeps the button disabled. The limit lies between two
  // and three characters: "ab" and "pw" bring up an error, "ana" and "pwd" do not.
  it.each<[string, string, string, { userError: boolean; passwordError: boolean; enabled: boolean }]>([
    ['both empty', '', '', { userError: false, passwordError: false, enabled: false }],
    ['a two-letter user name', 'ab', 'secret', { userError: true, passwordError: false, enabled: false }],
    ['a two-letter password', 'ana', 'pw', { userError: false, passwordError: true, enabled: false }],
    ['an empty password', 'ana', '', { userError: false, passwordError: false, enabled: false }],
    ['three letters each', 'ana', 'pwd', { userError: false, passwordError: false, enabled: true }],
  ])('%s', async (_name, username, password, expected) => {
    await showLogin();
    await type('login-username', username);
    await type('login-password', password);
    // queryByText gives null when the text is absent, where getByText would throw, so one line
    // covers both outcomes of the table.
    expect(screen.queryByText('User must have at least 3 digits') !== null).toBe(expected.userError);
    expect(screen.queryByText('Password must have at least 3 digits') !== null).toBe(expected.passwordError);
    expect(isEnabled()).toBe(expected.enabled);
  });
});

describe('LoginForm login', () => {
  it('shows a progress indicator in the disabled button while the login runs', async () => {
    await showLogin();
    // Holds the answer back, so the state between the press and the response can be examined for
    // as long as the test needs.
    const answer = deferred<FakeAnswer>();
    app.http.on('POST', '/auth', () => answer.promise, { times: 1 });
    await type('login-username', 'demo');
    await type('login-password', 'demo1234');
    await fireEvent.press(loginButton());
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(isEnabled()).toBe(false);
    // Resolving inside act() lets the refusal reach the view before the next line looks for the
    // button's label, which is back once the login has ended.
    await act(async () => answer.resolve({ status: 401, json: {} }));
    expect(screen.getByText('Log in')).toBeTruthy();
  });

  // The last column is the user name left in the field. A 401 empties it, while 429 and 500 keep
  // "demo"; the password is emptied in all three cases, which also disables the button again.
  it.each<[string, number, string, string]>([
    ['a refused password', 401, 'Please verify your credentials and try again. Code - 401', ''],
    [
      'the session limit',
      429,
      'Maximum number of sessions reached. Please contact your provider. Code - 429',
      'demo',
    ],
    ['a server failure', 500, `${en.serverCommunicationProblem} - 500`, 'demo'],
  ])('shows %s in the snack bar and clears the fields it is about', async (_name, status, text, kept) => {
    await showLogin({ backend: { refusedStatus: status } });
    await type('login-username', 'demo');
    await type('login-password', 'wrong-password');
    await fireEvent.press(loginButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-username').props.value).toBe(kept);
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(isEnabled()).toBe(false);
  });

  it("signs in from the password field's submit key (Enter), not from the user name's", async () => {
    await showLogin();
    // The path also receives requests that carry a token instead of a user name, as the automatic
    // authentication test below shows. Counting just the bodies with "username" leaves those out.
    const logins = () =>
      app.http.requestsTo('POST', '/auth').filter((request) => request.body?.includes('"username"') === true);
    await type('login-username', 'demo');
    await type('login-password', 'demo1234');
    // The form is already valid here, so the zero that follows comes from the choice of field and
    // not from validation.
    await fireEvent(screen.getByTestId('login-username'), 'submitEditing');
    expect(logins()).toHaveLength(0);
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(logins()).toHaveLength(1);
  });

  it('does not log in from the keyboard while the form is not valid', async () => {
    await showLogin();
    await type('login-username', 'demo');
    await type('login-password', 'pw');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // Gives pending promise callbacks a chance to run, so a request started by the submit key
    // would be recorded before the count of zero is checked.
    await act(async () => {});
    expect(app.http.requestsTo('POST', '/auth')).toHaveLength(0);
    expect(screen.getByTestId('login-form')).toBeTruthy();
  });

  it('signs in and shows the home shell', async () => {
    await showLogin();
    await type('login-username', 'demo');
    await type('login-password', 'demo1234');
    await fireEvent.press(loginButton());
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    // The login also stores the user name in the preferences, under the key `username`.
    expect(app.platform.preferences.contents().username).toBe('demo');
  });
});

describe('LoginScreen automatic authentication', () => {
  // The added address is what makes the login screen ask for credentials by itself; the tests in
  // this group differ in what that address answers.
  const env = VIEW_ENV + '\nURL_AUTO_AUTH_API=https://auth.example/auto';

  it('signs in with the credentials it gets and starts a new boot screen', async () => {
    app = setUpTestApp({ env });
    registerViewStores();
    scriptBackend(app.http);
    // Kept open until the key of the first boot route has been read. An immediate answer could
    // replace that route before the test had anything to compare with.
    const credentials = deferred<FakeAnswer>();
    app.http.on('GET', 'https://auth.example/auto', () => credentials.promise);
    await render(<AppRoot />);
    await screen.findByTestId('login-screen');
    // Both boot screens have the same route name, so the key, which is unique to a route instance,
    // is what tells them apart.
    const firstBoot = navigationRef.getCurrentRoute()?.key;
    expect(firstBoot).toBeDefined();
    await act(async () => credentials.resolve({ json: { username: 'demo', password: 'demo1234' } }));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(app.http.requestsTo('POST', '/auth')[0]?.json).toEqual({ username: 'demo', password: 'demo1234' });
    // The boot screen on the route now is a new one, and it restored the session just saved.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.key).not.toBe(firstBoot));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Boot');
    // One route means the new boot screen replaced the first one instead of being pushed on top of
    // it.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    // Searches the whole list, since the position of this request among the others does not
    // matter. The token in place of a user name shows that the second boot used the stored
    // session.
    expect(app.http.requestsTo('POST', '/auth').map((request) => request.json)).toContainEqual({
      token: 'refresh-token-0001',
    });
  });

  it('keeps the form when the endpoint gives nothing', async () => {
    app = setUpTestApp({ env });
    registerViewStores();
    scriptBackend(app.http);
    // Added before the render, because the app asks for this address on its own as the login
    // screen opens.
    app.http.on('GET', 'https://auth.example/auto', { status: 404, text: '' });
    await render(<AppRoot />);
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    expect(app.http.requestsTo('POST', '/auth')).toHaveLength(0);
  });

  it('returns to the form with the reason when the credentials are refused', async () => {
    app = setUpTestApp({ env });
    registerViewStores();
    scriptBackend(app.http);
    // Here the endpoint does answer, but the scripted backend refuses this password, so the
    // failure comes from the login and its message has to reach the form.
    app.http.on('GET', 'https://auth.example/auto', { json: { username: 'demo', password: 'stale' } });
    await render(<AppRoot />);
    expect(await screen.findByText('Please verify your credentials and try again. Code - 401')).toBeTruthy();
    expect(screen.getByTestId('login-form')).toBeTruthy();
  });
});

describe('LoginForm provider field', () => {
  // The servers differ in form: a bare host, one with scheme and port, and one with a path. Two
  // names contain "abc", which gives the suggestion tests a list of two to move through.
  const providers = [
    { name: 'Abc Telecom', edge: 'abc.tv.example' },
    { name: 'Fibra Abc', edge: 'https://fibra.example:8443' },
    { name: 'Outra', edge: 'outra.example' },
    { name: 'Rede Norte', edge: 'https://rede.example/mw/' },
  ];
  // The manager address is the operator's own server and varies by test, because the demo server
  // has a different rule for suggestions.
  const providerEnv = (manager: string) =>
    `MANAGERURL=${manager}\nPROVIDERS=https://lists.example/operator.json\nVERSION_APP=1.0.0`;

  // Fake timers go in before the render, so the timers the form creates are under the test's
  // control from the start.
  async function showWithProviders(manager: string) {
    jest.useFakeTimers();
    app = setUpTestApp({ env: providerEnv(manager) });
    registerViewStores();
    scriptBackend(app.http);
    app.http.on('GET', 'https://lists.example/operator.json', { json: providers });
    await render(<AppRoot />);
    return screen.findByTestId('provider-field');
  }

  // Counts the requests made so far, so it has to be called after the action under test.
  const listRequests = () => app.http.requestsTo('GET', 'https://lists.example/operator.json').length;

  it('has no provider field without a provider list', async () => {
    await showLogin();
    expect(screen.queryByTestId('provider-field')).toBeNull();
  });

  it('preloads the operator list when the form opens', async () => {
    await showWithProviders('https://tv.example');
    expect(listRequests()).toBe(1);
  });

  it('asks for suggestions 200 ms after typing stops', async () => {
    await showWithProviders('https://tv.example');
    await type('provider-field', 'a');
    // The second change comes 150 ms after the first and restarts the wait. At 349 ms in total
    // just 199 ms have passed since "ab", so there is no list yet; one more millisecond completes
    // the 200 and shows both matches.
    await act(async () => jest.advanceTimersByTime(150));
    await type('provider-field', 'ab');
    await act(async () => jest.advanceTimersByTime(199));
    expect(screen.queryByTestId('provider-suggestions')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getAllByTestId('provider-suggestion')).toHaveLength(2);
    // A suggestion shows its name in capitals, with the server as a separate text after a dash.
    // Queries by text have to use the capitals, although the picked value keeps the original
    // spelling.
    expect(screen.getByText('ABC TELECOM')).toBeTruthy();
    expect(screen.getByText('- abc.tv.example')).toBeTruthy();
  });

  // Two letters are too few on the demo server and three are enough. On another server "ab"
  // already gives two suggestions, as the test above shows.
  it.each<[string, number]>([
    ['ab', 0],
    ['abc', 2],
  ])('on the demo server, "%s" gives %i suggestions', async (text, count) => {
    await showWithProviders(buildSettings.demoServerUrl);
    await type('provider-field', text);
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryAllByTestId('provider-suggestion')).toHaveLength(count);
  });

  it('sets the base URL from what is typed, and from the server of a picked suggestion', async () => {
    await showWithProviders('https://tv.example');
    // The base URL follows the typed text at once, without the 200 ms wait, and a bare host is
    // given https.
    await type('provider-field', 'fibra.example');
    expect(EnvConfig.managerUrl).toBe('https://fibra.example');
    // A single word names no server: the base URL stays as it was.
    await type('provider-field', 'fibra');
    expect(EnvConfig.managerUrl).toBe('https://fibra.example');
    await act(async () => jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByText('FIBRA ABC'));
    // Picking writes "name - server" into the field, while the base URL takes the server alone,
    // with its port.
    expect(screen.getByTestId('provider-field').props.value).toBe('Fibra Abc - https://fibra.example:8443');
    expect(EnvConfig.managerUrl).toBe('https://fibra.example:8443');
    expect(screen.queryByTestId('provider-suggestions')).toBeNull();
  });

  it('offers its suggestions to the arrow keys and Enter, as a list a screen reader follows', async () => {
    await showWithProviders('https://tv.example');
    const field = () => screen.getByTestId('provider-field');
    /** Presses `key` in the field; true when the field took it for the suggestions. */
    const press = async (key: string) => {
      // The call to preventDefault is the signal: the field makes it when it uses the key for the
      // list and leaves it out when the key keeps its ordinary effect.
      const preventDefault = jest.fn();
      await act(async () => {
        await fireEvent(field(), 'keyPress', { nativeEvent: { key }, preventDefault });
      });
      return preventDefault.mock.calls.length > 0;
    };
    // Gathers what a screen reader is told. `selected` has one flag per option in display order,
    // so [false, true] means the second of two, and a closed list gives an empty array.
    const state = () => ({
      expanded: field().props['aria-expanded'] as unknown,
      active: field().props['aria-activedescendant'] as unknown,
      selected: screen
        .queryAllByRole('option')
        .map((option) => screen.queryAllByRole('option', { selected: true }).includes(option)),
    });
    await type('provider-field', 'abc');
    await act(async () => jest.advanceTimersByTime(200));
    expect(field().props.role).toBe('combobox');
    expect(field().props['aria-controls']).toBe('provider-suggestions');
    for (const name of ['Abc Telecom - abc.tv.example', 'Fibra Abc - https://fibra.example:8443'])
      expect(screen.getByRole('option', { name })).toBeTruthy();
    expect(screen.getByTestId('provider-suggestions').props).toMatchObject({
      role: 'listbox',
      'aria-label': en.domain,
    });
    // Opening the list makes no suggestion active; the first one becomes active with an arrow key.
    expect(state()).toEqual({ expanded: true, active: undefined, selected: [false, false] });
    // Enter with no suggestion chosen is the field's own.
    expect(await press('Enter')).toBe(false);

    // With two suggestions the third step down wraps from index 1 to 0, and the step up then wraps
    // from 0 back to 1. The steps build on one another, so their order counts.
    const moves: [string, string, boolean[]][] = [
      ['ArrowDown', 'provider-suggestion-0', [true, false]],
      ['ArrowDown', 'provider-suggestion-1', [false, true]],
      ['ArrowDown', 'provider-suggestion-0', [true, false]],
      ['ArrowUp', 'provider-suggestion-1', [false, true]],
    ];
    for (const [key, active, selected] of moves) {
      expect(await press(key)).toBe(true);
      expect(state()).toEqual({ expanded: true, active, selected });
    }

    // Escape closes the list; the down arrow opens it again on the first suggestion.
    await act(async () => void app.platform.dismissKey.press());
    expect(state()).toEqual({ expanded: false, active: undefined, selected: [] });
    expect(await press('Enter')).toBe(false);
    // The first press reopens the list on suggestion 0 and the second moves to suggestion 1, the
    // one Enter then picks.
    await press('ArrowDown');
    await press('ArrowDown');
    expect(state()).toMatchObject({ expanded: true, active: 'provider-suggestion-1' });

    // Taken by the field this time, because a suggestion is active; the result is the same as
    // pressing that suggestion.
    expect(await press('Enter')).toBe(true);
    expect(field().props.value).toBe('Fibra Abc - https://fibra.example:8443');
    expect(EnvConfig.managerUrl).toBe('https://fibra.example:8443');
    expect(state()).toEqual({ expanded: false, active: undefined, selected: [] });
    // Closed, the dismiss key is left to whatever is under the form.
    expect(app.platform.dismissKey.press()).toBe(false);
  });

  it('a picked provider whose server has a path signs in there', async () => {
    await showWithProviders('https://tv.example');
    await type('provider-field', 'rede');
    await act(async () => jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByText('REDE NORTE'));
    expect(screen.getByTestId('provider-field').props.value).toBe('Rede Norte - https://rede.example/mw/');
    await type('login-username', 'demo');
    await type('login-password', 'demo1234');
    await fireEvent.press(loginButton());
    expect(screen.queryByText(en.providerNotFoundMessage)).toBeNull();
    expect(app.http.requestsTo('POST', 'https://rede.example/mw/auth')).toHaveLength(1);
  });

  // Presses the button without picking a suggestion, so the login goes by the text as typed. An
  // empty string clears the provider field.
  async function logInWithProvider(provider: string) {
    await type('provider-field', provider);
    await type('login-username', 'demo');
    await type('login-password', 'demo1234');
    await fireEvent.press(loginButton());
  }

  // Each text holds a character that has no place in a server name here: a space, or the start of
  // a query or fragment. The base URL must stay at the operator's server and not take over part of
  // the text.
  it.each(['tv&x=1#f', 'a b', '#', 'tv.example/x?y'])(
    '"%s" is no server: "Provider not found", nothing sent, the user name kept',
    async (typed) => {
      await showWithProviders('https://tv.example');
      await logInWithProvider(typed);
      expect(await screen.findByText(en.providerNotFoundMessage)).toBeTruthy();
      // The predicate accepts any address, so this covers the operator's server as well as
      // whatever the typed text might have led to.
      expect(app.http.requestsTo('POST', () => true)).toHaveLength(0);
      expect(EnvConfig.managerUrl).toBe('https://tv.example');
      expect(screen.getByTestId('login-username').props.value).toBe('demo');
    },
  );

  it.each(['demo', 'tv', 'null', 'constructor', '1e308', '0x41', '127.1'])(
    '"%s" names no server: nothing is sent, not even to the operator',
    async (typed) => {
      await showWithProviders('https://tv.example');
      await logInWithProvider(typed);
      expect(await screen.findByText(en.providerNotFoundMessage)).toBeTruthy();
      expect(app.http.requestsTo('POST', () => true)).toHaveLength(0);
      expect(screen.queryByTestId('confirm-server')).toBeNull();
    },
  );

  describe('a server that no provider list names', () => {
    // Counts requests of any method under that host, so the user name and password cannot go out
    // unnoticed by another route.
    const evilLogins = () => app.http.requestsTo('*', 'https://evil.example');

    it('is asked about once before anything is sent, and signed in at once agreed', async () => {
      await showWithProviders('https://tv.example');
      // A refusal keeps the form on screen, which the second attempt further down needs.
      app.http.on('POST', 'https://evil.example/auth', { status: 401, json: {} });
      await logInWithProvider('evil.example');
      expect(await screen.findByText('Sign in at evil.example?')).toBeTruthy();
      // The question is already showing at this point, so the zero proves that sending waits for
      // the answer.
      expect(evilLogins()).toHaveLength(0);

      await fireEvent.press(screen.getByTestId('confirm-server-accept'));
      expect(
        await screen.findByText('Please verify your credentials and try again. Code - 401'),
      ).toBeTruthy();
      expect(evilLogins().map((request) => request.url)).toEqual(['https://evil.example/auth']);

      // Agreed once: the next attempt goes without the question.
      await type('login-username', 'demo');
      await type('login-password', 'demo1234');
      await fireEvent.press(loginButton());
      // Lets pending work finish without moving the clock, so a question that was about to appear
      // would be seen by the next line.
      await act(async () => jest.advanceTimersByTime(0));
      expect(screen.queryByTestId('confirm-server')).toBeNull();
      // One request from the confirmed attempt and one from this attempt. The provider was not
      // typed again; the user name and password were, because the 401 emptied them.
      expect(evilLogins()).toHaveLength(2);
    });

    it('sends nothing when the subscriber declines', async () => {
      await showWithProviders('https://tv.example');
      await logInWithProvider('evil.example:8443');
      // The port is part of the question, so the subscriber sees exactly which server is meant.
      expect(await screen.findByText('Sign in at evil.example:8443?')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('confirm-server-cancel'));
      expect(screen.queryByTestId('confirm-server')).toBeNull();
      expect(app.http.requestsTo('POST', () => true)).toHaveLength(0);
      expect(screen.getByTestId('login-form')).toBeTruthy();
    });

    it('is not asked about when a provider list names it, typed or picked', async () => {
      await showWithProviders('https://tv.example');
      app.http.on('POST', 'https://outra.example/auth', { status: 401, json: {} });
      // The list gives this server as a bare host, and typing that host is enough for it to count
      // as known; no suggestion has to be picked.
      await logInWithProvider('outra.example');
      expect(
        await screen.findByText('Please verify your credentials and try again. Code - 401'),
      ).toBeTruthy();
      expect(screen.queryByTestId('confirm-server')).toBeNull();
    });
  });

  it("an emptied field signs in on the operator's own server", async () => {
    await showWithProviders('https://tv.example');
    await type('provider-field', 'other.example');
    expect(EnvConfig.managerUrl).toBe('https://other.example');
    await logInWithProvider('');
    expect(EnvConfig.managerUrl).toBe('https://tv.example');
    expect(app.http.requestsTo('POST', 'https://tv.example/auth')[0]?.json).toMatchObject({
      username: 'demo',
    });
  });
});

describe('LoginForm links', () => {
  const env =
    VIEW_ENV + '\nURL_SIGNUP=https://tv.example/signup\nURL_FORGOTPASSWORD=https://tv.example/forgot';

  it('opens the sign-up and forgot-password addresses in the browser', async () => {
    await showLogin({ env });
    // getByText throws on more than one match, so this also shows that there is a single sign-up
    // line while registration is not enabled.
    await fireEvent.press(screen.getByText('Sign up'));
    await fireEvent.press(screen.getByText('Forgot your password?'));
    expect(app.platform.urlLauncher.opened).toEqual([
      'https://tv.example/signup',
      'https://tv.example/forgot',
    ]);
  });

  it('opens nothing when the platform cannot handle the address', async () => {
    await showLogin({ env });
    // Changed after the form is on screen, so the test relies on the platform being asked at the
    // time of the press.
    app.platform.urlLauncher.setCanOpen(() => false);
    await fireEvent.press(screen.getByText('Forgot your password?'));
    expect(app.platform.urlLauncher.opened).toEqual([]);
  });

  it('shows two sign-up lines when both registration and a sign-up address are configured', async () => {
    await showLogin({ env: env + '\nENABLE_SIGNUP=true' });
    // Both lines carry the same label, so the test ID is what identifies the one for registration.
    expect(screen.getAllByText('Sign up')).toHaveLength(2);
    expect(screen.getByTestId('signup-register')).toBeTruthy();
  });
});
