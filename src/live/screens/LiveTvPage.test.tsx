import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SessionTokens, User } from '../../account/user';
import { LocalizationsProvider } from '../../core/i18n';
import { registry } from '../../core/serviceRegistry';
import { createFakePlatform, type FakeCastConnection, type FakePlatform } from '../../testing/fakePlatform';
import { PlatformToken } from '../../core/platformServices';
import { VideoEngineFactoryToken } from '../../player/engine/engineFactory';
import { FakeEngineFactory, type FakeVideoEngine } from '../../testing/fakeEngine';
import type { EngineEvent } from '../../player/engine/videoEngine';
import { PlayerController } from '../../player/playerController';
import { PIP_EXIT_SETTLE_MS } from '../../player/playerInstance';
import {
  categoriesAnswer,
  channelJson,
  LIVE_TOKEN,
  setUpLiveStores,
  type LiveStores,
} from '../../testing/liveFixtures';
import { ConnectivityController } from '../../connectivity/connectivityController';
import { SearchController } from '../../vod/searchController';
import { LivePageSlot } from '../../app/home/homePageViews';
import { createNativeOrientations } from '../../platform/orientations.native';
import { forgetScreenOrientationCalls, screenOrientationCalls } from '../../testing/screenOrientationCalls';
import type { LiveTvPageHandle } from './LiveTvPage';
import { STALL_LIMIT_MS } from './liveTvPageState';
import { castOnFakeReceiver, CastNamespace, mediaStatus, receive, sentOn } from '../../testing/castFixtures';

// The orientation module of the device, for the tests that run the Android orientation adapter.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

/** How often the page shell has been drawn. */
let mockShellDraws = 0;
jest.mock('../../app/home/pageShell/PageShell', () => {
  const actual = jest.requireActual<typeof import('../../app/home/pageShell/PageShell')>(
    '../../app/home/pageShell/PageShell',
  );
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    PageShell: (props: Parameters<typeof actual.PageShell>[0]) => {
      mockShellDraws += 1;
      return createElement(actual.PageShell, props);
    },
  };
});

/** How often the layout under the shell (player area beside or above the count and list) has been drawn. */
let mockLayoutDraws = 0;
jest.mock('./LiveLayout', () => {
  const actual = jest.requireActual<typeof import('./LiveLayout')>('./LiveLayout');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    LiveLayout: (props: Parameters<typeof actual.LiveLayout>[0]) => {
      mockLayoutDraws += 1;
      return createElement(actual.LiveLayout, props);
    },
  };
});

/** How often the player area has been drawn: it draws the player view on each of its renders. */
let mockPlayerAreaDraws = 0;
jest.mock('./LivePlayerView', () => {
  const actual = jest.requireActual<typeof import('./LivePlayerView')>('./LivePlayerView');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    LivePlayerView: (props: Parameters<typeof actual.LivePlayerView>[0]) => {
      mockPlayerAreaDraws += 1;
      return createElement(actual.LivePlayerView, props);
    },
  };
});

/**
 * Each row's draws, counted by React's profiler around the row's logo (named by the channel): the
 * row draws it on each of its own renders.
 */
const mockRowDraws: string[] = [];
jest.mock('./ChannelLogo', () => {
  const { Profiler, createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./ChannelLogo')>('./ChannelLogo');
  return {
    ChannelLogo: (props: Parameters<typeof actual.ChannelLogo>[0]) =>
      createElement(
        Profiler,
        { id: props.channelName, onRender: (id: string) => mockRowDraws.push(id) },
        createElement(actual.ChannelLogo, props),
      ),
  };
});

const CHANNELS = ['a', 'b', 'c', 'd'].map((uid) =>
  channelJson(uid, { name: `Channel ${uid.toUpperCase()}` }),
);

const RENEWAL = {
  token: 'renewed-token',
  expire: 1,
  parental: '0',
  economic: false,
  parpass: 'x',
  rating: 18,
  lifetime: 3600,
  profile: 1,
  isConfirmationEmail: true,
};

let stores: LiveStores;
let fakePlatform: FakePlatform;
let engines: FakeEngineFactory;
let player: PlayerController;
let page: React.RefObject<LiveTvPageHandle | null>;

function setUp(script: ConstructorParameters<typeof FakeEngineFactory>[0] = {}, lineUp = CHANNELS) {
  stores = setUpLiveStores();
  stores.users.setUser(new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), lifetime: 3600 }));
  fakePlatform = createFakePlatform();
  registry.registerInstance(PlatformToken, fakePlatform.services);
  engines = new FakeEngineFactory(script);
  registry.registerInstance(VideoEngineFactoryToken, engines);
  player = registry.registerInstance(PlayerController, new PlayerController());
  registry.registerInstance(SearchController, new SearchController());
  stores.http.on('GET', '/categories', { json: categoriesAnswer(lineUp) });
  stores.http.on('GET', '/guide/', { json: [] });
  stores.http.on('POST', '/auth', { json: RENEWAL });
}

