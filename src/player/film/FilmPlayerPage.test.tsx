/*
 * Renders the film player page against a fake video engine, a fake HTTP client and a fake
 * platform, and checks what reaches each of them. A test calls setUp first, which fills the
 * registry and the shared variables, then openPage, then moves playback or the clock with playTo,
 * finish and settle. Results are read back through loads, seeks and saved, which look up the
 * current fakes at the moment they are called. Time is simulated, so countdowns, the cast delay
 * and the token renewal pass without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SessionTokens, User } from '../../account/user';
import { UserController } from '../../account/userController';
import { LocalizationsProvider } from '../../app/i18n';
import type { FilmPlayerParams } from '../../app/navigation/routeParams';
import { registry } from '../../app/serviceRegistry';
import { CastController } from '../../cast/castController';
import type { FakePlatform } from '../../platform/fakes';
import type { FakeHttpClient } from '../../testing/fakeHttp';
import { setUpTestApp } from '../../testing/testApp';
import { Movie } from '../../vod/movie';
import { MovieController } from '../../vod/movieController';
import { VideoEngineFactoryToken } from '../engine/engineFactory';
import { FakeEngineFactory, type FakeEngineScript, type FakeVideoEngine } from '../engine/fakeEngine';
import type { AudioTrack } from '../engine/videoEngine';
import { PlayerController } from '../playerController';
import { liveChannelDataSource } from '../playerDataSource';
import { FilmPlayerPage } from './FilmPlayerPage';

/**
 * Serves both as the manager URL in the test environment and as the prefix of the stream address
 * in paramsFor, so expected addresses can be written against one host.
 */
const BASE = 'https://tv.example';
const TOKEN = 'tok-film-1';

/**
 * The last character of the name becomes the episode title, so 'S01E02' gives 'Ep 2'. The time
 * goes in as a string, and the metadata has the same series title for each episode.
 */
const episode = (name: string, time = 0) =>
  Movie.fromJson({
    name,
    playlist: `/media/vod/master.m3u8?title=${name}`,
    time: String(time),
    metadata: { portugueseTitle: 'A Casa', portugueseTitleEpisode: `Ep ${name.slice(-1)}` },
  });
const E1 = episode('S01E01');
/**
 * The 42 is a saved position. It differs from the other episodes' 0 and from the start positions
 * other tests pass, so a seek to 42 can be traced to this episode.
 */
const E2 = episode('S01E02', 42);
const E3 = episode('S01E03');
const FILM = Movie.fromJson({
  name: 'Matrix.mkv',
  playlist: '/media/vod/master.m3u8?title=Matrix.mkv',
  metadata: { portugueseTitle: 'Matrix' },
});

/**
 * startPosition is left out of the object altogether when it is undefined, while an explicit 0
 * would still be passed on because the check is against undefined.
 */
function paramsFor(item: Movie, episodes: readonly Movie[], startPosition?: number): FilmPlayerParams {
  return {
    streamAddress: BASE + item.playlist,
    playedItem: item,
    episodes,
    subtitleAddress: item.subtitleUrl(TOKEN),
    ...(startPosition !== undefined ? { startPosition } : {}),
    pictureAddress: item.pictureUrl(),
  };
}

/**
 * Reassigned by each setUp, including the second call some tests make halfway. A fake kept in a
 * local constant before that call belongs to the earlier page.
 */
let http: FakeHttpClient;
let platform: FakePlatform;
let engines: FakeEngineFactory;
let users: UserController;
let close: jest.Mock;

/**
 * Registers new controllers and a new engine factory, so request logs, engine calls and close
 * counts start from nothing. It must run before openPage and before any registry.get in a test.
 */
