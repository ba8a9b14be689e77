import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { registry } from '../../core/serviceRegistry';
import type { DeviceLocale } from '../../platform/types';
import {
  registerViewStores,
  scriptBackend,
  storedSession,
  VIEW_ENV,
  type BackendScript,
  type ViewStores,
} from '../../testing/appViews';
import { renewalAnswer } from '../../testing/accountFixtures';
import { deferred, type FakeAnswer } from '../../testing/fakeHttp';
import { categoriesAnswer, channelJson } from '../../testing/liveFixtures';
import { VideoEngineFactoryToken } from '../../player/engine/engineFactory';
import { FakeEngineFactory } from '../../testing/fakeEngine';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { Movie, type MovieCategory } from '../../vod/movie';
import { ObservableFuture } from '../../core/state/observableFuture';
import { setLogToConsoleInTests } from '../../core/log';
import { AppRoot } from '../root/AppRoot';
import { LiveTvPage } from '../../live/screens/LiveTvPage';

// Counted, not replaced: the live page draws as it does in the app.
jest.mock('../../live/screens/LiveTvPage', () => {
  const actual = jest.requireActual<typeof import('../../live/screens/LiveTvPage')>(
    '../../live/screens/LiveTvPage',
  );
  return { ...actual, LiveTvPage: jest.fn(actual.LiveTvPage) };
});

let app: TestApp;
let stores: ViewStores;

interface HomeOptions {
  env?: string;
  username?: string;
  backend?: BackendScript;
  locales?: DeviceLocale[];
}

async function showHome(options: HomeOptions = {}) {
  app = setUpTestApp({
    env: VIEW_ENV + (options.env ?? ''),
    platform: { preferences: storedSession(options.username), locales: options.locales },
  });
  stores = registerViewStores();
  scriptBackend(app.http, options.backend);
  await render(<AppRoot />);
  return screen.findByTestId('home-shell');
}

const TABS = ['live', 'films', 'menu'] as const;

function presentTabs(): string[] {
  return TABS.filter((tab) => screen.queryByTestId(`home-tab-${tab}`) !== null);
}

function selectedTab(): string | undefined {
  return TABS.find(
    (tab) => screen.queryByTestId(`home-tab-${tab}`)?.props.accessibilityState?.selected === true,
  );
}

const swipeTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('home-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 400, height: 700 } },
  });

afterEach(() => {
  registry.reset();
  setLogToConsoleInTests(false);
  jest.restoreAllMocks();
});

describe('HomeShell pages', () => {
  it.each<[string, { env?: string; username?: string; backend?: BackendScript }, string[]]>([
    ['an ordinary build with a catalogue', {}, ['live', 'films', 'menu']],
    ['a films-only build', { env: '\nONLY_VODS=true' }, ['films', 'menu']],
    [
      'a films-only build signed in as "apple"',
      { env: '\nONLY_VODS=true', username: 'apple' },
      ['films', 'menu'],
    ],
    ['"apple" on a build that is not premium', { username: 'apple' }, ['live', 'menu']],
    ['a premium build', { env: '\nIS_PREMIUM=true' }, ['live', 'menu']],
    ['an empty catalogue', { backend: { catalogue: [] } }, ['live', 'menu']],
  ])('%s', async (_name, options, expected) => {
    await showHome(options);
    expect(presentTabs()).toEqual(expected);
    // Mounted beside the first page, out of sight, once the first page is drawn (its code loads
    // then: the first case of the file also pays for the first import, a second on a busy machine).
    expect(
      await screen.findByTestId('menu-page', { includeHiddenElements: true }, { timeout: 5_000 }),
    ).toBeTruthy();
  });

  it('keeps the films page after a failed catalogue, so its error view and retry are reachable', async () => {
    app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: storedSession() } });
    stores = registerViewStores();
    scriptBackend(app.http);
    app.http.on('GET', '/vod/categories/', { status: 500, json: { message: 'down' } }, { times: 1 });
    await render(<AppRoot />);
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(presentTabs()).toEqual(['live', 'films', 'menu']);
    // Drawn beside the first page once that one is drawn.
    expect(await screen.findByTestId('films-error', { includeHiddenElements: true })).toBeTruthy();
  });

  it('evaluates its pages again after a reload, keeping them while the reload is pending', async () => {
    await showHome();
    expect(presentTabs()).toEqual(['live', 'films', 'menu']);
    let answer: (rows: unknown[]) => void = () => undefined;
    app.http.on(
      'GET',
      '/vod/categories/',
      () => new Promise((resolve) => (answer = (rows) => resolve({ json: rows }))),
    );
    await act(async () => stores.movies.getAllCategories());
    expect(presentTabs()).toEqual(['live', 'films', 'menu']);
    await act(async () => answer([]));
    expect(presentTabs()).toEqual(['live', 'menu']);
  });

  it('renews the session and then loads the live channels', async () => {
    await showHome();
    const renewals = app.http.requestsTo('POST', '/auth');
    // One renewal by the session restore, one by the home shell.
    expect(renewals.length).toBeGreaterThanOrEqual(2);
    expect(app.http.requestsTo('GET', '/categories?t=').length).toBeGreaterThan(0);
  });
});