/** Lets pending promises and zero-delay timers run. */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function renderPage() {
  page = createRef<LiveTvPageHandle>();
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <LivePageSlot pageRef={page} />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  await settle();
}

async function loadChannels() {
  await act(async () => {
    await stores.channels.loadChannels();
  });
  await settle();
}

/** The page rendered and the line-up loaded: the first channel is handed to an engine. */
async function showChannels(script?: ConstructorParameters<typeof FakeEngineFactory>[0], lineUp = CHANNELS) {
  setUp(script, lineUp);
  await renderPage();
  await loadChannels();
}

/** A stream that stops: the player runs out of data, then reports the error. */
function failStream(
  engine: FakeVideoEngine,
  error: EngineEvent = { type: 'error', message: 'segment request failed' },
): void {
  engine.emit({ type: 'buffering', buffering: true });
  engine.emit(error);
}

/** Every URL the engines were asked to load, in order, with the engine that got it. */
function loads(): { url: string; engine: FakeVideoEngine }[] {
  return engines.engines.flatMap((engine) =>
    engine.calls.flatMap((call) => (call.op === 'load' ? [{ url: call.url, engine }] : [])),
  );
}

/** The engine the first channel was loaded into. */
function firstEngine(): FakeVideoEngine {
  return loads()[0]!.engine;
}

interface HostNode {
  props: Record<string, unknown>;
  children: readonly (HostNode | string)[];
}

/** The picture addresses drawn inside a host element. */
function sourcesUnder(node: HostNode): string[] {
  // The image view gets its source as a list of candidates.
  const source = node.props.source as { uri?: string } | { uri?: string }[] | undefined;
  const candidates = source === undefined ? [] : Array.isArray(source) ? source : [source];
  const own = candidates.flatMap((c) => (c.uri !== undefined ? [c.uri] : []));
  return own.concat(...node.children.map((child) => (typeof child === 'string' ? [] : sourcesUnder(child))));
}