function setUp(script: Partial<FakeEngineScript> = {}, languageCode = 'en') {
  ({ http, platform } = setUpTestApp({
    env: `MANAGERURL=${BASE}\nVERSION_APP=1.0`,
    platform: { locales: [{ languageCode, countryCode: undefined }] },
  }));
  users = registry.registerInstance(UserController, new UserController());
  users.setUser(
    new User({
      token: new SessionTokens(TOKEN, 'refresh'),
      lifetime: 3600,
      email: 'ana@tv.example',
      profile: 2,
    }),
  );
  registry.registerInstance(CastController, new CastController());
  registry.registerInstance(MovieController, new MovieController());
  engines = new FakeEngineFactory(script);
  registry.registerInstance(VideoEngineFactoryToken, engines);
  registry.registerInstance(PlayerController, new PlayerController());
  // Gives position saves a successful reply; saved() later reads the same requests back.
  http.on('PUT', '/profile-vod/', { status: 200, text: '' });
  close = jest.fn();
}

/**
 * Advances the fake clock and lets promises resolve along the way, inside act so React applies the
 * resulting updates. With 0 it still flushes work that is already due, without moving the time.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The locale here is separate from the device locale given to setUp, so a test in another language
 * passes it to both.
 */
async function openPage(params: FilmPlayerParams, languageCode = 'en') {
  const view = await render(
    <LocalizationsProvider locale={{ languageCode }}>
      <FilmPlayerPage params={params} close={close} />
    </LocalizationsProvider>,
  );
  await settle();
  return view;
}

/**
 * A function rather than a constant, because opening the page creates a further engine and a new
 * setUp replaces the factory.
 */
const engine = (): FakeVideoEngine => engines.last;
/**
 * Returning an array from flatMap filters and converts in one pass, and the check on op narrows
 * the call type so that url can be read.
 */
const loads = () => engine().calls.flatMap((call) => (call.op === 'load' ? [call.url] : []));
const seeks = () => engine().calls.flatMap((call) => (call.op === 'seekTo' ? [call.seconds] : []));
/** The saved positions, as "name=seconds". */
const saved = () =>
  http
    .requestsTo('PUT', '/profile-vod/')
    .map(
      (request) =>
        `${decodeURIComponent(request.url.split('/').pop() ?? '')}=${(request.json as { time: number }).time}`,
    );

async function playTo(seconds: number) {
  await act(async () => engine().advanceTo(seconds));
}

async function finish() {
  await act(async () => engine().emit({ type: 'ended' }));
}

