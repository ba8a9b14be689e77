/*
 * Opens the film player page inside an app made of fakes (HTTP, platform services, video engines,
 * a Cast receiver) and checks what reaches them: stream loads, seeks, saved positions and Cast
 * messages. A test runs `setUp` before `openPage`, because the page takes its controllers from the
 * registry that `setUp` fills. After that the test moves the clock and emits engine or receiver
 * events by hand. The helpers read module-level variables that `setUp` assigns, so they speak of
 * the latest set-up. Fake timers make a wait of 900 s cost nothing, and `act` lets React apply
 * what an event changed before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SessionTokens, User } from '../../account/user';
import { armRenewalTimer } from '../../account/session/sessionRenewal';
import { UserController } from '../../account/userController';
import { LocalizationsProvider, messagesFor } from '../../core/i18n';
import { log } from '../../core/log';
import type { FilmPlayerParams } from '../routes';
import { registry } from '../../core/serviceRegistry';
import { CastController, LOAD_DELAY_MS } from '../../cast/castController';
import { DISCOVERY_WINDOW_MS } from '../../cast/discovery';
import type { FakeCastConnection, FakePlatform } from '../../testing/fakePlatform';
import type { FakeAnswer, FakeHttpClient } from '../../testing/fakeHttp';
import {
  castOnFakeReceiver,
  CastNamespace,
  mediaStatus,
  receive,
  receiverStatusWithApp,
  sentOn,
} from '../../testing/castFixtures';
import { setUpTestApp } from '../../testing/testApp';
import { SnackHost } from '../../ui/snack';
import { Movie } from '../movie';
import { MovieController } from '../movieController';
import { VideoEngineFactoryToken } from '../../player/engine/engineFactory';
import { FakeEngineFactory, type FakeEngineScript, type FakeVideoEngine } from '../../testing/fakeEngine';
import type { AudioTrack } from '../../player/engine/videoEngine';
import { PlayerController } from '../../player/playerController';
import { ERROR_GRACE_MS } from '../../player/playerInstance';
import { liveChannelDataSource } from '../../player/playerDataSource';
import { PlatformToken } from '../../core/platformServices';
import { createNativeOrientations } from '../../platform/orientations.native';
import { forgetScreenOrientationCalls, screenOrientationCalls } from '../../testing/screenOrientationCalls';
import { FilmPlayerPage } from './FilmPlayerPage';

// The orientation module of the device, for the tests that run the Android orientation adapter.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

const BASE = 'https://tv.example';
const TOKEN = 'tok-film-1';

/**
 * The two titles serve different checks: the page shows the metadata ones ('A Casa  Ep 2' for
 * S01E02), while the receiver is given `portuguese_title` ('A Casa S01E02'). `time` is the saved
 * position in seconds, passed as a string; 0 stands for none.
 */
const episode = (name: string, time = 0) =>
  Movie.fromJson({
    name,
    playlist: `/media/vod/master.m3u8?title=${name}`,
    time: String(time),
    portuguese_title: `A Casa ${name}`,
    metadata: { portugueseTitle: 'A Casa', portugueseTitleEpisode: `Ep ${name.slice(-1)}` },
  });
const E1 = episode('S01E01');
/**
 * The one episode with a saved position of its own: 42 cannot be confused with the start a page
 * was opened with, nor with the 0 of its neighbours.
 */
const E2 = episode('S01E02', 42);
const E3 = episode('S01E03');
const FILM = Movie.fromJson({
  name: 'Matrix.mkv',
  playlist: '/media/vod/master.m3u8?title=Matrix.mkv',
  metadata: { portugueseTitle: 'Matrix' },
});

/**
 * The stream address goes in without a token, so a token seen in a load was added by the page.
 * `startPosition` is left out altogether when none is given, and a start of 0 is still passed on.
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
 * Assigned by `setUp` and read by the helpers below. A test that runs `setUp` a second time gets
 * new fakes, so its requests and `close` calls count from zero again.
 */
let http: FakeHttpClient;
let platform: FakePlatform;
let engines: FakeEngineFactory;
let users: UserController;
let close: jest.Mock;

/**
 * `env` is appended straight after the version, so it has to begin with a line break, as `PREMIUM`
 * does. `script` decides how the fake engines behave, for example `load: 'manual'` for a load that
 * stays pending until the test settles it.
 */
function setUp(script: Partial<FakeEngineScript> = {}, languageCode = 'en', env = '') {
  ({ http, platform } = setUpTestApp({
    env: `MANAGERURL=${BASE}\nVERSION_APP=1.0${env}`,
    platform: { locales: [{ languageCode, countryCode: undefined }] },
  }));
  // The session has to hold its token before the page opens, as the first stream address is built
  // from it.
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
  // The factory remembers the engines it made: `last` is the newest, and the length of `engines`
  // shows whether the phone got another player.
  engines = new FakeEngineFactory(script);
  registry.registerInstance(VideoEngineFactoryToken, engines);
  registry.registerInstance(PlayerController, new PlayerController());
  // Answers the page's position saves; `saved` reads them back from the recorded requests.
  http.on('PUT', '/profile-vod/', { status: 200, text: '' });
  close = jest.fn();
}

/**
 * The async variant also lets promise callbacks run between timers, so `settle()` with 0 ms is
 * enough to let an answered request or a finished load take effect.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The snack host is mounted beside the page so that notices sent to the app's snack bar can be
 * found on screen. It draws through a portal, whose host `PaperProvider` supplies. The closing
 * `settle` lets the load begun by mounting go through.
 */
async function openPage(params: FilmPlayerParams, languageCode = 'en') {
  const view = await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode }}>
        <FilmPlayerPage params={params} close={close} />
        <SnackHost />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  await settle();
  return view;
}

/**
 * A function and not a constant, because the newest engine changes whenever a player is made.
 * `loads` and `seeks` build on it, so they count for that engine alone: after the phone gets a new
 * player, their lists start afresh.
 */
const engine = (): FakeVideoEngine => engines.last;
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

/**
 * Moves the fake engine's position, as playback would; without this call a film stands at 0 or at
 * its start.
 */
async function playTo(seconds: number) {
  await act(async () => engine().advanceTo(seconds));
}

/**
 * Emits the end without moving the position, so an episode finished without a `playTo` is saved at
 * 0.
 */
async function finish() {
  await act(async () => engine().emit({ type: 'ended' }));
}