const urlOf = (uid: string, token = LIVE_TOKEN) => `https://tv.example/live/${uid}/index.m3u8?v=1&t=${token}`;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LiveTvPage playback', () => {
  it('plays the first channel and shows the channel count', async () => {
    setUp();
    await renderPage();
    expect(screen.getByTestId('live-loading')).toBeOnTheScreen();
    await loadChannels();

    expect(loads().map((l) => l.url)).toEqual([urlOf('a')]);
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(screen.getByText('4 AVAILABLE CHANNELS')).toBeOnTheScreen();
    expect(screen.queryByTestId('live-player-loading')).toBeNull();
  });

  it('has the picture of the loading source in place under the progress indicator, so its first frame shows at once', async () => {
    await showChannels({ load: 'manual' });
    const engine = firstEngine();
    // The load has not finished: the indicator is up, and the engine's surface already draws it.
    expect(screen.getByTestId('live-player-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('video-surface')).toBeOnTheScreen();
    expect(player.controller?.engine).toBe(engine);

    await act(async () => engine.settle('load'));
    await settle();
    expect(screen.queryByTestId('live-player-loading')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeOnTheScreen();
  });

  it('keeps one progress indicator from the load to the first picture: set up but still buffering, it lets taps through', async () => {
    await showChannels({ load: 'manual', reportsPlaying: false });
    const loading = screen.getByTestId('live-player-loading');
    await act(async () => firstEngine().settle('load'));
    await settle();
    expect(screen.queryByTestId('live-player-loading')).toBeNull();
    // The same element, renamed: nothing new is drawn while the channel starts.
    expect(screen.getByTestId('live-player-buffering')).toBe(loading);
    expect(loading.parent?.props.pointerEvents).toBe('none');
  });

  it('a zap redraws the player and the list, never the page shell around them', async () => {
    await showChannels();
    const before = mockShellDraws;
    await act(() => stores.channels.setDataSource(stores.channels.channels[2]!));
    await settle();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('c')]);
    expect(screen.getByTestId('video-surface')).toBeOnTheScreen();
    expect(mockShellDraws).toBe(before);
  });

  it.each([
    ['loads', undefined],
    ['fails', 'manifest request failed'],
  ])('draws the rows of the list once the first channel %s, not while it loads', async (_case, error) => {
    await showChannels({ load: 'manual' });
    expect(loads().map((l) => l.url)).toEqual([urlOf('a')]);
    expect(screen.getByTestId('channel-list')).toBeOnTheScreen();
    expect(screen.queryByTestId('channel-row-a')).toBeNull();
    await act(async () => firstEngine().settle('load', error));
    await settle();
    expect(screen.getByTestId('channel-row-b')).toBeOnTheScreen();
  });

  it.each([4, 12])(
    'a zap among %i channels draws the player area as often, and only the two rows whose state changed',
    async (count) => {
      const lineUp = Array.from({ length: count }, (_, i) => channelJson(`ch${i}`, { name: `Channel ${i}` }));
      await showChannels({ load: 'manual' }, lineUp);
      await act(async () => loads()[0]!.engine.settle('load'));
      await settle();
      mockPlayerAreaDraws = 0;
      mockRowDraws.length = 0;
      const layoutBefore = mockLayoutDraws;

      await fireEvent.press(screen.getByTestId('channel-row-ch2'));
      await settle();
      // Once for the new channel while it loads...
      const drawnForTheTap = mockPlayerAreaDraws;
      await act(async () => loads()[1]!.engine.settle('load'));
      await settle();
      expect(loads().map((l) => l.url)).toEqual([urlOf('ch0'), urlOf('ch2')]);
      // ...and once when it is ready, however many rows the list has; of the rows, only the one
      // left and the one chosen, each drawn once; the layout with the count and list not at all.
      expect([drawnForTheTap, mockPlayerAreaDraws]).toEqual([1, 2]);
      expect([...mockRowDraws].sort()).toEqual(['Channel 0', 'Channel 2']);
      expect(mockLayoutDraws).toBe(layoutBefore);
    },
  );

  it("the player's start (loading, set up, playing) redraws the player area, not the layout with the count and list", async () => {
    await showChannels({ load: 'manual' });
    const before = mockLayoutDraws;
    expect(screen.getByTestId('live-player-loading')).toBeOnTheScreen();
    await act(async () => firstEngine().settle('load'));
    await settle();
    expect(screen.queryByTestId('live-player-loading')).toBeNull();
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(mockLayoutDraws).toBe(before);
  });

  it('three quick taps load the first, then the third with a fresh player; the second is dropped', async () => {
    await showChannels();
    // Engines created from now on wait for the test to finish their loads.
    const slow = new FakeEngineFactory({ load: 'manual' });
    registry.registerInstance(VideoEngineFactoryToken, slow);

    await fireEvent.press(screen.getByTestId('channel-row-b'));
    await settle();
    await fireEvent.press(screen.getByTestId('channel-row-c'));
    await settle();
    await fireEvent.press(screen.getByTestId('channel-row-d'));
    await settle();

    const loadsOf = () =>
      slow.engines.flatMap((engine) =>
        engine.calls.flatMap((c) => (c.op === 'load' ? [{ url: c.url, engine }] : [])),
      );
    expect(loadsOf().map((l) => l.url)).toEqual([urlOf('b')]);
    expect(screen.getByTestId('live-player-loading')).toBeOnTheScreen();

    const first = loadsOf()[0]!.engine;
    await act(async () => first.settle('load'));
    await settle();

    expect(loadsOf().map((l) => l.url)).toEqual([urlOf('b'), urlOf('d')]);
    const third = loadsOf()[1]!.engine;
    expect(third).not.toBe(first);
    expect(first.isDisposed).toBe(true);

    await act(async () => third.settle('load'));
    await settle();
    expect(third.isPlaying).toBe(true);
    expect(screen.queryByTestId('live-player-loading')).toBeNull();
  });

  it.each([
    ['while playing does nothing', 'resolve', 0],
    ['after a failed set-up loads it again, into a fresh player', 'reject', 1],
  ] as const)('the same source %s', async (_case, firstLoad, reloads) => {
    await showChannels({ load: firstLoad });
    const later = new FakeEngineFactory();
    registry.registerInstance(VideoEngineFactoryToken, later);
    await act(async () => {
      await stores.channels.setDataSource(stores.channels.channels[0]!);
    });
    await settle();
    const reloaded = later.engines.flatMap((engine) => engine.calls.filter((call) => call.op === 'load'));
    expect(reloaded).toHaveLength(reloads);
    expect(player.controller?.dataSource?.url).toBe(urlOf('a'));
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();
  });

  it('guide requests wait while the player loads the channel, then go two at a time', async () => {
    setUp({ load: 'manual' });
    const guides: ((answer: { json: unknown }) => void)[] = [];
    stores.http.on('GET', '/guide/', () => new Promise((resolve) => guides.push(resolve)));
    await renderPage();
    await loadChannels();
    expect(stores.http.requestsTo('GET', '/guide/')).toHaveLength(0);

    await act(async () => firstEngine().settle('load'));
    await settle();
    expect(stores.http.requestsTo('GET', '/guide/')).toHaveLength(2);
    await act(async () => guides.shift()!({ json: [] }));
    await settle();
    expect(stores.http.requestsTo('GET', '/guide/')).toHaveLength(3);
  });

  it.each<
    [string, ConstructorParameters<typeof FakeEngineFactory>[0], (engine: FakeVideoEngine) => void, number]
  >([
    // A source that loaded but shows nothing yet keeps them waiting until its first picture...
    ['the first frame', { reportsPlaying: false }, (engine) => engine.emit({ type: 'firstFrame' }), 0],
    // ...or, when it never starts (a hidden page, a radio that stays silent), a second at most.
    ['a second after a load that does not start', { reportsPlaying: false }, () => undefined, 1_000],
    ['a failed load', { load: 'reject' }, () => undefined, 0],
  ])('guide requests go once the source has started: after %s', async (_name, script, then, waitMs) => {
    setUp(script);
    await renderPage();
    await loadChannels();
    // Loaded (or failed) and nothing shown yet.
    if (script?.load !== 'reject') expect(stores.http.requestsTo('GET', '/guide/')).toHaveLength(0);
    await act(async () => then(firstEngine()));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
    });
    if (waitMs > 0) expect(stores.http.requestsTo('GET', '/guide/')).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(stores.http.requestsTo('GET', '/guide/').length).toBeGreaterThan(0);
  });

  it('switching background playback hands the player the new source at once', async () => {
    await showChannels();
    await act(async () => {
      await stores.channels.toggleBackgroud(false);
    });
    await settle();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('a')]);
    expect(player.controller?.dataSource?.notification).toBeUndefined();
    expect(player.controller?.engine.isPlaying).toBe(true);
  });
});