// Fake timers have to be in place before the page renders, or its timers would run on the real
// clock and settle could not move them.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening the film player', () => {
  it('plays the stream with the token from the resume position, the screen set for watching', async () => {
    setUp();
    await openPage(paramsFor(FILM, [], 1834.6));
    // The address already has a query, so the token is joined with '&'; the subtitle address below
    // has none and takes '?'.
    expect(loads()).toEqual([`${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=${TOKEN}`]);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([
      `${BASE}/media/v/Matrix.mkv/Matrix.mkv.srt?t=${TOKEN}`,
    ]);
    // 1834.6 is cut down to 1834, where rounding would give 1835. Opening at a start position
    // produces two seeks to the same place, a pattern the later seek lists also rely on.
    expect(seeks()).toEqual([1834, 1834]);
    expect(engine().ops).toContain('play');
    expect(screen.getByText('Matrix')).toBeTruthy();
    expect(platform.systemInterface.mode).toBe('immersive');
    expect(platform.appSecurity.calls).toEqual(['lockLandscape']);
    expect(platform.orientations.preferred).toBe('landscape');
    expect(platform.wakeLock.active).toBe(true);
    expect(users.isRenewToken).toBe(true);
  });

  it('pauses the player it replaces (the live channel), and hands it back on closing', async () => {
    setUp();
    const player = registry.get(PlayerController);
    player.loadConfiguration();
    // Taken before the page opens, since from then on engines.last is the film's engine.
    const live = engines.last;
    await player.setupAndPlay(
      liveChannelDataSource({ url: 'https://tv/l.m3u8?c=1', format: 'hls', backgroundPlayback: false }),
    );
    const view = await openPage(paramsFor(FILM, []));
    expect(live.isPlaying).toBe(false);
    const film = engine();
    expect(film).not.toBe(live);
    expect(film.isPlaying).toBe(true);
    // closing the film gives the live page its own player back, ready to resume
    await view.unmount();
    expect(film.isDisposed).toBe(true);
    expect(player.controller?.engine).toBe(live);
    await player.play();
    expect(live.isPlaying).toBe(true);
  });

  it('puts the screen back and releases the player when it closes', async () => {
    setUp();
    const view = await openPage(paramsFor(FILM, []));
    await view.unmount();
    await settle();
    expect(engine().isDisposed).toBe(true);
    expect(platform.systemInterface.mode).toBe('edgeToEdge');
    expect(platform.appSecurity.calls).toEqual(['lockLandscape', 'unlockOrientation']);
    expect(platform.orientations.preferred).toBe('portrait');
    expect(platform.wakeLock.active).toBe(false);
    expect(users.renewalTimer).toBeUndefined();
    // A listener left behind would let the closed page go on reacting to the system back button.
    expect(platform.systemBack.listenerCount).toBe(0);
  });

  it.each<[string, AudioTrack[], string | null]>([
    [
      'Portuguese first',
      [
        { id: 'en', label: 'English', language: 'en', active: true },
        { id: 'pt', label: 'Português', language: 'pt', active: false },
        { id: 'es', label: 'Español', language: 'es', active: false },
      ],
      'pt',
    ],
    [
      'the first track when there is no Portuguese one',
      [
        { id: 'en', label: 'English', language: 'en', active: true },
        { id: 'es', label: 'Español', language: 'es', active: false },
      ],
      'en',
    ],
  ])('selects the audio track on initialisation: %s', async (_case, audioTracks, expected) => {
    // Portuguese is placed second and inactive in the first case, so neither list order nor the
    // active flag can explain the choice. In the second case 'en' is already active and one
    // selection call is still expected.
    setUp({ audioTracks });
    await openPage(paramsFor(FILM, []));
    const selected = engine().calls.filter((call) => call.op === 'selectAudioTrack');
    expect(selected).toEqual([{ op: 'selectAudioTrack', id: expected }]);
  });
});