// Has to come before the page is mounted, since its countdown, renewal and Cast timers must be
// made on the fake clock.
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
    expect(loads()).toEqual([`${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=${TOKEN}`]);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([
      `${BASE}/media/v/Matrix.mkv/Matrix.mkv.srt?t=${TOKEN}`,
    ]);
    // The start of 1834.6 is cut to whole seconds. The first load seeks to it twice, so openings
    // with a start give two equal entries in the tests below, while a later hand-over adds one.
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
    // Kept before the page opens, because from then on `engines.last` is the film's engine.
    const live = engines.last;
    await player.setupAndPlay(
      liveChannelDataSource({ url: 'https://tv/l.m3u8?c=1', format: 'hls', backgroundPlayback: false }),
    );
    const view = await openPage(paramsFor(FILM, []));
    expect(live.isPlaying).toBe(false);
    const film = engine();
    // The film needs an engine of its own: the live one is merely paused and must still hold its
    // channel when the film closes.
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
    // The calls come in pairs: the lock taken on opening is undone on closing, along with the
    // immersive mode and the wake lock.
    expect(platform.appSecurity.calls).toEqual(['lockLandscape', 'unlockOrientation']);
    expect(platform.orientations.preferred).toBe('portrait');
    expect(platform.wakeLock.active).toBe(false);
    expect(users.renewalTimer).toBeUndefined();
    // A listener left behind would go on receiving back presses for a page that is gone.
    expect(platform.systemBack.listenerCount).toBe(0);
  });

  it('gives the renewal timer back to the page it covers when it closes', async () => {
    setUp();
    const underneath = jest.fn();
    // Plays the part of a page below that had armed the timer first. The film page arms its own on
    // top, so closing it must not clear the timer for both: it stays until `leaveUnderneath` runs.
    const leaveUnderneath = armRenewalTimer(underneath, users);
    const view = await openPage(paramsFor(FILM, []));
    await view.unmount();
    await settle();
    expect(users.isRenewToken).toBe(true);
    expect(users.renewalTimer).toBeDefined();
    leaveUnderneath();
    expect(users.renewalTimer).toBeUndefined();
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
    setUp({ audioTracks });
    await openPage(paramsFor(FILM, []));
    const selected = engine().calls.filter((call) => call.op === 'selectAudioTrack');
    // The whole list is compared, so exactly one choice is made. In the first case 'pt' wins
    // although 'en' is the active track; in the second 'en' is chosen explicitly even though it is
    // already active.
    expect(selected).toEqual([{ op: 'selectAudioTrack', id: expected }]);
  });
});

describe('on a phone and on a tablet (Android orientation adapter)', () => {
  // Window and screen are set together, so whichever of the two a size is read from gives the same
  // answer.
  function setWindow(width: number, height: number) {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  }

  // `Dimensions` is shared by the tests of this module, so the tablet's size would otherwise stay
  // in force for those that follow.
  afterEach(async () => {
    await act(async () => setWindow(412, 915));
  });

  // The way in is the same for both; the way out differs. A phone is turned back to portrait,
  // whereas a tablet is released to whatever way it is held.
  it.each([
    ['phone', 412, 915, ['LANDSCAPE', 'PORTRAIT']],
    ['tablet', 800, 1280, ['LANDSCAPE', 'unlock']],
  ] as const)(
    'on a %s the film turns the screen sideways, and closing it gives back %p',
    async (device, width, height, expected) => {
      setWindow(width, height);
      setUp();
      // The recorded calls live in the module mock and outlast a test, so the second device would
      // otherwise start with the first one's calls.
      forgetScreenOrientationCalls();
      // A silent logger for the adapter, which hides the imported `log` inside this test.
      const log = { debug: () => undefined, warn: () => undefined, error: () => undefined };
      // Replaces the orientations alone; the other services stay the fakes from `setUp`. It has to
      // happen before the page opens, or the opening lock would go to the fake one.
      registry.registerInstance(PlatformToken, {
        ...platform.services,
        orientations: createNativeOrientations(log, () => device === 'tablet'),
      });
      const view = await openPage(paramsFor(FILM, []));
      expect(screenOrientationCalls()).toEqual(['LANDSCAPE']);
      expect(engine().isPlaying).toBe(true);
      await view.unmount();
      await settle();
      // The set folds repeated calls into one and keeps the order of first appearance, so closing
      // may ask for the same orientation more than once without failing the test.
      expect([...new Set(screenOrientationCalls())]).toEqual(expected);
    },
  );
});