describe('HomeShell and the catalogue', () => {
  it('shows the live page and loads the channels while the catalogue is on its way', async () => {
    app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: storedSession() } });
    stores = registerViewStores();
    scriptBackend(app.http);
    const catalogue = deferred<FakeAnswer>();
    app.http.on('GET', '/vod/categories/', () => catalogue.promise);
    await render(<AppRoot />);
    expect(await screen.findByTestId('home-page-live')).toBeTruthy();
    await waitFor(() => expect(app.http.requestsTo('GET', '/categories?t=').length).toBeGreaterThan(0));
    expect(presentTabs()).toEqual(['live', 'films', 'menu']);
    await act(async () => catalogue.resolve({ json: [] }));
    expect(presentTabs()).toEqual(['live', 'menu']);
  });

  it("takes the catalogue's rows in only once the live page shows its first picture", async () => {
    app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: storedSession() } });
    const engines = new FakeEngineFactory();
    registry.registerInstance(VideoEngineFactoryToken, engines);
    stores = registerViewStores();
    scriptBackend(app.http, { catalogue: [] });
    app.http.on('GET', '/categories', { json: categoriesAnswer([channelJson('ch-1')]) });
    app.http.on('GET', '/guide/', { json: [] });
    await render(<AppRoot />);
    await waitFor(() => expect(engines.engines.some((engine) => engine.source !== undefined)).toBe(true));
    expect(app.http.requestsTo('GET', '/vod/categories/')).toHaveLength(1);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(presentTabs()).toEqual(['live', 'films', 'menu']);

    await act(async () => engines.last.emit({ type: 'firstFrame' }));
    await waitFor(() => expect(presentTabs()).toEqual(['live', 'menu']));
  });

  /** The catalogue load fails the way a refused token does (401 or 403), `times` times. */
  function refuseCatalogue(status: number, times: number): jest.SpyInstance {
    const real = stores.movies.getAllCategories;
    let refusals = 0;
    return jest.spyOn(stores.movies, 'getAllCategories').mockImplementation(() => {
      if (refusals >= times) return real();
      refusals += 1;
      const refused = Object.assign(new Error('catalogue refused'), { statusCode: status });
      runInAction(() => {
        stores.movies.categories = new ObservableFuture<MovieCategory[]>(Promise.reject(refused));
      });
      return Promise.reject(refused) as ReturnType<typeof real>;
    });
  }

  it.each([401, 403])(
    'a catalogue refused with %i renews the session once and loads it again',
    async (status) => {
      app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: storedSession() } });
      stores = registerViewStores();
      scriptBackend(app.http);
      const loads = refuseCatalogue(status, 1);
      await render(<AppRoot />);
      await waitFor(() => expect(presentTabs()).toEqual(['live', 'films', 'menu']));
      expect(loads).toHaveBeenCalledTimes(2);
    },
  );

  it('ends on the login form, without loading again, when the renewal is refused as well', async () => {
    app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: storedSession() } });
    stores = registerViewStores();
    scriptBackend(app.http);
    app.http.on('POST', '/auth', { status: 401, json: {} });
    app.http.on('POST', '/auth', { json: renewalAnswer }, { times: 1 }); // the restore at start-up
    const loads = refuseCatalogue(401, 5);
    await render(<AppRoot />);
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(app.http.requestsTo('POST', '/auth')).toHaveLength(2);
  });
});