describe('progress saved on every way out', () => {
  // The ways out are functions because this table is built before setUp has run; platform and
  // screen are read when the action is called. The boolean tells whether the page should close:
  // going to the background saves but keeps it open.
  it.each<[string, () => Promise<void>, boolean]>([
    ['the back button', () => fireEvent.press(screen.getByLabelText('Back')), true],
    [
      'the system back button (or the browser back)',
      () => act(async () => platform.systemBack.press()),
      true,
    ],
    ['leaving the foreground', () => act(async () => platform.lifecycle.setState('background')), false],
  ])('%s', async (_case, leave, closes) => {
    setUp();
    await openPage(paramsFor(FILM, [], 600));
    await playTo(725.9);
    await leave();
    expect(saved()).toEqual(['Matrix.mkv=725']);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('saves once when a way out closes the page, and again when the page is removed otherwise', async () => {
    setUp();
    const view = await openPage(paramsFor(FILM, []));
    await playTo(30);
    await fireEvent.press(screen.getByLabelText('Back'));
    // The second press and the unmount must add neither another save nor another close.
    await fireEvent.press(screen.getByLabelText('Back'));
    await view.unmount();
    expect(saved()).toEqual(['Matrix.mkv=30']);
    expect(close).toHaveBeenCalledTimes(1);

    // Starts over with an empty request log, so the save expected below can come from the unmount
    // alone.
    setUp();
    const removed = await openPage(paramsFor(FILM, []));
    await playTo(50);
    await removed.unmount();
    expect(saved()).toEqual(['Matrix.mkv=50']);
  });

  it('leaving right after a skip saves where the skip went, before the player reports it', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    await playTo(100.4);
    // No position is reported between the two presses. The skip aims at 110.4, which is saved as
    // 110; the last position set by playTo would have given 100.
    await fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(saved()).toEqual(['Matrix.mkv=110']);
  });

  it('coming back to the foreground saves nothing', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    await playTo(10);
    await act(async () => platform.lifecycle.setState('background'));
    await act(async () => platform.lifecycle.setState('active'));
    expect(saved()).toEqual(['Matrix.mkv=10']);
  });

  it('a film that ends saves its position and leaves without a countdown', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    await playTo(7199);
    await finish();
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    expect(saved()).toEqual(['Matrix.mkv=7199']);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the next episode', () => {
  it('counts 3, 2, 1 in the player language, saves the episode and plays the next', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(179);
    await finish();
    const card = () => screen.getByTestId('next-episode-card');
    expect(card()).toHaveTextContent('Next video in 3 ...');
    await settle(1_000);
    expect(card()).toHaveTextContent('Next video in 2 ...');
    await settle(1_000);
    expect(card()).toHaveTextContent('Next video in 1 ...');
    // Two seconds in, the first episode is still the sole load; the switch comes with the third
    // tick.
    expect(loads()).toHaveLength(1);
    await settle(1_000);
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    // The entry carries the first episode's name and 179, so the save must use the finished
    // episode before the page moves on to the next.
    expect(saved()).toEqual(['S01E01=179']);
    expect(loads()[1]).toBe(`${BASE}/media/vod/master.m3u8?title=S01E02&t=${TOKEN}`);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([`${BASE}/media/v/S01E02/S01E02.srt?t=${TOKEN}`]);
    expect(screen.getByText('A Casa  Ep 2')).toBeTruthy();
  });

  it('reads the card in Portuguese on a Portuguese device', async () => {
    setUp({}, 'pt');
    await openPage(paramsFor(E1, [E1, E2]), 'pt');
    await finish();
    expect(screen.getByTestId('next-episode-card')).toHaveTextContent('Próximo vídeo em 3 ...');
  });

  // Opening E1 at 95 seeks twice, then E2 adds one seek to its own 42. In the second case E2 opens
  // at 42 and E3, whose time is 0, adds no seek at all, so the list stays at two.
  it.each<[string, Movie, Movie[], number | undefined, number[]]>([
    ["starts at its own saved position, not at the first one's", E1, [E1, E2], 95, [95, 95, 42]],
    ['starts at 0 when it has none', E2, [E1, E2, E3], 42, [42, 42]],
  ])('%s', async (_case, first, episodes, start, expectedSeeks) => {
    setUp();
    await openPage(paramsFor(first, episodes, start));
    await finish();
    await settle(3_000);
    expect(loads()).toHaveLength(2);
    expect(seeks()).toEqual(expectedSeeks);
  });

  it('is found by name when the episode was opened from search', async () => {
    setUp();
    // A separate object with the same name as E2 and no saved time. Comparing by object would not
    // find it in the list, and the page would end instead of moving on to S01E03.
    const fromSearch = episode('S01E02');
    await openPage(paramsFor(fromSearch, [E1, E2, E3]));
    await finish();
    await settle(3_000);
    expect(loads()[1]).toContain('title=S01E03');
  });

  it('a repeated "finished" starts one countdown; tapping the card plays the next at once, once', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await finish();
    await finish();
    await settle(1_000);
    await fireEvent.press(screen.getByTestId('next-episode-card'));
    expect(loads()).toHaveLength(2);
    // Runs well past the two seconds that were left on the countdown, showing that the tap
    // cancelled it and no third load follows. The finished episode is saved once, at 0, since
    // playback never moved.
    await settle(5_000);
    expect(loads()).toHaveLength(2);
    expect(saved()).toEqual(['S01E01=0']);
  });

  it('the last episode ends the playback without a countdown; so does one missing from the list', async () => {
    setUp();
    await openPage(paramsFor(E3, [E1, E2, E3]));
    await finish();
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);

    setUp();
    await openPage(paramsFor(episode('Other'), [E1, E2]));
    await finish();
    // Waits as long as a full countdown would take, so a late load of some other episode would
    // show up here.
    await settle(3_000);
    expect(loads()).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

/**
 * The reply to the renewal request. Its token differs from TOKEN, which lets the tests tell a
 * reload after renewal from the first load by address.
 */
const RENEWAL = {
  token: 'tok-film-2',
  expire: 1,
  parental: '0',
  economic: false,
  parpass: 'x',
  rating: 18,
  lifetime: 3600,
  profile: 2,
  isConfirmationEmail: true,
};

describe('the timed token renewal', () => {
  it('re-hands the episode playing by then, not the one the page opened with', async () => {
    setUp();
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(E1, [E1, E2]));
    await finish();
    await settle(3_000);
    await playTo(61);
    // The countdown already used 3 seconds of the 15 minutes. The clock ends at 900.5 seconds in
    // total, so a renewal timer restarted by the episode change, due at 903, would be too late for
    // the checks below.
    await settle(900_000 - 3_000);
    await settle(500);
    // Loads 0 and 1 are the two episodes with the old token; this third one is the second episode
    // again with the new token.
    expect(loads()[2]).toBe(`${BASE}/media/vod/master.m3u8?title=S01E02&t=tok-film-2`);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([`${BASE}/media/v/S01E02/S01E02.srt?t=tok-film-2`]);
    // The reload continues from the 61 seconds reached, not from the episode's saved 42.
    expect(seeks().at(-1)).toBe(61);
  });

  it('re-hands the stream with the new token at the current position', async () => {
    setUp();
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(FILM, [], 100));
    await playTo(1300.7);
    await settle(900_000);
    await settle(500);
    expect(loads()).toEqual([
      `${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=${TOKEN}`,
      `${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=tok-film-2`,
    ]);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([
      `${BASE}/media/v/Matrix.mkv/Matrix.mkv.srt?t=tok-film-2`,
    ]);
    // The first two seeks come from opening at 100. The renewal adds a single one, with 1300.7 cut
    // down to 1300.
    expect(seeks()).toEqual([100, 100, 1300]);
  });
});