describe('LiveTvPage warms up the neighbouring channels', () => {
  it('while a channel plays, the rows below and above it; a zap moves them along', async () => {
    await showChannels();
    expect(engines.preloaded).toEqual([urlOf('b')]);

    await fireEvent.press(screen.getByTestId('channel-row-c'));
    await settle();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('c')]);
    expect(engines.preloaded).toEqual([urlOf('d'), urlOf('b')]);
    // Released as soon as the zap started, before the new channel played.
    expect(engines.preloadCalls).toEqual([[urlOf('b')], [], [urlOf('d'), urlOf('b')]]);
  });

  it('a hidden page, a stream that fails or a page left releases them', async () => {
    await showChannels();
    await act(async () => page.current!.setPageVisibility(false));
    expect(engines.preloaded).toEqual([]);
    await act(async () => page.current!.setPageVisibility(true));
    await settle();
    expect(engines.preloaded).toEqual([urlOf('b')]);

    await act(async () => failStream(firstEngine()));
    expect(engines.preloaded).toEqual([]);
    await settle();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(engines.preloaded).toEqual([urlOf('b')]);

    await act(async () => screen.unmount());
    expect(engines.preloaded).toEqual([]);
  });

  it('never warms up an adult channel, though an adult channel warms up its neighbours', async () => {
    const lineUp = [channelJson('a', { rating: 18 }), channelJson('b'), channelJson('c', { rating: 18 })];
    await showChannels(undefined, lineUp);
    await fireEvent.press(screen.getByTestId('channel-row-b'));
    await settle();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('b')]);
    expect(engines.preloaded).toEqual([]);
    expect(new Set(engines.preloadCalls.flat())).toEqual(new Set([urlOf('b')]));
  });
});

describe('LiveTvPage errors', () => {
  it('a source the player cannot set up shows the overlay; "Try again" loads it afresh', async () => {
    await showChannels({ load: 'reject' });
    expect(screen.getByTestId('live-error-overlay')).toBeOnTheScreen();

    registry.registerInstance(VideoEngineFactoryToken, new FakeEngineFactory());
    await fireEvent.press(screen.getByTestId('live-error-retry'));
    await settle();

    expect(screen.queryByTestId('live-error-overlay')).toBeNull();
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(player.controller?.dataSource?.url).toBe(urlOf('a'));
  });

  it('an error event while the first load runs is ignored; the load decides', async () => {
    await showChannels({ load: 'manual' });
    const engine = firstEngine();
    await act(async () => engine.emit({ type: 'error', message: 'segment missing' }));
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();
    await act(async () => engine.settle('load'));
    await settle();
    expect(engine.isPlaying).toBe(true);
  });

  it('several 401 errors renew the session exactly once and reload with the new token', async () => {
    await showChannels();
    const engine = firstEngine();

    await act(async () => {
      engine.emit({ type: 'error', message: 'Shaka error 1001 (seg.m4s, 401)', httpStatus: 401 });
      engine.emit({ type: 'error', message: 'Unauthorized', httpStatus: 401 });
    });
    await settle();
    await settle();

    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(1);
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('a', 'renewed-token')]);
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();

    // Once the stream played again, a later expiry is recovered again.
    await act(async () => loads()[1]!.engine.emit({ type: 'error', message: 'HTTP 401', httpStatus: 401 }));
    await settle();
    await settle();
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(2);
  });

  it('under the film player, what its paused player meets renews, retries and replaces nothing', async () => {
    await showChannels();
    const live = firstEngine();
    const liveInstance = player.controller;
    // The film player makes its own instance the current one over the page, and hands it back.
    await act(async () => player.loadConfiguration());
    const film = player.controller;
    await act(async () => live.emit({ type: 'error', message: 'HTTP 401', httpStatus: 401 }));
    await act(async () => live.emit({ type: 'buffering', buffering: true }));
    await act(async () =>
      live.emit({ type: 'error', message: 'Shaka error 1001 (seg, 500)', httpStatus: 500 }),
    );
    await act(async () => jest.advanceTimersByTime(60_000));
    await settle();
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(0);
    expect(player.controller).toBe(film);
    expect(film?.isDisposed).toBe(false);
    expect(loads()).toHaveLength(1);
    // Its own again once the film closes: a refusal then is recovered as ever.
    await act(async () => {
      if (liveInstance) player.restoreController(liveInstance);
    });
    await act(async () => live.emit({ type: 'error', message: 'HTTP 401', httpStatus: 401 }));
    await settle();
    await settle();
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(1);
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('a', 'renewed-token')]);
  });

  it('a renewal that fails shows the reconnecting overlay', async () => {
    setUp();
    stores.http.on('POST', '/auth', { error: 'offline' });
    await renderPage();
    await loadChannels();
    await act(async () => loads()[0]!.engine.emit({ type: 'error', message: 'HTTP 401', httpStatus: 401 }));
    await settle();
    // the stream had played: one reconnecting state, its retry at hand
    expect(screen.getByTestId('live-reconnecting')).toBeOnTheScreen();
    expect(loads()).toHaveLength(1);
  });

  it('a 404 of an address holding "401" shows the reconnecting view without a renewal', async () => {
    await showChannels();
    await act(async () =>
      failStream(firstEngine(), {
        type: 'error',
        message: 'Shaka error 1001 (https://tv.example/seg-401.m4s, 404)',
        httpStatus: 404,
      }),
    );
    await settle();
    // the stream had played: one reconnecting state, its retry at hand
    expect(screen.getByTestId('live-reconnecting')).toBeOnTheScreen();
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(0);
  });
});