describe('HomeShell bottom bar', () => {
  // The bar's bump moves to a tapped tab on the test's clock.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts on the first page', async () => {
    await showHome();
    expect(selectedTab()).toBe('live');
  });

  it('leaves the live page undrawn when a tap or the catalogue draws the shell again', async () => {
    const catalogue = deferred<FakeAnswer>();
    await showHome();
    app.http.on('GET', '/vod/categories/', () => catalogue.promise);
    const liveDraws = () => jest.mocked(LiveTvPage).mock.calls.length;
    const before = liveDraws();
    await fireEvent.press(screen.getByTestId('home-tab-menu'));
    await act(async () => stores.movies.getAllCategories());
    await act(async () => catalogue.resolve({ json: [] }));
    expect(presentTabs()).toEqual(['live', 'menu']);
    expect(selectedTab()).toBe('menu');
    expect(liveDraws()).toBe(before);
  });

  it('jumps to the tapped page and clears the VOD search', async () => {
    await showHome();
    await act(async () => {
      stores.search.setSearch('matrix');
      runInAction(() => stores.search.results.push(Movie.fromJson({ name: 'Matrix' })));
    });
    await fireEvent.press(screen.getByTestId('home-tab-menu'));
    expect(selectedTab()).toBe('menu');
    expect(stores.search.search).toBe('');
    expect(stores.search.results).toHaveLength(0);
  });

  it('clears the VOD search when a swipe reaches another page, not while it is still on the same one', async () => {
    await showHome();
    const search = () =>
      act(async () => {
        stores.search.setSearch('matrix');
        runInAction(() => stores.search.results.push(Movie.fromJson({ name: 'Matrix' })));
      });
    await search();
    await swipeTo(150);
    expect(stores.search.search).toBe('matrix');
    await swipeTo(400);
    expect(stores.search.search).toBe('');
    expect(stores.search.results).toHaveLength(0);
  });

  it('keeps the pages out of sight away from screen readers', async () => {
    await showHome();
    expect(screen.getByTestId('home-page-live')).toBeTruthy();
    expect(screen.queryByTestId('menu-page')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-tab-menu'));
    expect(screen.getByTestId('menu-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page-live')).toBeNull();
    await swipeTo(0);
    expect(screen.getByTestId('home-page-live')).toBeTruthy();
    expect(screen.queryByTestId('menu-page')).toBeNull();
  });

  it('names each tab after its page in the current language', async () => {
    await showHome({ locales: [{ languageCode: 'pt', countryCode: 'BR' }] });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'TV ao vivo',
      'Filmes',
      'Menu',
    ]);
    expect(screen.getByRole('tab', { name: 'TV ao vivo', selected: true })).toBeTruthy();
  });

  it('follows a swipe to the whole page nearest to the position', async () => {
    await showHome();
    await swipeTo(180);
    expect(selectedTab()).toBe('live');
    await swipeTo(230);
    expect(selectedTab()).toBe('films');
    await swipeTo(800);
    expect(selectedTab()).toBe('menu');
  });

  it('tells the live page it is hidden when swiped away and shown again when swiped back', async () => {
    await showHome();
    setLogToConsoleInTests(true);
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await swipeTo(300);
    await swipeTo(420);
    await swipeTo(100);
    const reports = console_.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.startsWith('[Channels] Page visibility changed: '));
    expect(reports).toEqual([
      '[Channels] Page visibility changed: false',
      '[Channels] Page visibility changed: true',
    ]);
  });
});
