import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { registry } from '../../core/serviceRegistry';
import {
  registerViewStores,
  scriptBackend,
  storedSession,
  VIEW_ENV,
  type ViewStores,
} from '../../testing/appViews';
import { renewalAnswer } from '../../testing/accountFixtures';
import { categoriesAnswer } from '../../testing/liveFixtures';
import { deferred, type FakeAnswer } from '../../testing/fakeHttp';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { AppRoot } from '../root/AppRoot';
import { VideoEngineFactoryToken } from '../../player/engine/engineFactory';
import { FakeEngineFactory } from '../../testing/fakeEngine';

let app: TestApp;
let stores: ViewStores;

function start(options: Parameters<typeof setUpTestApp>[0] = {}) {
  app = setUpTestApp({ env: VIEW_ENV, ...options });
  stores = registerViewStores();
  scriptBackend(app.http);
}

/** While "offline", requests get no answer, as on a device without a network. */
function cutRequestsWhile(isOffline: () => boolean) {
  app.http.on('*', () => isOffline(), { error: 'network is unreachable' });
}

afterEach(() => {
  registry.reset();
});

describe('BootScreen', () => {
  it('shows the login form when no session is stored, and hands the texts to the user store', async () => {
    start();
    await render(<AppRoot />);
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(stores.user.appLocalizations.logIn).toBe('Log in');
  });

  it('hands the texts to the user store once they are drawn, not at every redraw', async () => {
    start();
    const handed: unknown[] = [];
    const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(stores.user), 'appLocalizations')!;
    Object.defineProperty(stores.user, 'appLocalizations', {
      configurable: true,
      get() {
        return own.get!.call(stores.user);
      },
      set(value: unknown) {
        handed.push(value);
        own.set!.call(stores.user, value);
      },
    });
    await render(<AppRoot />);
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    expect(handed).toHaveLength(1);
    expect(stores.user.appLocalizations.logIn).toBe('Log in');
  });

  it('restores a stored session, renews it and shows the home shell with its bar', async () => {
    start({ platform: { preferences: storedSession() } });
    await render(<AppRoot />);
    expect(await screen.findByTestId('bottom-bar')).toBeTruthy();
    expect(app.http.requestsTo('POST', '/auth')[0]?.json).toEqual({ token: 'refresh-token-0001' });
    expect(stores.user.isLogin).toBe(true);
  });

  it.each([
    ['not yet due', 1, '2099-01-01 00:00:00.000'],
    ['due', 0, '2026-01-01 00:00:00.000'],
  ])(
    'with a stored token %s for renewal, asks for the line-up beside the renewal %i time(s), and once in all',
    async (_case, beside, dateTokenRenew) => {
      start({ platform: { preferences: { ...storedSession(), dateTokenRenew } } });
      app.http.on('GET', '/categories', { json: categoriesAnswer([]) });
      const renewal = deferred<FakeAnswer>();
      app.http.on('POST', '/auth', () => renewal.promise, { times: 1 });
      await render(<AppRoot />);
      await waitFor(() => expect(app.http.requestsTo('POST', '/auth')).toHaveLength(1));
      expect(app.http.requestsTo('GET', '/categories')).toHaveLength(beside);

      await act(async () => renewal.resolve({ json: renewalAnswer }));
      expect(await screen.findByTestId('home-shell')).toBeTruthy();
      await waitFor(() => expect(stores.channels.noChannelRegistered).toBe(true));
      expect(app.http.requestsTo('GET', '/categories')).toHaveLength(1);
    },
  );

  it('gets the player ready for a stored session only once the renewal is on its way', async () => {
    start({ platform: { preferences: storedSession() } });
    const factory = new FakeEngineFactory();
    const renewalsAtWarmUp: number[] = [];
    factory.warmUp = () => {
      renewalsAtWarmUp.push(app.http.requestsTo('POST', '/auth').length);
    };
    registry.registerInstance(VideoEngineFactoryToken, factory);
    const renewal = deferred<FakeAnswer>();
    app.http.on('POST', '/auth', () => renewal.promise, { times: 1 });
    await render(<AppRoot />);
    await waitFor(() => expect(renewalsAtWarmUp).toEqual([1]));
    await act(async () => renewal.resolve({ json: renewalAnswer }));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(renewalsAtWarmUp).toEqual([1]);
  });

  it('shows a progress indicator until the first network check answers', async () => {
    start();
    app.platform.network.holdChecks();
    await render(<AppRoot />);
    // The session restore has decided already; the network check has not.
    await act(async () => {});
    expect(stores.user.isLogin).toBe(false);
    expect(screen.getByTestId('boot-progress')).toBeTruthy();
    await act(async () => app.platform.network.releaseChecks());
    expect(await screen.findByTestId('login-form')).toBeTruthy();
  });

  it('starts offline on the offline screen and recovers through "Try again" once the network is back', async () => {
    let status: 'connected' | 'disconnected' = 'disconnected';
    start({ platform: { preferences: storedSession() } });
    // A monitor whose change notices never arrive: only the retry's own check sees the network.
    app.platform.services.network = { check: async () => status, subscribe: () => () => undefined };
    cutRequestsWhile(() => status === 'disconnected');
    await render(<AppRoot />);
    expect(await screen.findByText('No internet connection')).toBeTruthy();

    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.queryByTestId('home-shell')).toBeNull();

    status = 'connected';
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(stores.user.isLogin).toBe(true);
  });

  it('keeps the offline screen while "Try again" checks, its button showing the check under way', async () => {
    let answer: (status: 'connected' | 'disconnected') => void = () => undefined;
    start({ platform: { preferences: storedSession() } });
    app.platform.services.network = {
      check: () => new Promise((resolve) => (answer = resolve)),
      subscribe: () => () => undefined,
    };
    await render(<AppRoot />);
    await act(async () => answer('disconnected'));
    expect(await screen.findByText('No internet connection')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('offline-retry'));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.queryByTestId('boot-progress')).toBeNull();
    expect(screen.getByTestId('offline-retry')).toBeDisabled();

    await act(async () => answer('disconnected'));
    expect(screen.getByTestId('offline-retry')).not.toBeDisabled();
  });

  it('shows the home shell by itself when the network comes back', async () => {
    start({ platform: { networkStatus: 'disconnected', preferences: storedSession() } });
    await render(<AppRoot />);
    expect(await screen.findByTestId('offline-screen')).toBeTruthy();
    await act(async () => app.platform.network.setStatus('connected'));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
  });

  it('keeps the home shell when the network is lost afterwards', async () => {
    start({ platform: { preferences: storedSession() } });
    await render(<AppRoot />);
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    await act(async () => app.platform.network.setStatus('disconnected'));
    expect(screen.queryByTestId('offline-screen')).toBeNull();
    expect(screen.getByTestId('home-shell')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['503', { status: 503 }],
    ['no answer', { error: 'connection reset' }],
  ])('keeps a restored session whose renewal gets %s: the home shell', async (_case, answer) => {
    start({ platform: { preferences: storedSession() } });
    app.http.on('POST', '/auth', answer);
    await render(<AppRoot />);
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(app.platform.preferences.contents().token).toBe('access-token-0001');
  });

  it.each([401, 403])(
    'ends a restored session the server refuses (%i): login form with the message, store wiped',
    async (status) => {
      start({
        platform: { preferences: { ...storedSession(), isConfirmationEmail: false, languageCode: 'en' } },
      });
      app.http.on('POST', '/auth', { status, json: {} });
      await render(<AppRoot />);
      expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
      expect(screen.getByTestId('login-form')).toBeTruthy();
      expect(app.platform.preferences.contents()).toEqual({ languageCode: 'en', platform: 'Android/14' });
    },
  );

  it('keeps what was typed in the login form across a lost and found network', async () => {
    start({ env: VIEW_ENV + '\nPROVIDERS=https://tv.example/providers.json' });
    app.http.on('GET', '/providers.json', { json: [] });
    await render(<AppRoot />);
    await fireEvent.changeText(await screen.findByTestId('provider-field'), 'zz');
    await fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    await act(async () => app.platform.network.setStatus('disconnected'));
    expect(await screen.findByTestId('offline-screen')).toBeTruthy();
    await act(async () => app.platform.network.setStatus('connected'));
    expect((await screen.findByTestId('provider-field')).props.value).toBe('zz');
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
  });

  it('keeps the home shell when a renewal after a network change fails', async () => {
    start({ platform: { preferences: storedSession() } });
    await render(<AppRoot />);
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    await act(async () => app.platform.network.setStatus('disconnected'));
    app.http.on('POST', '/auth', { error: 'connection reset' });
    await act(async () => app.platform.network.setStatus('connected'));
    expect(stores.user.isLogin).toBe(true);
    expect(screen.getByTestId('home-shell')).toBeTruthy();
  });
});