describe('a film that cannot be played', () => {
  it('a source the player never finishes setting up shows the error after 15 s, not a spinner for ever', async () => {
    // With a manual load nothing settles it here, so neither a success nor an error arrives and
    // the time limit alone can end the spinner.
    setUp({ load: 'manual' });
    await openPage(paramsFor(FILM, []));
    expect(screen.getByTestId('controls-loading')).toBeTruthy();
    await settle(15_000);
    expect(screen.queryByTestId('controls-loading')).toBeNull();
    expect(screen.getByText("Video can't be played")).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('keeps the title, back and cast buttons with the error, though the controls had hidden', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    await act(async () => engine().emit({ type: 'firstFrame' }));
    await playTo(10);
    await settle(10_000);
    // Confirms that the controls really had hidden; otherwise finding the button after the error
    // would not show that the error brought it back.
    expect(screen.queryByLabelText('Back')).toBeNull();
    await act(async () => engine().emit({ type: 'error', message: 'Shaka error 1001 (404)' }));
    // The picture does not move on from where the error came.
    await settle(ERROR_GRACE_MS);
    expect(screen.getByText("Video can't be played")).toBeTruthy();
    expect(screen.getByLabelText('Cast to a device')).toBeTruthy();
    expect(screen.getByText('Matrix')).toBeTruthy();
    // The button must work as well as be drawn: with the player in error it is still the way off
    // the page.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('progress saved on every way out', () => {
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
    // Positions are saved in whole seconds, cut and not rounded: 725.9 is stored as 725.
    await playTo(725.9);
    await leave();
    expect(saved()).toEqual(['Matrix.mkv=725']);
    // Going to the background saves but leaves the page open, since the viewer may come back to
    // it.
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('saves once when a way out closes the page, and again when the page is removed otherwise', async () => {
    setUp();
    const view = await openPage(paramsFor(FILM, []));
    await playTo(30);
    await fireEvent.press(screen.getByLabelText('Back'));
    // The second press comes after the page has already asked to close. Neither it nor the unmount
    // that follows may add a save or another call of `close`.
    await fireEvent.press(screen.getByLabelText('Back'));
    await view.unmount();
    expect(saved()).toEqual(['Matrix.mkv=30']);
    expect(close).toHaveBeenCalledTimes(1);

    // A new set-up for the other way out: here nothing asks the page to close, so the unmount
    // itself has to do the saving.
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
    await fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    await fireEvent.press(screen.getByLabelText('Back'));
    // The skip goes from 100.4 to 110.4, saved as 110. Reading the engine's last reported position
    // instead would store 100 and lose the skip.
    expect(saved()).toEqual(['Matrix.mkv=110']);
  });

  it('coming back to the foreground saves nothing', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    await playTo(10);
    await act(async () => platform.lifecycle.setState('background'));
    await act(async () => platform.lifecycle.setState('active'));
    // One entry, from leaving. Saving on the return too would send the same position a second
    // time.
    expect(saved()).toEqual(['Matrix.mkv=10']);
  });

  it('a film that ends saves its position and leaves without a countdown', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    // With an empty episode list there is no next entry, so the end of the film goes straight to
    // saving and closing.
    await playTo(7199);
    await finish();
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    expect(saved()).toEqual(['Matrix.mkv=7199']);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('a position the player never reached is never saved', () => {
  // Functions, not results: they are run inside each test, once the page they act on is on screen.
  const waysOut: [string, () => Promise<void>][] = [
    ['the back button', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back button', () => act(async () => platform.systemBack.press())],
    ['leaving the foreground', () => act(async () => platform.lifecycle.setState('background'))],
  ];
  // Crosses two load outcomes with three ways out, six cases in all. `manual` leaves the load
  // pending and `reject` makes it fail; in both the player itself never got to the start position.
  it.each(
    (['manual', 'reject'] as const).flatMap((load) =>
      waysOut.map(
        ([way, leave]) => [load === 'manual' ? 'still loads' : 'failed', way, load, leave] as const,
      ),
    ),
  )('a stream that %s: %s keeps the saved position', async (_state, _way, load, leave) => {
    setUp({ load });
    await openPage(paramsFor(FILM, [], 1834));
    await leave();
    // The start the page was given is written back. Saving the player's own 0 would wipe out the
    // viewer's place in the film.
    expect(saved()).toEqual(['Matrix.mkv=1834']);
  });

  it('a source handed again (its load resets the player to 0) saves where the film had got to', async () => {
    setUp();
    await openPage(paramsFor(FILM, [], 1834));
    await playTo(1900.5);
    // Stands for a load that puts the player's position back to 0; the page has to remember the
    // 1900.5 seen before it.
    await act(async () => engine().emit({ type: 'loading' }));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(saved()).toEqual(['Matrix.mkv=1900']);
  });

  it('the next episode left while it loads keeps its own saved position', async () => {
    setUp({ load: 'manual' });
    await openPage(paramsFor(E1, [E1, E2], 95));
    // Settles the first episode's load only. The second load, begun after the countdown, stays
    // pending, so E2 is left before it ever played.
    await act(async () => engine().settle('load'));
    await playTo(179);
    await finish();
    await settle(3_000);
    expect(loads()).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Back'));
    // E2 keeps its own 42: neither the 179 where E1 ended nor the 0 of a player still loading may
    // be stored under its name.
    expect(saved()).toEqual(['S01E01=179', 'S01E02=42']);
  });
});

describe('the next episode', () => {
  it('counts 3, 2, 1 in the player language, saves the episode and plays the next', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(179);
    await finish();
    const card = () => screen.getByTestId('next-episode-countdown');
    expect(card()).toHaveTextContent('Next video in 3 ...');
    // the card names the episode it leads to
    expect(screen.getByTestId('next-episode-name')).toHaveTextContent('Ep 2');
    await settle(1_000);
    expect(card()).toHaveTextContent('Next video in 2 ...');
    await settle(1_000);
    expect(card()).toHaveTextContent('Next video in 1 ...');
    // Two seconds in, the next episode has not been handed over yet; it is the third second that
    // loads it.
    expect(loads()).toHaveLength(1);
    await settle(1_000);
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    expect(saved()).toEqual(['S01E01=179']);
    expect(loads()[1]).toBe(`${BASE}/media/vod/master.m3u8?title=S01E02&t=${TOKEN}`);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([`${BASE}/media/v/S01E02/S01E02.srt?t=${TOKEN}`]);
    // The title on the page follows the episode now playing, just as the stream and subtitle
    // addresses do.
    expect(screen.getByText('A Casa  Ep 2')).toBeTruthy();
  });

  it('reads the card in Portuguese on a Portuguese device', async () => {
    // The language is given twice: here for the device, and in `openPage` for the provider around
    // the page.
    setUp({}, 'pt');
    await openPage(paramsFor(E1, [E1, E2]), 'pt');
    await finish();
    expect(screen.getByTestId('next-episode-countdown')).toHaveTextContent('Próximo vídeo em 3 ...');
  });

  // In the first case the opening seeks to 95 twice, then E2 to its own 42. In the second E3 has
  // no saved position, so the change of episode adds no seek to the two of the opening.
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
    // A new object that is not in the list. Matching by identity would find no place for it, and
    // playback would end instead of going on to S01E03.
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
    // The second end arrives while the countdown runs. It must not start another, which would
    // later load an episode a second time.
    await finish();
    await settle(1_000);
    await fireEvent.press(screen.getByTestId('next-episode-card'));
    expect(loads()).toHaveLength(2);
    // Well past the two seconds the countdown had left when the card was tapped: were its timer
    // still running, a third load would show up.
    await settle(5_000);
    expect(loads()).toHaveLength(2);
    expect(saved()).toEqual(['S01E01=0']);
  });

  it("the card's Cancel stops the countdown: the episode stays where it ended, the page stays open", async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await finish();
    await settle(1_000);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('next-episode')).toBeNull();
    // Longer than the countdown had left, so a timer that outlived the card would have loaded E2
    // by now.
    await settle(5_000);
    expect(loads()).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('the last episode ends the playback without a countdown; so does one missing from the list', async () => {
    setUp();
    await openPage(paramsFor(E3, [E1, E2, E3]));
    await finish();
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);

    setUp();
    // An item that is not in the list has index -1, and adding one would point at the first
    // episode. The page must close instead of jumping to E1.
    await openPage(paramsFor(episode('Other'), [E1, E2]));
    await finish();
    await settle(3_000);
    expect(loads()).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

/**
 * The answer to a token renewal. Its token differs from `TOKEN`, so an address shows which of the
 * two it was built with. The same answer is given however often the renewal is asked for.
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
    // The 900 s count from the opening of the page, and the countdown has already used 3 of them.
    await settle(900_000 - 3_000);
    await settle(500);
    // Load 0 is the first episode, load 1 the second after the countdown, and load 2 the second
    // again with the new token. An address remembered from the opening would bring S01E01 back
    // here.
    expect(loads()[2]).toBe(`${BASE}/media/vod/master.m3u8?title=S01E02&t=tok-film-2`);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([`${BASE}/media/v/S01E02/S01E02.srt?t=tok-film-2`]);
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
    // The last entry is the hand-over: 1300.7 cut to 1300, where the film stood, and not the 100
    // it was opened at.
    expect(seeks()).toEqual([100, 100, 1300]);
  });
});

describe('a token that expires mid-film', () => {
  // The status 401 marks an error as a refused token; the 500 used further down is an ordinary
  // playback failure and asks for no renewal.
  const refused = { type: 'error', message: 'Shaka error 1001 (seg, 401)', httpStatus: 401 } as const;
  const renewals = () => http.requestsTo('POST', '/auth').length;

  it('renews once for a burst of refusals and hands the film over with the new token where it had got to', async () => {
    setUp();
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(FILM, [], 100));
    await playTo(600.4);
    // All three refusals arrive before the renewal can be answered, as happens when several
    // segments are requested together. The film still advances from its buffer in between, so the
    // hand-over has to take 603 and not 600.4, where the first refusal came.
    await act(async () => {
      engine().emit(refused);
      engine().emit(refused);
      engine().advanceTo(603);
      engine().emit(refused);
    });
    await settle(ERROR_GRACE_MS);
    expect(renewals()).toBe(1);
    expect(loads()).toEqual([
      `${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=${TOKEN}`,
      `${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=tok-film-2`,
    ]);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([
      `${BASE}/media/v/Matrix.mkv/Matrix.mkv.srt?t=tok-film-2`,
    ]);
    expect(seeks().at(-1)).toBe(603);
    expect(screen.queryByText("Video can't be played")).toBeNull();
    // The timed renewal that follows does not load the same source again.
    await settle(900_000 + 500);
    // Any further answer from `/auth` carries `tok-film-2` again, the token already in the address
    // that is playing, so a reload would interrupt the film for nothing.
    expect(loads()).toHaveLength(2);
  });

  it('a late refusal of a request with the old token, after the hand-over played, renews nothing', async () => {
    setUp();
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(FILM, [], 100));
    await playTo(600);
    await act(async () => engine().emit(refused));
    await settle();
    // The position moves on after the hand-over, which shows that the new token works.
    await playTo(601);
    // The failed address still names the old token while the session holds `tok-film-2`. The
    // refusal says nothing about the new one, so renewing again or reloading would be wasted.
    const late = `Shaka error 1001 (${BASE}/media/seg/v/300.m4s?t=${TOKEN}, 401)`;
    await act(async () => engine().emit({ type: 'error', message: late, httpStatus: 401 }));
    await settle(ERROR_GRACE_MS);
    expect(renewals()).toBe(1);
    expect(loads()).toHaveLength(2);
  });

  it('a token renewed meanwhile is handed over at once, without another renewal', async () => {
    setUp();
    await openPage(paramsFor(FILM, [], 100));
    await playTo(700);
    // Changes the session directly, as a renewal made elsewhere in the app would. The film was
    // loaded with the old token, so a newer one is already at hand.
    users.user.token = new SessionTokens('tok-film-3', 'refresh');
    await act(async () => engine().emit(refused));
    // No `settle` comes before the checks: the hand-over has to follow from the refusal itself,
    // without waiting for a request.
    expect(renewals()).toBe(0);
    expect(loads().at(-1)).toBe(`${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=tok-film-3`);
  });

  it('refused again before the picture played: the error shows and no second renewal goes out', async () => {
    setUp({ load: 'manual' });
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(FILM, [], 100));
    await act(async () => engine().settle('load'));
    await playTo(600);
    await act(async () => engine().emit(refused));
    await settle();
    expect(loads()).toHaveLength(2);
    // The renewed token is refused while its load is pending, and then the load fails for the same
    // reason. Neither may renew again: with a server that refuses whatever token it gets, renewing
    // and loading would go round without end.
    await act(async () => engine().emit(refused));
    await act(async () => engine().settle('load', 'Shaka error 1001 (manifest, 401)', 401));
    await settle(ERROR_GRACE_MS);
    expect(renewals()).toBe(1);
    expect(loads()).toHaveLength(2);
    expect(screen.getByText("Video can't be played")).toBeTruthy();
  });

  it('a hand-over refused for its token (a Retry with an expired one) renews and hands over again', async () => {
    setUp({ load: 'manual' });
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(FILM, [], 100));
    // Here the very first load is refused, so no error event is emitted and the rejected load
    // alone has to set off the renewal. No renewal has been spent yet, which is what separates
    // this case from the one above.
    await act(async () => engine().settle('load', 'Shaka error 1001 (manifest, 401)', 401));
    await settle();
    expect(renewals()).toBe(1);
    expect(loads().at(-1)).toBe(`${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=tok-film-2`);
    await act(async () => engine().settle('load'));
    // Nothing played before the refusal, so the second hand-over still begins at the start the
    // page was given.
    expect(seeks().at(-1)).toBe(100);
    expect(screen.queryByText("Video can't be played")).toBeNull();
  });

  it("the player's Retry builds the address from the current token, at the position reached", async () => {
    setUp();
    await openPage(paramsFor(FILM, [], 100));
    await playTo(812.9);
    // With the picture already stalled the error shows at once; the test presses Retry without
    // waiting out `ERROR_GRACE_MS`.
    await act(async () => engine().emit({ type: 'buffering', buffering: true }));
    await act(async () =>
      engine().emit({ type: 'error', message: 'Shaka error 1001 (seg, 500)', httpStatus: 500 }),
    );
    // The token changes after the error is on screen, so Retry has to read it when pressed and not
    // when the film failed.
    users.user.token = new SessionTokens('tok-film-3', 'refresh');
    await fireEvent.press(screen.getByTestId('player-error-retry'));
    await settle();
    expect(loads().at(-1)).toBe(`${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=tok-film-3`);
    expect(engine().source?.subtitles?.[0]?.urls).toEqual([
      `${BASE}/media/v/Matrix.mkv/Matrix.mkv.srt?t=tok-film-3`,
    ]);
    // 812.9 cut to 812, the place reached, although the page was opened at 100.
    expect(seeks().at(-1)).toBe(812);
    expect(screen.queryByText("Video can't be played")).toBeNull();
  });
});

describe('casting', () => {
  // The `md` entry is the name the picker puts on its button.
  const TV_SERVICE = { name: 'tv-1', addresses: ['192.168.0.30'], port: 8009, txt: { md: 'Chromecast' } };
  const media = (connection: FakeCastConnection) => sentOn(connection, CastNamespace.media);
  // The messages that hand a title to the receiver. Counting them tells a title started anew from
  // a session merely controlled.
  const loadsOnReceiver = (connection: FakeCastConnection) =>
    media(connection).filter((message) => message.type === 'LOAD');
  // Portuguese is active, so it is the track the phone plays. The receiver gets that one with the
  // load, while the remote control offers the other as well.
  const TRACKS: AudioTrack[] = [
    { id: 'pt', label: 'Dublado', language: 'pt', active: true },
    { id: 'en', label: 'Original', language: 'en', active: false },
  ];

  /**
   * The user taps the page's cast button, the TV answers the search, the user picks it; it accepts
   * and gets the media 5 s later.
   */
  async function castFromPage(): Promise<FakeCastConnection> {
    await fireEvent.press(screen.getByLabelText('Cast to a device'));
    await act(async () => platform.discovery.resolve(TV_SERVICE));
    // The picker lists what it found once its search time is over, so the button pressed next does
    // not exist before this wait.
    await settle(DISCOVERY_WINDOW_MS);
    await fireEvent.press(screen.getByRole('button', { name: 'Chromecast' }));
    await settle();
    // The connection comes into being when the device is picked, so it can be fetched no earlier
    // than here.
    const connection = platform.cast.connections.at(-1) as FakeCastConnection;
    await act(async () => {
      receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
      receive(connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
    });
    // The media goes out this long after the receiver accepts; without the wait no LOAD would have
    // been sent yet.
    await settle(LOAD_DELAY_MS);
    return connection;
  }

  it('a picker opened during the early search joins its scan and lists a receiver found before its own 5 s are up', async () => {
    setUp();
    await openPage(paramsFor(FILM, []));
    // Opening the page already starts a scan, before anybody touches the cast button.
    expect(platform.discovery.searches).toEqual([expect.objectContaining({ stopped: false })]);
    await playTo(1);
    // The timeline from the opening: the picker opens at 4 s, the early search is over at 5 s, the
    // TV answers at 6 s, and the picker's own time runs out at 9 s.
    await settle(DISCOVERY_WINDOW_MS - 1_000);
    // the controls hid themselves meanwhile: a tap brings them back
    await fireEvent.press(screen.getByTestId('standard-controls-surface'));
    await fireEvent.press(screen.getByLabelText('Cast to a device'));
    // the early search's 5 s end; the picker's go on, on the same scan
    await settle(2_000);
    // Still one search, still running: the end of the early one must not stop the scan the picker
    // has joined, or the TV's answer would be lost.
    expect(platform.discovery.searches).toEqual([expect.objectContaining({ stopped: false })]);
    await act(async () => platform.discovery.resolve(TV_SERVICE));
    expect(screen.getByTestId('cast-picker-searching')).toBeTruthy();
    await settle(DISCOVERY_WINDOW_MS - 2_000);
    expect(screen.getByRole('button', { name: 'Chromecast' })).toBeTruthy();
    // The scan stops once the picker, its last user, is done with it.
    expect(platform.discovery.searches).toEqual([expect.objectContaining({ stopped: true })]);
  });

  it('opened while casting: the remote control from the first frame, and 3 s later the receiver loads the item without a start', async () => {
    setUp();
    const cast = registry.get(CastController);
    // The receiver is already playing another title, so one LOAD has gone out before the page
    // opens and the page's own is the second.
    const { connection } = await castOnFakeReceiver(cast, platform, {
      hls: `${BASE}/media/vod/master.m3u8?title=Other`,
      name: 'Other',
      title: 'Other',
      start: 0,
    });
    await openPage(paramsFor(E2, [E1, E2, E3], 600));
    expect(screen.getByTestId('cast-remote-control')).toBeTruthy();
    expect(screen.queryByTestId('film-player-title')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The phone gives up its player at once, so the film does not play in two places.
    expect(engine().isDisposed).toBe(true);
    expect(cast.appIdCuston).toBe(true);
    await settle(2_999);
    // One millisecond short of the 3 s: the LOAD counted here is still the one for 'Other'.
    expect(loadsOnReceiver(connection)).toHaveLength(1);
    await settle(1);
    const load = loadsOnReceiver(connection)[1];
    // The whole message is compared, so a `currentTime` in it would fail the test, even though the
    // page was opened at 600.
    expect(load).toEqual({
      type: 'LOAD',
      autoPlay: true,
      media: expect.objectContaining({
        contentUrl: `${BASE}/media/vod/master.m3u8?title=S01E02&t=${TOKEN}`,
        metadata: expect.objectContaining({
          title: 'A Casa S01E02',
          images: [{ url: `${BASE}/images/S01E02_poster.jpg_400_500` }],
        }),
      }),
      requestId: expect.any(Number),
    });
    // the phone's volume goes to the receiver as the view opens
    expect(media(connection).find((message) => message.type === 'SET_VOLUME')).toBeDefined();
  });

  it('opened while the receiver plays this very title: the remote control, and nothing loaded again', async () => {
    setUp();
    const cast = registry.get(CastController);
    const { connection } = await castOnFakeReceiver(cast, platform, {
      hls: `${BASE}/media/vod/master.m3u8?title=S01E02`,
      name: 'S01E02',
      title: 'A Casa S01E02',
      start: 0,
    });
    await openPage(paramsFor(E2, [E1, E2, E3], 600));
    // Past the page's look at Cast, 3 s after it opened.
    await settle(4_000);
    expect(screen.getByTestId('cast-remote-control')).toBeTruthy();
    // The single LOAD is the one sent before the page opened. A second would restart the title the
    // viewer is already watching on the TV.
    expect(loadsOnReceiver(connection)).toHaveLength(1);
  });

  it('opened while casting and left at once: the saved position stays where the title started', async () => {
    setUp();
    const { connection } = await castOnFakeReceiver(registry.get(CastController), platform, {
      hls: `${BASE}/media/vod/master.m3u8?title=Other`,
      name: 'Other',
      title: 'Other',
      start: 0,
    });
    // where the receiver stands in what it played before is no position of this title
    receive(connection, CastNamespace.media, mediaStatus([{ mediaSessionId: 1, currentTime: 50 }]));
    await openPage(paramsFor(FILM, [], 1834.6));
    platform.systemBack.press();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    // The 50 the receiver reports belongs to 'Other'. Saving it here would move this film from
    // 1834 back to its first minute.
    expect(saved()).toEqual(['Matrix.mkv=1834']);
  });

  it('no receiver 3 s after the first frame: the film plays on, and nothing is loaded', async () => {
    setUp();
    const cast = registry.get(CastController);
    // Spied on before the page opens, so a call made at any point up to the 3 s mark is seen.
    const load = jest.spyOn(cast, 'load');
    await openPage(paramsFor(FILM, []));
    await settle(3_000);
    expect(load).not.toHaveBeenCalled();
    expect(engine().isDisposed).toBe(false);
    expect(screen.queryByTestId('cast-remote-control')).toBeNull();
  });

  it('casting from the page: the receiver starts 25 s past the phone, the remote control gets the tracks the player read', async () => {
    setUp({ audioTracks: TRACKS });
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(40.6);
    expect(platform.discovery.searches.length).toBeGreaterThan(0);
    const connection = await castFromPage();

    // The receiver starts at 40.6 + 25 = 65.6, sent as 65. The list holds a single entry, so the
    // title is loaded once, with the phone's active audio track alone.
    expect(loadsOnReceiver(connection)).toEqual([
      expect.objectContaining({
        currentTime: 65,
        media: expect.objectContaining({
          contentUrl: `${BASE}/media/vod/master.m3u8?title=S01E01&t=${TOKEN}`,
          metadata: expect.objectContaining({ title: 'A Casa S01E01' }),
          // the audio the phone played
          tracks: [{ trackId: 1, type: 'AUDIO', language: 'pt', name: 'Dublado' }],
        }),
        activeTrackIds: [1],
      }),
    ]);
    expect(screen.getByTestId('cast-remote-control')).toBeTruthy();
    expect(engine().isDisposed).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Audio and subtitles' }));
    expect(screen.getByRole('button', { name: 'Original' })).toBeTruthy();
    // the player's own subtitles are its default entry, which the sheet leaves out
    expect(screen.queryByText('Subtitles')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Original' }));
    // The track is asked for by its language and not by an id: the receiver was told of the
    // Portuguese track only.
    expect(media(connection).at(-1)).toMatchObject({ type: 'EDIT_AUDIO_TRACKS', language: 'en' });

    // the receiver finishes the episode: the next one goes to the receiver, nothing plays on the phone
    const enginesBefore = engines.engines.length;
    // An idle player with the reason FINISHED marks the end of the episode; this is what moves the
    // receiver on to the next one.
    await act(async () =>
      receive(
        connection,
        CastNamespace.media,
        mediaStatus([{ mediaSessionId: 1, playerState: 'IDLE', idleReason: 'FINISHED' }]),
      ),
    );
    expect(loadsOnReceiver(connection).at(-1)).toMatchObject({
      media: { contentUrl: `${BASE}/media/vod/master.m3u8?title=S01E02&t=${TOKEN}` },
    });
    expect(engines.engines.length).toBe(enginesBefore);
    // The one load is E1's, from before casting began.
    expect(loads()).toHaveLength(1);
  });

  it('follows the receiver to the next episode: the page names it, and each episode saves where the receiver stood', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(40);
    const connection = await castFromPage();
    // Sends the page a status with a single media entry. The session id changes from 1 to 2 when
    // the receiver starts the next episode.
    const status = (entry: Record<string, unknown>) =>
      act(async () => receive(connection, CastNamespace.media, mediaStatus([entry])));
    await status({ mediaSessionId: 1, playerState: 'PLAYING', currentTime: 1400.7 });
    await status({ mediaSessionId: 1, playerState: 'IDLE', idleReason: 'FINISHED' });
    // The position comes from the last playing status, 1400.7, since the finishing one brings
    // none. It is saved under E1 before the page moves on to E2.
    expect(saved()).toEqual(['S01E01=1400']);
    await status({ mediaSessionId: 2, playerState: 'PLAYING', currentTime: 95.2 });

    // The receiver's app closes its side, which ends the session without the user having asked for
    // it.
    await act(async () => receive(connection, CastNamespace.connection, { type: 'CLOSE' }, 'web-1'));
    expect(screen.getByText('Casting has ended.')).toBeTruthy();
    expect(screen.getByTestId('film-player-title')).toHaveTextContent('A Casa  Ep 2');
    await fireEvent.press(screen.getByLabelText('Back'));
    // 95.2 was reported in the second session, so it is stored for E2, the episode the page had
    // moved on to while casting.
    expect(saved()).toEqual(['S01E01=1400', 'S01E02=95']);
  });

  it('the stop button ends casting and leaves the page, saving the position', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(70);
    const connection = await castFromPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop casting' }));
    expect(sentOn(connection, CastNamespace.connection).at(-1)).toMatchObject({ type: 'CLOSE' });
    expect(close).toHaveBeenCalledTimes(1);
    await settle();
    // The receiver has reported no position, so the phone's own 70 stands; the 25 s added for the
    // receiver's start do not find their way into it.
    expect(saved()).toEqual(['S01E01=70']);
  });

  it('after the receiver ends the session the page never plays again: it says so and keeps its back button', async () => {
    setUp();
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(30);
    // the controls had hidden themselves: nothing but the page can bring its buttons back now
    await act(async () => registry.get(PlayerController).controller?.setControlsVisibility(false));
    expect(screen.queryByLabelText('Back')).toBeNull();
    // a session started from another page of the app
    await act(async () => {
      // Connects through the controller and not through the page's button, so the page learns of
      // the session from the outside.
      await castOnFakeReceiver(registry.get(CastController), platform, {
        hls: paramsFor(E1, []).streamAddress,
        name: E1.name,
        title: E1.portuguese_title,
        start: 30,
      });
    });
    const connection = platform.cast.connections.at(-1) as FakeCastConnection;
    expect(screen.getByTestId('cast-remote-control')).toBeTruthy();

    await act(async () => receive(connection, CastNamespace.connection, { type: 'CLOSE' }, 'web-1'));
    expect(registry.get(CastController).isConnected).toBe(false);
    expect(screen.queryByTestId('cast-remote-control')).toBeNull();
    expect(screen.getByText('Casting has ended.')).toBeTruthy();
    // a timed renewal re-hands no stream to a player that is gone
    const errors = jest.spyOn(log, 'error');
    await settle(900_000);
    await settle(500);
    // Proves that the renewal did take place; otherwise the unchanged load count below would say
    // nothing about how the page dealt with it.
    expect(users.user.token?.token).toBe('tok-film-2');
    expect(loads()).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByTestId('cast-remote-control')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a receiver that falls silent ends casting with a notice, and the phone plays on from where the TV stood', async () => {
    setUp();
    users.appLocalizations = messagesFor({ languageCode: 'en' });
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(30);
    const connection = await castFromPage();
    const enginesBefore = engines.engines.length;
    await act(async () =>
      receive(
        connection,
        CastNamespace.media,
        mediaStatus([{ mediaSessionId: 1, currentTime: 412.7, playerState: 'PLAYING' }]),
        'web-1',
      ),
    );
    // The status above was the receiver's last word. Casting lasts through 14,999 ms of silence
    // and ends with the 15,000th.
    await settle(14_999);
    expect(screen.getByTestId('cast-remote-control')).toBeTruthy();
    await settle(1);
    expect(screen.queryByTestId('cast-remote-control')).toBeNull();
    expect(screen.getByText('The TV stopped answering, so casting has ended.')).toBeTruthy();
    expect(engines.engines.length).toBeGreaterThan(enginesBefore);
    // A new engine was made, so this list is its own: one load of the same episode. The load of
    // the player that casting replaced is not in it.
    expect(loads()).toEqual([`${BASE}/media/vod/master.m3u8?title=S01E01&t=${TOKEN}`]);
    // 412.7 is the receiver's last reported position, cut to 412; resuming at the phone's 30 would
    // repeat what was already watched on the TV.
    expect(seeks().at(-1)).toBe(412);
    // That wording belongs to a session after which the page does not play again; here the film
    // goes on.
    expect(screen.queryByText('Casting has ended.')).toBeNull();
  });

  it('a timed renewal while casting hands the receiver the new address where it stands', async () => {
    setUp();
    http.on('POST', '/auth', { json: RENEWAL });
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await playTo(30);
    const connection = await castFromPage();
    // A receiver that is there keeps talking; the renewal is due 900 s after the page opened.
    const asked = () => media(connection).some((message) => message.type === 'GET_STATUS');
    // Moves the clock a second at a time, to stop as soon as the position is asked for. A ping
    // every 10 s keeps the receiver under the 15 s of silence that would end casting, and 920 s
    // bounds the loop if the request never comes.
    for (let elapsed = 0; !asked() && elapsed < 920_000; elapsed += 1000) {
      if (elapsed % 10_000 === 0)
        await act(async () => receive(connection, CastNamespace.heartbeat, { type: 'PING' }));
      await settle(1000);
    }
    expect(media(connection).at(-1)).toMatchObject({ type: 'GET_STATUS' });
    // The answer the renewal waits for: 930.4 becomes the start of the new LOAD, cut to 930.
    await act(async () =>
      receive(
        connection,
        CastNamespace.media,
        mediaStatus([{ mediaSessionId: 1, currentTime: 930.4, playerState: 'PLAYING' }]),
        'web-1',
      ),
    );
    await settle();
    const [first, renewed] = loadsOnReceiver(connection);
    expect(first?.media).toMatchObject({ contentUrl: expect.stringContaining(`&t=${TOKEN}`) });
    expect(renewed).toMatchObject({
      autoPlay: true,
      currentTime: 930,
      media: { contentUrl: `${BASE}/media/vod/master.m3u8?title=S01E01&t=tok-film-2` },
    });
    // The new address goes to the receiver alone; the phone has no player to hand it to.
    expect(loads()).toHaveLength(1);
    expect(screen.getByTestId('cast-remote-control')).toBeTruthy();
  });

  it('a countdown under way when the receiver takes over never starts the next episode on the phone', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await finish();
    expect(screen.getByTestId('next-episode-card')).toBeTruthy();
    // Switches the connected state directly, with no receiver behind it, since only the page's
    // reaction to the change matters here.
    await act(async () => registry.get(CastController).setConnect(true));
    // As long as the whole countdown: had it survived the switch, E2 would have been loaded on the
    // phone by now.
    await settle(3_000);
    expect(loads()).toHaveLength(1);
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    await act(async () => registry.get(CastController).setConnect(false));
    expect(screen.getByText('Casting has ended.')).toBeTruthy();
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    // still the first episode: the page did not move on to the next one behind the casting view
    expect(screen.getByText('A Casa  Ep 1')).toBeTruthy();
    // The countdown was dropped before it led anywhere, so the page neither left the episode nor
    // had a position to store.
    expect(saved()).toEqual([]);
  });

  it('casts the episode playing by then, not the one the page opened with', async () => {
    setUp();
    await openPage(paramsFor(E1, [E1, E2, E3]));
    await finish();
    await settle(3_000);
    await playTo(12);
    const connection = await castFromPage();
    // E2 stands at 12 on the phone, and 12 + 25 = 37.
    expect(loadsOnReceiver(connection)[0]).toMatchObject({
      currentTime: 37,
      media: {
        contentUrl: `${BASE}/media/vod/master.m3u8?title=S01E02&t=${TOKEN}`,
        metadata: { title: 'A Casa S01E02' },
      },
    });
  });
});

describe('the licence servers of a premium build', () => {
  // Serves both as the route the fake HTTP client matches and as the start of the address a
  // look-up is expected to ask for.
  const LICENCES = `${BASE}/drm/licenses?t=`;
  // Begins with a line break because `setUp` puts it directly behind the version line.
  const PREMIUM = '\nIS_PREMIUM=true';
  /** The demo's answer: a ClearKey and a Widevine server, each carrying the token asked with. */
  const licencesFor = (token: string) => ({
    widevine: `${BASE}/drm/widevine?t=${token}`,
    clearkey: `${BASE}/drm/clearkey?t=${token}`,
  });
  // What the engine should receive for that answer: the Widevine server becomes the main licence
  // address, the ClearKey one an extra field.
  const drmFor = (token: string) => ({
    drmType: 'widevine',
    licenseUrl: `${BASE}/drm/widevine?t=${token}`,
    clearKeyLicenseUrl: `${BASE}/drm/clearkey?t=${token}`,
  });
  // Repeats the token it was asked with, so servers looked up with an old token can be told from
  // current ones in what the engine is handed.
  const answerLicences = () =>
    http.on('GET', LICENCES, (request) => ({
      json: licencesFor(new URL(request.url).searchParams.get('t') ?? ''),
    }));
  const lookUps = () => http.requestsTo('GET', LICENCES).map((request) => request.url);
  // One entry per load, `undefined` for a load without licence servers, so its length also tells
  // how often the film was handed over.
  const handedDrm = () => engine().calls.flatMap((call) => (call.op === 'load' ? [call.source.drm] : []));
  /** The player shows its error, whose Retry hands the film over again. */
  const failAndRetry = async () => {
    // Buffering comes first so that the error is shown without the grace period and its Retry can
    // be pressed straight away.
    await act(async () => {
      engine().emit({ type: 'buffering', buffering: true });
      engine().emit({ type: 'error', message: 'Shaka error 1001 (seg, 500)', httpStatus: 500 });
    });
    await fireEvent.press(screen.getByTestId('player-error-retry'));
  };

  it('hands the film over with the servers looked up with the token, as the live channels are', async () => {
    setUp({}, 'en', PREMIUM);
    answerLicences();
    await openPage(paramsFor(FILM, [], 100));
    // One look-up for one hand-over, made with the session's token before the stream is loaded.
    expect(lookUps()).toEqual([LICENCES + TOKEN]);
    expect(http.requestsTo('GET', LICENCES)[0]?.headers['X-App-Type']).toBe('premium');
    expect(loads()).toEqual([`${BASE}/media/vod/master.m3u8?title=Matrix.mkv&t=${TOKEN}`]);
    expect(handedDrm()).toEqual([drmFor(TOKEN)]);
    expect(seeks()).toEqual([100, 100]);
  });

  it.each([
    ['a build that is not premium: no look-up', '', () => answerLicences()],
    ['a look-up that fails: without', PREMIUM, () => http.on('GET', LICENCES, { status: 500 })],
  ])('plays the film without licence servers in %s', async (_case, env, answer) => {
    setUp({}, 'en', env);
    answer();
    await openPage(paramsFor(FILM, []));
    // The failing case does ask once, which shows that the film plays in spite of the failure and
    // not because the look-up was skipped.
    expect(lookUps()).toHaveLength(env === '' ? 0 : 1);
    expect(loads()).toHaveLength(1);
    expect(handedDrm()).toEqual([undefined]);
  });

  it.each([
    [
      'the timed token renewal',
      async () => {
        http.on('POST', '/auth', { json: RENEWAL });
        await settle(900_000 + 500);
      },
      'tok-film-2',
    ],
    [
      "the player's Retry with a token renewed meanwhile",
      async () => {
        users.user.token = new SessionTokens('tok-film-3', 'refresh');
        await failAndRetry();
        await settle();
      },
      'tok-film-3',
    ],
    [
      'the next episode',
      async () => {
        await finish();
        await settle(3_000);
      },
      TOKEN,
    ],
  ])('hands over again with servers looked up anew after %s', async (_case, handOverAgain, token) => {
    // The cases run as functions after the page is open, since they act on the engine, the session
    // and the HTTP fake made here.
    setUp({}, 'en', PREMIUM);
    answerLicences();
    await openPage(paramsFor(E1, [E1, E2]));
    await playTo(61);
    await handOverAgain();
    expect(loads()).toHaveLength(2);
    expect(lookUps().at(-1)).toBe(LICENCES + token);
    // Servers kept from the first hand-over would still carry `TOKEN`, which the first two cases
    // would show at once.
    expect(handedDrm().at(-1)).toEqual(drmFor(token));
  });

  it('a look-up that ends after a newer hand-over, or after the page closed, hands nothing over', async () => {
    setUp({}, 'en', PREMIUM);
    answerLicences();
    // Holds the answers back: calling an entry lets its look-up finish at a moment the test
    // chooses.
    const slow: (() => void)[] = [];
    // Applies to the next look-up alone. Those after it are answered at once by `answerLicences`,
    // which lets a newer look-up overtake an older one.
    const answerLater = () =>
      http.on(
        'GET',
        LICENCES,
        (request) =>
          new Promise<FakeAnswer>((resolve) => {
            slow.push(() => resolve({ json: licencesFor(new URL(request.url).searchParams.get('t') ?? '') }));
          }),
        { times: 1 },
      );
    answerLater();
    const view = await openPage(paramsFor(FILM, [], 100));
    // The stream waits for its licence servers, so nothing is loaded while the look-up is open.
    expect(loads()).toEqual([]);
    // A refusal once the session holds a newer token hands the film over with it meanwhile.
    users.user.token = new SessionTokens('tok-film-3', 'refresh');
    await act(async () =>
      engine().emit({ type: 'error', message: 'Shaka error 1001 (seg, 401)', httpStatus: 401 }),
    );
    await settle();
    expect(handedDrm()).toEqual([drmFor('tok-film-3')]);
    // Lets the overtaken look-up finish. Its hand-over would put the film back on servers with the
    // old token, so it has to be dropped.
    slow.shift()?.();
    await settle();
    expect(handedDrm()).toEqual([drmFor('tok-film-3')]);

    answerLater();
    users.user.token = new SessionTokens('tok-film-4', 'refresh');
    await act(async () =>
      engine().emit({ type: 'error', message: 'Shaka error 1001 (seg, 401)', httpStatus: 401 }),
    );
    // The page goes while the look-up for `tok-film-4` is still open, so its answer finds no
    // player to load into.
    await view.unmount();
    slow.shift()?.();
    await settle();
    // Shows that the second look-up was really sent; the single load is thus due to its answer
    // being dropped after the page closed.
    expect(lookUps().at(-1)).toBe(LICENCES + 'tok-film-4');
    expect(loads()).toHaveLength(1);
  });
});