/** Moves the fake clock on by `ms`, letting what falls due run. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('LiveTvPage heals playback by itself', () => {
  it('retries a failing stream after 1, 2 and 4 s; once it plays the error view is gone', async () => {
    await showChannels({ load: 'reject' });
    expect(screen.getByTestId('live-error-overlay')).toBeOnTheScreen();
    expect(loads()).toHaveLength(1);

    await advance(999);
    expect(loads()).toHaveLength(1);
    await advance(1);
    expect(loads()).toHaveLength(2);
    await advance(1_999);
    expect(loads()).toHaveLength(2);
    await advance(1);
    expect(loads()).toHaveLength(3);

    // The stream is back: the next attempt plays and nothing stays drawn over it.
    const healthy = new FakeEngineFactory();
    registry.registerInstance(VideoEngineFactoryToken, healthy);
    await advance(4_000);
    await settle();
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();
    expect(screen.queryByTestId('live-player-buffering')).toBeNull();
    await advance(60_000);
    expect(healthy.engines).toHaveLength(1);
  });

  it('after playing, the backoff starts again from 1 s', async () => {
    await showChannels();
    await act(async () => failStream(firstEngine()));
    await advance(1_000);
    expect(loads()).toHaveLength(2);
    await act(async () => failStream(loads()[1]!.engine));
    await advance(1_000);
    expect(loads()).toHaveLength(3);
  });

  it('a set-up that times out shows the error view, and its late finish leaves it there', async () => {
    await showChannels({ load: 'manual' });
    const engine = firstEngine();
    await advance(15_000);
    expect(screen.getByTestId('live-error-overlay')).toBeOnTheScreen();
    expect(engine.isDisposed).toBe(true);
    expect(screen.queryByTestId('live-player-loading')).toBeNull();
  });

  it('an error while the picture goes on is left to the player; once the picture stops it reconnects', async () => {
    await showChannels();
    const engine = firstEngine();
    await act(async () => engine.emit({ type: 'error', message: 'segment request failed' }));
    engine.position = 5;
    await advance(8_000);
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();

    await act(async () => engine.emit({ type: 'error', message: 'segment request failed' }));
    await advance(8_000);
    expect(screen.getByTestId('live-reconnecting')).toBeOnTheScreen();
  });

  it('while a stream that played is down, shows one reconnecting state through every retry until it plays', async () => {
    await showChannels();
    await act(async () => failStream(firstEngine()));
    const shown = () =>
      [
        'live-reconnecting',
        'live-error-overlay',
        'live-player-loading',
        'live-player-buffering',
        'player-error',
      ]
        .filter((id) => screen.queryByTestId(id) !== null)
        .join(' ');
    const seen = new Set<string>([shown()]);
    // every retry fails to set up, for 20 s
    const failing = new FakeEngineFactory({ load: 'reject' });
    registry.registerInstance(VideoEngineFactoryToken, failing);
    for (let second = 0; second < 20; second += 1) {
      await advance(1_000);
      seen.add(shown());
    }
    expect([...seen]).toEqual(['live-reconnecting']);
    expect(screen.getByText('Reconnecting…')).toBeOnTheScreen();
    // and the page went on retrying underneath
    expect(failing.engines.length).toBeGreaterThanOrEqual(3);

    // the stream is back: the next retry plays and nothing stays over it
    registry.registerInstance(VideoEngineFactoryToken, new FakeEngineFactory());
    await advance(20_000);
    await settle();
    expect(player.controller?.engine.isPlaying).toBe(true);
    expect(shown()).toBe('');
  });

  it('a player that never shows a picture counts as stalled and is reloaded', async () => {
    // The play request is accepted, but the engine never reports playing.
    await showChannels({ reportsPlaying: false });
    expect(screen.getByTestId('live-player-buffering')).toBeOnTheScreen();
    await advance(7_999);
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('live-error-overlay')).toBeOnTheScreen();
    await advance(1_000);
    expect(loads()).toHaveLength(2);
  });

  it('connectivity coming back retries at once', async () => {
    await showChannels({ load: 'reject' });
    const connectivity = registry.registerInstance(ConnectivityController, new ConnectivityController());
    await act(async () => connectivity.setStatus('disconnected'));
    await act(async () => screen.unmount());
    await renderPage();
    await settle();
    const before = loads().length;
    await act(async () => connectivity.setStatus('connected'));
    await settle();
    expect(loads().length).toBe(before + 1);
  });
});

describe('LiveTvPage full screen', () => {
  it('an error in full screen opens one dialog; "OK" closes it and leaves full screen', async () => {
    await showChannels();
    const engine = firstEngine();
    await act(async () => {
      await engine.setFullScreen(true);
    });
    expect(player.isFullScreen).toBe(true);

    await act(async () => {
      failStream(engine);
      engine.emit({ type: 'error', message: 'decode failure' });
    });
    expect(screen.getAllByTestId('live-error-dialog')).toHaveLength(1);
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // Over an opaque black barrier that a tap does not close.
    const barrier = screen.getByTestId('live-error-dialog-backdrop');
    expect(barrier).toHaveStyle({ backgroundColor: 'black' });
    await fireEvent.press(barrier);
    expect(screen.getByTestId('live-error-dialog')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('live-error-dialog-ok'));
    await settle();
    expect(screen.queryByTestId('live-error-dialog')).toBeNull();
    expect(engine.isFullScreen).toBe(false);
    expect(player.isFullScreen).toBe(false);
  });

  it('leaving full screen asks for portrait within half a second and keeps the screen awake', async () => {
    await showChannels();
    const engine = firstEngine();
    await act(async () => {
      await engine.setFullScreen(true);
    });
    const activations = fakePlatform.wakeLock.activations;
    await act(async () => {
      await engine.setFullScreen(false);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(499);
    });
    expect(fakePlatform.wakeLock.activations).toBe(activations);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(fakePlatform.orientations.preferred).toBe('portrait');
    expect(fakePlatform.wakeLock.activations).toBe(activations + 1);
  });
});

describe('LiveTvPage on a phone and on a tablet (Android orientation adapter)', () => {
  function setWindow(width: number, height: number) {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  }

  async function showOn(device: 'phone' | 'tablet') {
    forgetScreenOrientationCalls();
    if (device === 'tablet') setWindow(1280, 800);
    setUp({ pictureInPictureSupported: true });
    const log = { debug: () => undefined, warn: () => undefined, error: () => undefined };
    registry.registerInstance(PlatformToken, {
      ...fakePlatform.services,
      orientations: createNativeOrientations(log, () => device === 'tablet'),
    });
    await renderPage();
    await loadChannels();
  }

  afterEach(async () => {
    await act(async () => setWindow(412, 915));
  });

  it.each([
    ['phone', 'live-layout-narrow', ['PORTRAIT']],
    ['tablet', 'live-layout-wide', ['unlock']],
  ] as const)('on a %s the page lays out as %s and asks for %p', async (device, layout, upright) => {
    await showOn(device);
    expect(screen.getByTestId(layout)).toBeTruthy();
    expect([...new Set(screenOrientationCalls())]).toEqual(upright);
  });

  it('on a tablet full screen turns the picture sideways, and leaving it follows the device again', async () => {
    await showOn('tablet');
    const engine = firstEngine();
    await act(async () => engine.setFullScreen(true));
    await act(async () => engine.setFullScreen(false));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    const calls = screenOrientationCalls();
    expect(calls).toContain('LANDSCAPE');
    expect(calls.slice(calls.lastIndexOf('LANDSCAPE') + 1)).toEqual(expect.arrayContaining(['unlock']));
    expect(calls).not.toContain('PORTRAIT');
  });

  it('on a tablet picture-in-picture keeps playing in the background with background playback off', async () => {
    await showOn('tablet');
    await act(async () => {
      await stores.channels.toggleBackgroud(false);
    });
    await settle();
    const engine = player.controller!.engine as FakeVideoEngine;
    await act(async () => engine.enterPictureInPicture());
    await act(async () => fakePlatform.lifecycle.setState('background'));
    await act(async () => jest.advanceTimersByTimeAsync(STALL_LIMIT_MS));
    expect(engine.isPlaying).toBe(true);
    await act(async () => engine.exitPictureInPicture());
    await act(async () => fakePlatform.lifecycle.setState('active'));
    await act(async () => jest.advanceTimersByTimeAsync(PIP_EXIT_SETTLE_MS));
    expect(engine.isPlaying).toBe(true);
    expect(screen.getByTestId('live-layout-wide')).toBeTruthy();
    expect(screenOrientationCalls()).not.toContain('PORTRAIT');
  });
});

describe('LiveTvPage visibility and lifecycle', () => {
  it('hiding the page pauses; showing it resumes, or loads the stream afresh over an error', async () => {
    await showChannels();
    const engine = firstEngine();

    await act(async () => page.current!.setPageVisibility(false));
    await settle();
    expect(engine.isPlaying).toBe(false);
    await act(async () => page.current!.setPageVisibility(true));
    await settle();
    expect(engine.isPlaying).toBe(true);

    await act(async () => failStream(engine));
    await act(async () => page.current!.setPageVisibility(false));
    await act(async () => page.current!.setPageVisibility(true));
    await settle();
    // The failed player is not played again; a fresh one gets the stream at once.
    expect(engine.calls.filter((c) => c.op === 'play')).toHaveLength(2);
    expect(loads()).toHaveLength(2);
    expect(player.controller?.engine).not.toBe(engine);
    expect(screen.queryByTestId('live-error-overlay')).toBeNull();
  });

  it('a source arriving while the page is hidden is played once it shows again', async () => {
    await showChannels();
    await act(async () => page.current!.setPageVisibility(false));
    await act(async () => {
      await stores.channels.setDataSource(stores.channels.channels[2]!);
    });
    await settle();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a')]);
    await act(async () => page.current!.setPageVisibility(true));
    await settle();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('c')]);
    expect(player.controller?.engine.isPlaying).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'with background playback %s, the app in the background keeps playing: %s',
    async (background, keeps) => {
      await showChannels();
      await act(async () => {
        await stores.channels.toggleBackgroud(background);
      });
      await settle();
      const engine = player.controller!.engine as FakeVideoEngine;
      await act(async () => fakePlatform.lifecycle.setState('background'));
      await settle();
      expect(engine.isPlaying).toBe(keeps);
      await act(async () => fakePlatform.lifecycle.setState('active'));
      await settle();
      expect(engine.isPlaying).toBe(true);
    },
  );

  describe('picture-in-picture with background playback off', () => {
    async function playingInPictureInPicture(backgroundFirst: boolean) {
      await showChannels({ pictureInPictureSupported: true });
      await act(async () => {
        await stores.channels.toggleBackgroud(false);
      });
      await settle();
      const engine = player.controller!.engine as FakeVideoEngine;
      const enter = async () => {
        await act(async () => engine.enterPictureInPicture());
      };
      if (!backgroundFirst) await enter();
      await act(async () => fakePlatform.lifecycle.setState('background'));
      if (backgroundFirst) await enter();
      await settle();
      expect(engine.isPlaying).toBe(true);
      return engine;
    }

    it.each([
      ['entering it before', false],
      ['entering it after', true],
    ])('the switch to the background %s keeps the window playing', async (_label, backgroundFirst) => {
      const engine = await playingInPictureInPicture(backgroundFirst);
      await act(async () => jest.advanceTimersByTimeAsync(STALL_LIMIT_MS));
      expect(engine.isPlaying).toBe(true);
      expect(screen.queryByTestId('live-error-overlay')).toBeNull();
    });

    it('opening the window back into the app never pauses', async () => {
      const engine = await playingInPictureInPicture(false);
      await act(async () => engine.exitPictureInPicture());
      await act(async () => jest.advanceTimersByTimeAsync(PIP_EXIT_SETTLE_MS / 2));
      await act(async () => fakePlatform.lifecycle.setState('active'));
      await act(async () => jest.advanceTimersByTimeAsync(PIP_EXIT_SETTLE_MS));
      expect(engine.calls.filter((call) => call.op === 'pause')).toEqual([]);
      expect(engine.isPlaying).toBe(true);
    });

    it('closing the window pauses as a switch to the background does; coming back plays', async () => {
      const engine = await playingInPictureInPicture(false);
      await act(async () => engine.exitPictureInPicture());
      await act(async () => jest.advanceTimersByTimeAsync(PIP_EXIT_SETTLE_MS));
      expect(engine.isPlaying).toBe(false);
      await act(async () => fakePlatform.lifecycle.setState('active'));
      await settle();
      expect(engine.isPlaying).toBe(true);
    });
  });

  it('leaving the page disposes the player and stops listening to the lifecycle', async () => {
    await showChannels();
    const engine = firstEngine();
    const listeners = fakePlatform.lifecycle.listenerCount;
    await act(async () => screen.unmount());
    expect(engine.isDisposed).toBe(true);
    expect(fakePlatform.lifecycle.listenerCount).toBeLessThan(listeners);
  });
});

describe('LiveTvPage renewal timer and Cast', () => {
  it('the timer armed on start renews after a quarter of the lifetime and reloads with the new token', async () => {
    setUp();
    stores.users.setUser(new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), lifetime: 40 }));
    await renderPage();
    await loadChannels();
    expect(stores.users.isRenewToken).toBe(true);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(9_999);
    });
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await settle();
    await settle();
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(1);
    expect(loads().map((l) => l.url)).toEqual([urlOf('a'), urlOf('a', 'renewed-token')]);
  });

  it('a renewal hands a film the TV plays, without its page, its new address where it stands', async () => {
    setUp();
    stores.users.setUser(new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), lifetime: 40 }));
    await renderPage();
    await loadChannels();
    const film = 'https://tv.example/media/vod/master.m3u8?title=Film.mkv';
    let connection: FakeCastConnection | undefined;
    await act(async () => {
      ({ connection } = await castOnFakeReceiver(stores.cast, fakePlatform, {
        hls: film,
        name: 'Film.mkv',
        title: 'Film',
        start: 0,
      }));
    });
    const tv = connection as FakeCastConnection;
    const mediaSent = () => sentOn(tv, CastNamespace.media);
    expect(mediaSent().filter((m) => m.type === 'LOAD')).toHaveLength(1);

    // The renewal is due 10 s after the page started, 5 s of which went to the session's start.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
    await settle();
    expect(mediaSent().at(-1)).toMatchObject({ type: 'GET_STATUS' });
    await act(async () =>
      receive(
        tv,
        CastNamespace.media,
        mediaStatus([{ mediaSessionId: 1, currentTime: 42, playerState: 'PLAYING' }]),
        'web-1',
      ),
    );
    await settle();
    const loads = mediaSent().filter((m) => m.type === 'LOAD');
    expect(loads).toHaveLength(2);
    expect(loads[1]).toMatchObject({
      currentTime: 42,
      media: { contentUrl: `${film}&t=renewed-token` },
    });
  });

  it('leaving the page cancels its renewal timer and drops its callback', async () => {
    setUp();
    stores.users.setUser(new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), lifetime: 40 }));
    await renderPage();
    await loadChannels();
    const before = loads().length;
    await act(async () => screen.unmount());
    expect(stores.users.isRenewToken).toBe(false);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(stores.http.requestsTo('POST', '/auth')).toHaveLength(0);
    expect(loads()).toHaveLength(before);
  });

  it('a connected receiver pauses the local player and shows its model; disconnecting resumes', async () => {
    await showChannels();
    const engine = firstEngine();
    await act(async () => {
      stores.cast.setCastDivice({ serviceName: 's', displayName: 'Chromecast-Sala', host: 'h', port: 8009 });
      stores.cast.setVolume(0.05);
      stores.cast.setConnect(true);
    });
    await settle();
    expect(engine.isPlaying).toBe(false);
    expect(screen.getByText('Playing on Chromecast')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('cast-volume-down'));
    expect(stores.cast.volume).toBeCloseTo(-0.05);

    await act(async () => stores.cast.setConnect(false));
    await settle();
    expect(engine.isPlaying).toBe(true);
  });

  it('a channel tapped while a receiver plays is loaded on the phone paused, and plays once casting ends', async () => {
    await showChannels();
    await act(async () => stores.cast.setConnect(true));
    await settle();
    await fireEvent.press(screen.getByTestId('channel-row-b'));
    await settle();
    await settle();
    const zapped = loads().at(-1);
    expect(zapped?.url).toBe(urlOf('b'));
    expect(zapped?.engine.isPlaying).toBe(false);

    await act(async () => stores.cast.setConnect(false));
    await settle();
    expect(zapped?.engine.isPlaying).toBe(true);
  });
});

describe('LiveTvPage audio-only channels', () => {
  it.each([
    ['its poster when it has one', '/img/radio-poster', 'https://tv.example/img/radio-poster_400_500'],
    ['its logo without a poster', '', 'https://tv.example/img/radio-logo'],
  ])('show %s in place of the picture', async (_case, poster, picture) => {
    setUp();
    stores.http.on('GET', '/categories', {
      json: categoriesAnswer([channelJson('r', { aonly: true, poster, logo: '/img/radio-logo' })]),
    });
    await renderPage();
    await loadChannels();
    expect(sourcesUnder(screen.getByTestId('audio-only-placeholder'))).toEqual([picture]);
  });
});

describe('LiveTvPage message views', () => {
  it('no channels shows the message with "Try again", which reloads the list', async () => {
    setUp();
    stores.http.on('GET', '/categories', { status: 500 }, { times: 1 });
    await renderPage();
    await loadChannels();
    expect(
      screen.getByText('Unable to retrieve data from the server. Please try again later.'),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('4 AVAILABLE CHANNELS')).toBeOnTheScreen();
    expect(loads().map((l) => l.url)).toEqual([urlOf('a')]);
  });

  it('a channel without stream shows the message without a retry button, above the list it was chosen from', async () => {
    setUp();
    stores.http.on('GET', '/categories', {
      json: categoriesAnswer([channelJson('x', { hls: null }), ...CHANNELS]),
    });
    await renderPage();
    await loadChannels();
    expect(screen.getByTestId('live-message-view')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByText('5 AVAILABLE CHANNELS')).toBeOnTheScreen();

    // Another channel can be chosen from the list at once.
    await fireEvent.press(screen.getByTestId('channel-row-b'));
    await settle();
    expect(screen.queryByTestId('live-message-view')).toBeNull();
    expect(loads().map((l) => l.url)).toEqual([urlOf('b')]);
  });
});