describe('casting', () => {
  it('a receiver connected when the page opens takes over: the player goes, 3 s later the receiver loads the title', async () => {
    setUp();
    const cast = registry.get(CastController);
    const load = jest.spyOn(cast, 'load');
    // Connected before the page renders, to cover a page that has to start in casting mode.
    cast.setConnect(true);
    await openPage(paramsFor(FILM, [], 600));
    expect(screen.getByTestId('film-casting-view')).toBeTruthy();
    expect(engine().isDisposed).toBe(true);
    expect(cast.appIdCuston).toBe(true);
    // Stops one millisecond short of the 3 second delay, so the next step pins the exact moment of
    // the load.
    await settle(2_999);
    expect(load).not.toHaveBeenCalled();
    await settle(1);
    expect(load).toHaveBeenCalledWith(
      `${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=${TOKEN}`,
      `${BASE}/images/Matrix.mkv_poster.jpg_400_500`,
      '',
    );

    setUp();
    // Has to be fetched again: setUp registered another controller, which is not connected and
    // does not have the spy set above.
    const later = registry.get(CastController);
    const loadLater = jest.spyOn(later, 'load');
    await openPage(paramsFor(FILM, []));
    await settle(3_000);
    expect(loadLater).not.toHaveBeenCalled();
    expect(engine().isDisposed).toBe(false);
    // a receiver connecting later: the page hands over at once, and never plays locally again
    await act(async () => later.setConnect(true));
    expect(screen.getByTestId('film-casting-view')).toBeTruthy();
    expect(engine().isDisposed).toBe(true);
    await act(async () => later.setConnect(false));
    expect(screen.getByTestId('film-casting-view')).toBeTruthy();
  });

  it('the cast button opens the device picker for the title', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    await fireEvent.press(screen.getByLabelText('Cast to a device'));
    expect(screen.getByTestId('cast-picker-dialog')).toBeTruthy();
  });
});
