/*
 * Drives the cast controller through whole casting sessions against a fake receiver, checking both
 * the messages it writes and the state it shows to the pages. A test opens a connection, feeds
 * receiver messages in with `receive`, moves a faked clock by hand and reads back what was sent
 * with `sentMessages` or `sentOn`. `startOn` stops at the open socket, before the receiver has
 * said anything, while `casting` goes on until the media is loaded. The order matters throughout:
 * the launch must be answered before a load goes out, and many expectations sit one millisecond on
 * either side of a time limit. Timers and app are set up anew before each test.
 */
import { getAtom } from 'mobx';

import { UserController } from '../account/userController';
import { registry } from '../core/serviceRegistry';
import { ChannelCategoriesController } from '../live/channelCategoriesController';
import { ChannelController } from '../live/channelController';
import type { FakeCastConnection } from '../testing/fakePlatform';
import { actionNamesDuring } from '../testing/actionNames';
import {
  castOnFakeReceiver,
  CastNamespace,
  FAKE_TV,
  mediaStatus,
  receive,
  receiverStatusWithApp,
  sentMessages,
  sentOn,
} from '../testing/castFixtures';
import { setUpTestApp, type TestApp } from '../testing/testApp';
import {
  CastController,
  LAUNCH_TIMEOUT_MS,
  LOAD_DELAY_MS,
  type CastMediaDescription,
} from './castController';

const TV = FAKE_TV;
/**
 * The address already holds a query, so the token must be joined with "&". The start of 600 s
 * comes back as 625 in the LOAD message.
 */
const FILM: CastMediaDescription = {
  hls: 'https://cdn.example/vod/film.m3u8?x=1',
  name: 'the-film',
  title: 'O Filme',
  poster: 'https://img.example/film.jpg',
  start: 600,
};
/**
 * A start of 0 goes with a live channel, whose LOAD must carry no `currentTime` at all.
 */
const LIVE: CastMediaDescription = { hls: 'https://cdn.example/live/news.m3u8?c=2', title: 'News', start: 0 };

/**
 * New mocks on every call keep the call counts of two starts in one test apart.
 */
function startContext() {
  return { connected: jest.fn(), failed: jest.fn() };
}

describe('CastController', () => {
  let app: TestApp;
  // The clock is faked before the app and any controller exist, so the timers they set later run
  // only when a test advances them.
  beforeEach(() => {
    jest.useFakeTimers();
    app = setUpTestApp();
  });
  // Puts the real clock back, so that a faked one doesn't leak out of the test that used it.
  afterEach(() => jest.useRealTimers());

  /** Picks the TV as the picker does and lets the start run up to the open socket. */
  async function startOn(cast: CastController, description: CastMediaDescription) {
    // The loaded flag and the device are set before `startCasting`, which isn't given the device.
    // The newest connection is taken, so a second call in the same test returns its own socket and
    // not the first one.
    const context = startContext();
    cast.setIsLoaded(true);
    cast.setCastDivice(TV);
    await cast.startCasting(context, description, 'tok123');
    const connection = app.platform.cast.connections.at(-1) as FakeCastConnection;
    return { context, connection };
  }

  /** A started session that the receiver accepted and on which the media was loaded. */
  async function casting(description: CastMediaDescription = FILM) {
    // The helper's context and connection are spread beside the controller, so a test can take
    // just the parts it needs. The receiver's media session id isn't reported yet at this point.
    const cast = new CastController();
    return { cast, ...(await castOnFakeReceiver(cast, app.platform, description)) };
  }

  it('starts idle with its named atoms', () => {
    const cast = new CastController();
    // `toMatchObject` looks only at the listed fields; others on the controller don't affect the
    // result.
    expect(cast).toMatchObject({
      appIdCuston: true,
      isLoaded: false,
      isConnected: false,
      mediaSessionId: 0,
      device: undefined,
      volume: 0.8125,
      isPause: false,
      isPlay: false,
      isClosedCast: false,
    });
    // `name_` is a MobX internal. The names carry the prefix `CastControllerBase`, not the name of
    // the class that is instantiated here, so renaming the base or a field breaks this check.
    expect(getAtom(cast, 'isConnected').name_).toBe('CastControllerBase.isConnected');
    expect(getAtom(cast, 'volume').name_).toBe('CastControllerBase.volume');
    // The text is compared to the last character: an undefined device prints as `null`, and the
    // string ends in a line break and four spaces.
    expect(String(cast)).toBe(
      'appIdCuston: true,\nisLoaded: false,\nisConnected: false,\nmediaSessionId: 0,\ndevice: null,\n' +
        'volume: 0.8125,\nisPause: false,\nisPlay: false,\nisClosedCast: false\n    ',
    );
  });

  it('runs its actions under their names', async () => {
    const cast = new CastController();
    // No session is open here, so the setters only change state. The whole list is compared in
    // order, which makes a renamed, missing or additional recorded action fail.
    const names = await actionNamesDuring(() => {
      cast.setCustomId(false);
      cast.setIsLoaded(true);
      cast.setConnect(false);
      cast.setMediaSessionId(1);
      cast.setCastDivice(TV);
      cast.setVolume(0.5);
      cast.setPause();
      cast.setPlay();
      cast.setClosedCast();
    });
    expect(names).toEqual(
      [
        'setCustomId',
        'setIsLoaded',
        'setConnect',
        'setMediaSessionId',
        'setCastDivice',
        'setVolume',
        'setPause',
        'setPlay',
        'setClosedCast',
      ].map((m) => `CastControllerBase.${m}`),
    );
  });

  it('launches, reports the connection once our application runs, and loads a film 25 s past the phone 5 s later', async () => {
    const cast = new CastController();
    const { context, connection } = await startOn(cast, FILM);
    expect(connection).toMatchObject({ host: '192.168.0.30', port: 8009 });
    // All three go to `receiver-0`, the receiver itself, because no application has given a
    // transport id to talk to yet.
    expect(
      sentMessages(connection).map((m) => `${m.destinationId} ${JSON.parse(m.payloadUtf8).type}`),
    ).toEqual(['receiver-0 CONNECT', 'receiver-0 LAUNCH', 'receiver-0 MediaStatus']);

    // Messages that do not show our application start nothing.
    receive(connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
    receive(connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
    // Letting the full load delay pass shows that a status without our application doesn't start
    // that delay.
    jest.advanceTimersByTime(LOAD_DELAY_MS);
    expect(sentOn(connection, CastNamespace.media)).toEqual([]);
    expect(context.connected).not.toHaveBeenCalled();

    // The application's transport id, `web-1`, becomes the destination of the media messages from
    // here on.
    receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    expect(context.connected).toHaveBeenCalledTimes(1);
    // The pages show their casting views at once; the media follows.
    expect(cast.isConnected).toBe(true);
    // One millisecond short of the delay nothing may be sent, and the next millisecond must send
    // the LOAD. Together the two steps pin the delay exactly.
    jest.advanceTimersByTime(LOAD_DELAY_MS - 1);
    expect(sentOn(connection, CastNamespace.media)).toEqual([]);
    jest.advanceTimersByTime(1);

    const loads = sentMessages(connection).filter((m) => m.namespace === CastNamespace.media);
    expect(loads.map((m) => m.destinationId)).toEqual(['web-1']);
    // The start of 600 plus 25 gives 625. The token follows "&" because the address already had
    // "?x=1", and `contentId` repeats the finished address. The request id may be any number, so
    // the test doesn't depend on how many messages went before.
    expect(JSON.parse(loads[0]?.payloadUtf8 ?? '')).toEqual({
      type: 'LOAD',
      autoPlay: true,
      currentTime: 625,
      media: {
        contentUrl: 'https://cdn.example/vod/film.m3u8?x=1&t=tok123',
        contentId: 'https://cdn.example/vod/film.m3u8?x=1&t=tok123',
        streamType: 'BUFFERED',
        metadata: {
          type: 0,
          metadataType: 0,
          title: 'O Filme',
          images: [{ url: 'https://img.example/film.jpg' }],
        },
      },
      requestId: expect.any(Number),
    });
    expect([cast.isLoaded, cast.isConnected, context.failed.mock.calls.length]).toEqual([true, true, 0]);
  });

  // The first half holds the receiver check open and then lets it pass; the second half has the
  // check fail.
  it('launches nothing until the receiver proved itself, and tells a receiver that did not nothing more', async () => {
    // The resolver is handed out of the promise so that the test decides when the check ends. It
    // does nothing until `verifyReceiver` has been called, so `pass` must not be used before then.
    let pass: (check: { trusted: true }) => void = () => undefined;
    const cast = new CastController(undefined, {
      verifyReceiver: () => new Promise((resolve) => (pass = resolve)),
    });
    const context = startContext();
    cast.setIsLoaded(true);
    cast.setCastDivice(TV);
    const start = cast.startCasting(context, FILM, 'tok123');
    // The start can't be awaited yet, as it waits for the check. Advancing asynchronously also
    // runs the promise steps that open the socket and call `verifyReceiver`.
    await jest.advanceTimersByTimeAsync(9000);
    const connection = app.platform.cast.connections.at(-1) as FakeCastConnection;
    expect(sentOn(connection, CastNamespace.receiver)).toEqual([]);
    pass({ trusted: true });
    await start;
    expect(sentOn(connection, CastNamespace.receiver).map((p) => p.type)).toEqual(['LAUNCH', 'MediaStatus']);

    // This controller gets no `verifyReceiver` of its own, so the answer set on the fake platform
    // decides.
    app.platform.cast.setReceiverCheck({ trusted: false, reason: 'unknown-root' });
    const rogue = await startOn(new CastController(), FILM);
    // A status showing our application, and then the end of the launch wait, must change nothing
    // after the refusal: no connection is reported and `failed` isn't called a second time.
    receive(rogue.connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS);
    const written = sentMessages(rogue.connection).map((m) => m.payloadUtf8);
    // The comparison covers everything written on the socket, so a LAUNCH, a LOAD or even a CLOSE
    // after the refusal would fail it.
    expect(written).toEqual(['{"type":"CONNECT","requestId":0}']);
    expect(written.join()).not.toContain('tok123');
    expect(rogue.connection.ended).toBe(true);
    expect(rogue.context.failed).toHaveBeenCalledTimes(1);
    expect(rogue.context.failed.mock.calls[0]?.[0]).toMatchObject({ notice: 'castReceiverUnverified' });
    expect(rogue.context.connected).not.toHaveBeenCalled();
  });

  const OTHER_APP = { appId: '0F0F0F0F', transportId: 'other-1', sessionId: 'o-1' };
  // Builds a status from the applications in the order given, so a case can put another
  // application ahead of ours.
  const statusWith = (...applications: Record<string, unknown>[]) => ({
    type: 'RECEIVER_STATUS',
    status: { applications },
  });
  const OUR_APP = { appId: 'CC1AD845', transportId: 'web-1', sessionId: 's-1' };

  // Each case lists the messages that answer the LAUNCH and where a LOAD must then go. With
  // another application first in the list, ours must still be found and the media sent to `web-1`.
  // LAUNCH_ERROR is final: the status after it shows our application, yet nothing connects.
  it.each([
    {
      answer: 'a status showing our application',
      messages: [statusWith(OUR_APP)],
      connected: true,
      loadedOn: ['web-1'],
    },
    {
      answer: 'a status showing another application before ours',
      messages: [statusWith(OTHER_APP), statusWith(OTHER_APP, OUR_APP)],
      connected: true,
      loadedOn: ['web-1'],
    },
    {
      answer: 'LAUNCH_ERROR',
      messages: [{ type: 'LAUNCH_ERROR', reason: 'NOT_FOUND' }, statusWith(OUR_APP)],
      connected: false,
      loadedOn: [],
    },
    { answer: 'silence', messages: [], connected: false, loadedOn: [] },
    {
      answer: 'only another application running',
      messages: [statusWith(OTHER_APP), { type: 'RECEIVER_STATUS', status: { volume: { level: 1 } } }],
      connected: false,
      loadedOn: [],
    },
  ])('launch answered with $answer', async ({ messages, connected, loadedOn }) => {
    const cast = new CastController();
    const { context, connection } = await startOn(cast, FILM);
    for (const message of messages) receive(connection, CastNamespace.receiver, message);
    // Past the launch wait and the load delay, short of the silence that ends a session.
    jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS + 1000);

    // Comparing destinations checks two things at once: an empty list means no media message was
    // sent, and `['web-1']` means exactly one, to our application.
    const media = sentMessages(connection).filter((m) => m.namespace === CastNamespace.media);
    expect(media.map((m) => m.destinationId)).toEqual(loadedOn);
    expect(cast.isConnected).toBe(connected);
    expect(context.connected).toHaveBeenCalledTimes(connected ? 1 : 0);
    if (connected) {
      expect(context.failed).not.toHaveBeenCalled();
      expect(cast.isLoaded).toBe(true);
    } else {
      // The user hears why, and the picker lists the receivers again.
      expect(context.failed).toHaveBeenCalledTimes(1);
      expect(context.failed.mock.calls[0]?.[0]).toMatchObject({ notice: 'castConnectionFailed' });
      expect(cast.isLoaded).toBe(false);
      expect(connection.ended).toBe(true);
      // Even a launch that failed says CLOSE to the receiver before the socket goes.
      expect(sentOn(connection, CastNamespace.connection).at(-1)).toMatchObject({ type: 'CLOSE' });
    }
  });

  it('fails the start 10 s after LAUNCH when our application never shows, not before', async () => {
    const cast = new CastController();
    const { context } = await startOn(cast, FILM);
    // At 9,999 ms the start is still pending; the one millisecond after it brings the failure,
    // reported once.
    jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS - 1);
    expect([cast.isLoaded, context.failed.mock.calls.length]).toEqual([true, 0]);
    jest.advanceTimersByTime(1);
    expect([cast.isLoaded, context.failed.mock.calls.length]).toEqual([false, 1]);
  });

  it("loads a film with the phone's tracks, and keeps them when a renewal hands the TV a new address", async () => {
    // Track ids are numbered from 1 in the order audio, subtitles, and both are listed as active.
    const tracks = { audio: { language: 'en', name: 'Original' }, subtitles: { language: 'pt', name: 'PT' } };
    const { cast, connection } = await casting({ ...FILM, tracks });
    const loads = () => sentOn(connection, CastNamespace.media).filter((m) => m.type === 'LOAD');
    const expected = {
      media: {
        tracks: [
          { trackId: 1, type: 'AUDIO', language: 'en', name: 'Original' },
          { trackId: 2, type: 'TEXT', subtype: 'SUBTITLES', language: 'pt', name: 'PT' },
        ],
      },
      activeTrackIds: [1, 2],
    };
    expect(loads()[0]).toMatchObject(expected);

    // The reload is given no tracks, so the controller has to remember those of the first load.
    // Its promise is kept and not awaited at once, because it waits for a status that the test
    // delivers next.
    const reload = cast.reloadWhereItStands('https://cdn.example/vod/film.m3u8?x=1&t=new', '', 'O Filme');
    receive(
      connection,
      CastNamespace.media,
      mediaStatus([{ mediaSessionId: 1, currentTime: 640, playerState: 'PLAYING' }]),
    );
    await reload;
    // The position is the reported 640 as it stands; the 25 s added to a first load aren't added
    // on a reload.
    expect(loads()[1]).toMatchObject({ ...expected, currentTime: 640 });
  });

  it('loads a live channel without a start time', async () => {
    const { connection } = await casting(LIVE);
    const [load] = sentOn(connection, CastNamespace.media);
    // A missing field needs a check of its own, since `toMatchObject` ignores what it isn't told
    // about.
    expect(load).not.toHaveProperty('currentTime');
    expect(load).toMatchObject({
      type: 'LOAD',
      media: { contentUrl: 'https://cdn.example/live/news.m3u8?c=2&t=tok123' },
    });
  });

  it.each([
    ['a refused connection', new Error('ECONNREFUSED'), 0],
    ['no answer within 10 s', 'hold' as const, 10_000],
  ])('after %s clears isLoaded and tells the user', async (_case, outcome, wait) => {
    // The outcome must be set before `startCasting` opens the connection. With `'hold'` the start
    // settles only once 10 s have passed, so the clock is advanced before the start is awaited.
    app.platform.cast.setConnectOutcome(outcome);
    const cast = new CastController();
    const context = startContext();
    cast.setIsLoaded(true);
    cast.setCastDivice(TV);
    const start = cast.startCasting(context, FILM, 'tok123');
    await jest.advanceTimersByTimeAsync(wait);
    await start;
    expect(cast.isLoaded).toBe(false);
    expect(context.failed).toHaveBeenCalledWith(expect.any(Error));
    expect(context.connected).not.toHaveBeenCalled();
  });

  it.each([
    [
      'closes the session',
      (c: FakeCastConnection) => receive(c, CastNamespace.connection, { type: 'CLOSE' }),
    ],
    ['drops the socket', (c: FakeCastConnection) => c.drop(new Error('ECONNRESET'))],
  ])('ends casting when the receiver %s', async (_case, close) => {
    const { cast, connection } = await casting();
    expect(cast.isConnected).toBe(true);
    close(connection);
    // A dropped connection is first made again; with nothing to rejoin, casting ends.
    await jest.advanceTimersByTimeAsync(0);
    // The device outlives the session, although both flags are cleared.
    expect(cast).toMatchObject({ isConnected: false, isLoaded: false, isClosedCast: true, device: TV });
    // False means there was nothing left to end: the receiver's side already did it.
    expect(cast.endCasting()).toBe(false);
  });

  it('PINGs every 5 s and, after 15 s without a word from the receiver, ends casting with a notice', async () => {
    const notify = jest.fn();
    const cast = new CastController(undefined, { notify });
    const { connection } = await castOnFakeReceiver(cast, app.platform, FILM);
    // Gives the controller a position to keep: 700 must still be there after casting has ended.
    receive(
      connection,
      CastNamespace.media,
      mediaStatus([{ mediaSessionId: 2, currentTime: 700, playerState: 'PLAYING' }]),
    );
    const pings = () =>
      sentMessages(connection).filter(
        (m) => m.namespace === CastNamespace.heartbeat && m.payloadUtf8.includes('PING'),
      );

    // The fixture loaded 5 s after the receiver's last message; any message restarts the count.
    jest.advanceTimersByTime(14_999);
    // The PONG arrives one millisecond before the 15 s run out and starts them again, so the next
    // 14,999 ms must pass without an end.
    receive(connection, CastNamespace.heartbeat, { type: 'PONG' });
    jest.advanceTimersByTime(14_999);
    expect(cast.isConnected).toBe(true);
    expect(notify).not.toHaveBeenCalled();
    // The fixture's 5 s and twice 14,999 ms make 34,998 ms, which holds PINGs at 5, 10, 15, 20, 25
    // and 30 s. A seventh would be due 2 ms later.
    expect(pings().map((m) => m.destinationId)).toEqual(Array(6).fill('receiver-0'));

    jest.advanceTimersByTime(1);
    expect(cast).toMatchObject({
      isConnected: false,
      isLoaded: false,
      isClosedCast: true,
      currentPosition: 700,
    });
    expect(notify).toHaveBeenCalledWith('castReceiverLost');
    expect(connection.ended).toBe(true);
    // A further 30 s without a write shows that the PING timer stopped with the session.
    const sentBefore = connection.written.length;
    jest.advanceTimersByTime(30_000);
    expect(connection.written).toHaveLength(sentBefore);
  });

  it('does not tell the user when the receiver closes the session itself', async () => {
    const notify = jest.fn();
    const cast = new CastController(undefined, { notify });
    const { connection } = await castOnFakeReceiver(cast, app.platform, FILM);
    // Unlike silence or a lost socket, a CLOSE is the receiver's own decision, so casting ends
    // without a notice.
    receive(connection, CastNamespace.connection, { type: 'CLOSE' });
    expect(cast.isConnected).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('refuses commands on a socket that closed under it without throwing, and ends casting', async () => {
    const notify = jest.fn();
    const cast = new CastController(undefined, { notify });
    const { connection } = await castOnFakeReceiver(cast, app.platform, FILM);
    // From here on writes fail, and four different paths run into that: the PONG, a pause, a seek
    // and a load.
    connection.failWrites(new Error('Socket is closed.'));
    expect(() => {
      // A PING arrives in the socket's data callback and its PONG write fails.
      receive(connection, CastNamespace.heartbeat, { type: 'PING' });
      cast.setPause();
      cast.seek('forward');
      cast.load('https://cdn.example/next.m3u8?t=tok', '', 'Next', 'film');
    }).not.toThrow();
    // Moves no time, but lets pending promise steps run before the flags are read.
    await jest.advanceTimersByTimeAsync(0);
    expect([cast.isConnected, cast.isLoaded]).toEqual([false, false]);
    expect(notify).toHaveBeenCalledWith('castReceiverLost');
  });

  it('tells the user when the receiver drops the connection before accepting it', async () => {
    const cast = new CastController();
    const { context, connection } = await startOn(cast, FILM);
    // The application hasn't shown yet, so the drop counts as a failed start and is reported
    // through the context.
    connection.drop(new Error('ECONNRESET'));
    expect(context.failed).toHaveBeenCalledTimes(1);
    expect(cast.isLoaded).toBe(false);
  });

  it('ends casting, loading nothing, when the connection drops before the media was loaded', async () => {
    const cast = new CastController();
    const { connection } = await startOn(cast, FILM);
    // The load delay has begun but not ended when the socket drops, so a LOAD is still pending at
    // that moment.
    receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    receive(connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
    connection.drop();
    await jest.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect([cast.isLoaded, cast.isConnected]).toEqual([false, false]);
    expect(sentOn(connection, CastNamespace.media)).toEqual([]);
  });

  it('logs and drops every command while there is no session', () => {
    const cast = new CastController();
    expect(() => {
      cast.setPlay();
      cast.setPause();
      cast.setVolume(0.3);
      cast.switchSubtitles();
      cast.switchAudio('en');
      cast.seek('forward');
      cast.load('https://x/live?a=1&t=secret', '', 'A', 'live');
    }).not.toThrow();
    // Only the messages are dropped; the state changes stay. The pause is set because `setPause`
    // ran after `setPlay`, and the volume holds 0.3.
    expect([cast.isPause, cast.volume]).toEqual([true, 0.3]);
    expect(app.platform.cast.connections).toEqual([]);
  });

  it('sends the commands with the default media session id, then the one the receiver reported', async () => {
    const { cast, connection } = await casting();
    cast.showPage('film');
    const lastMedia = () => sentOn(connection, CastNamespace.media).at(-1);

    cast.setPlay();
    // The receiver has reported no media session yet, so the command falls back to id 1, although
    // the field of an idle controller holds 0.
    expect(lastMedia()).toMatchObject({ type: 'PLAY', mediaSessionId: 1 });
    expect(cast.mediaSessionId).toBe(1);

    // A status with an empty list must not reset the id or move the position.
    receive(connection, CastNamespace.media, mediaStatus([]));
    expect([cast.mediaSessionId, cast.currentPosition]).toEqual([1, 0]);
    receive(
      connection,
      CastNamespace.media,
      mediaStatus([{ mediaSessionId: 7, currentTime: 4.5, playerState: 'PLAYING' }]),
    );
    expect([cast.mediaSessionId, cast.currentPosition]).toEqual([7, 4.5]);

    // The rows run in order on one session and some rely on earlier ones. From 4.5 s, going back
    // 10 s stops at 0; going forward then gives 14.5 and not 10, because the position follows the
    // receiver's reports and not the SEEK just sent. Volumes are limited to 0 to 1 in the message,
    // with 0 also muting. An empty audio language repeats the last one, `es`.
    const cases: [() => void, Record<string, unknown>][] = [
      [() => cast.seek('backward'), { type: 'SEEK', mediaSessionId: 7, currentTime: 0 }],
      [() => cast.seek('forward'), { type: 'SEEK', mediaSessionId: 7, currentTime: 14.5 }],
      [() => cast.setPause(), { type: 'PAUSE', mediaSessionId: 7 }],
      [() => cast.setVolume(-0.1), { type: 'SET_VOLUME', volume: { muted: true, level: 0 } }],
      [() => cast.setVolume(1.2), { type: 'SET_VOLUME', volume: { muted: false, level: 1 } }],
      [
        () => cast.switchSubtitles(),
        { type: 'EDIT_TRACKS_INFO', language: 'pt', isSuggestedLanguage: false },
      ],
      [
        () => cast.switchAudio('es'),
        { type: 'EDIT_AUDIO_TRACKS', language: 'es', isSuggestedLanguage: true },
      ],
      [() => cast.switchAudio(''), { type: 'EDIT_AUDIO_TRACKS', language: 'es' }],
      [() => cast.load('https://cdn/next.m3u8?t=tok', 'https://img/n.jpg', 'Next', 'film'), { type: 'LOAD' }],
    ];
    for (const [act, expected] of cases) {
      act();
      expect(lastMedia()).toMatchObject(expected);
    }
    // The field keeps the 1.2 it was given; only the level sent to the receiver was limited.
    expect(cast.volume).toBe(1.2);
    expect(sentOn(connection, CastNamespace.media).at(-1)).not.toHaveProperty('currentTime');
  });

  // The new LOAD must resume where the receiver stands, in whole seconds: 812.6 becomes 812.
  // Without an answer the position is worked out from the last report, 700 plus the 2 s waited,
  // giving 702. A paused film stays at 300 and is loaded with `autoPlay` off.
  it.each([
    {
      receiver: 'answers GET_STATUS while playing',
      before: { currentTime: 700, playerState: 'PLAYING' },
      answer: { currentTime: 812.6, playerState: 'PLAYING' },
      load: { autoPlay: true, currentTime: 812 },
    },
    {
      receiver: 'does not answer within 2 s, having said it played at 700',
      before: { currentTime: 700, playerState: 'PLAYING' },
      answer: undefined,
      load: { autoPlay: true, currentTime: 702 },
    },
    {
      receiver: 'answers while paused',
      before: { currentTime: 300, playerState: 'PAUSED' },
      answer: { currentTime: 300, playerState: 'PAUSED' },
      load: { autoPlay: false, currentTime: 300 },
    },
  ])(
    'hands the receiver a new address where it stands when it $receiver',
    async ({ before, answer, load }) => {
      const { cast, connection } = await casting();
      receive(connection, CastNamespace.media, mediaStatus([{ mediaSessionId: 3, ...before }]));
      // Not awaited yet: the GET_STATUS goes out during the call itself, and the promise settles
      // only after the answer or the 2 s wait.
      const reload = cast.reloadWhereItStands(
        'https://cdn.example/vod/film.m3u8?x=1&t=tok456',
        'https://img/f.jpg',
        'O Filme',
      );
      expect(sentOn(connection, CastNamespace.media).at(-1)).toMatchObject({ type: 'GET_STATUS' });
      if (answer === undefined) await jest.advanceTimersByTimeAsync(2000);
      else receive(connection, CastNamespace.media, mediaStatus([{ mediaSessionId: 3, ...answer }]));
      await reload;
      expect(sentOn(connection, CastNamespace.media).at(-1)).toMatchObject({
        type: 'LOAD',
        ...load,
        media: { contentUrl: 'https://cdn.example/vod/film.m3u8?x=1&t=tok456' },
      });
      expect(cast.isConnected).toBe(true);
    },
  );

  it('announces the end of playback once per media session', async () => {
    const { cast, connection } = await casting();
    const notices = jest.fn();
    cast.onFinished(notices);
    const finished = (id: number) => ({ mediaSessionId: id, playerState: 'IDLE', idleReason: 'FINISHED' });

    // The same end comes twice in one message and again 3 s later, so it must be recognised by its
    // media session id and not by how close the messages are. The CANCELLED status is no end of
    // playback, while id 4 is a new session and is announced.
    receive(connection, CastNamespace.media, mediaStatus([finished(3), finished(3)]));
    jest.advanceTimersByTime(3000);
    receive(connection, CastNamespace.media, mediaStatus([finished(3)]));
    receive(
      connection,
      CastNamespace.media,
      mediaStatus([{ mediaSessionId: 3, playerState: 'IDLE', idleReason: 'CANCELLED' }]),
    );
    expect(notices).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    receive(connection, CastNamespace.media, mediaStatus([finished(4)]));
    expect(notices.mock.calls).toEqual([[true], [true]]);
  });

  it('hears the end of a media session again in a later casting session, whose receiver counts from 1 anew', async () => {
    const { cast, connection } = await casting();
    const notices = jest.fn();
    cast.onFinished(notices);
    const finished = mediaStatus([{ mediaSessionId: 1, playerState: 'IDLE', idleReason: 'FINISHED' }]);
    receive(connection, CastNamespace.media, finished);
    // Ending the session must forget the announced id, or the second receiver's id 1 would look
    // like a repeat. The listener is registered once and has to survive the change of session.
    cast.endCasting();
    const again = await castOnFakeReceiver(cast, app.platform, FILM);
    receive(again.connection, CastNamespace.media, finished);
    // A repeat within the second session is still left out, so the total is two and not three.
    receive(again.connection, CastNamespace.media, finished);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a new session loads its media',
      async (cast: CastController) => {
        cast.endCasting();
        await castOnFakeReceiver(cast, app.platform, FILM);
      },
    ],
    [
      'the next item is loaded in the same session',
      async (cast: CastController) => {
        cast.showPage('film');
        cast.load(
          'https://cdn.example/vod/next.m3u8?t=tok123',
          'https://img.example/next.jpg',
          'Next',
          'film',
        );
      },
    ],
  ])(
    'forgets the pause pressed before when %s: the receiver plays what it loads',
    async (_case, loadAgain) => {
      const { cast, connection } = await casting();
      cast.setPause();
      expect(cast).toMatchObject({ isPause: true, isPlay: false });
      await loadAgain(cast);
      // Both flags end up false: loading clears the pause but doesn't count as pressing play.
      expect(cast).toMatchObject({ isPause: false, isPlay: false });
      expect(
        sentOn(app.platform.cast.connections.at(-1) ?? connection, CastNamespace.media).at(-1),
      ).toMatchObject({
        type: 'LOAD',
        autoPlay: true,
      });
    },
  );

  it('ends casting: CLOSE, socket ended, flags back to idle, device and volume kept', async () => {
    const idle = new CastController();
    idle.setIsLoaded(true);
    // The loaded flag alone is no session, so there is nothing to end, and the flag must stay as
    // it was.
    expect(idle.endCasting()).toBe(false);
    expect(idle.isLoaded).toBe(true);

    const { cast, connection } = await casting();
    cast.setVolume(0.4);
    expect(cast.endCasting()).toBe(true);
    // The pattern leaves the request id open, since it depends on how many requests came before.
    expect(sentMessages(connection).at(-1)?.payloadUtf8).toMatch(/^\{"type":"CLOSE","requestId":\d+\}$/);
    expect(connection.ended).toBe(true);
    expect(cast).toMatchObject({
      isConnected: false,
      isLoaded: false,
      isClosedCast: true,
      device: TV,
      volume: 0.4,
    });
  });

  it('closes the previous session before starting a new one', async () => {
    const cast = new CastController();
    const first = await startOn(cast, FILM);
    // The first session is left connected with its load still waiting, which is the state a new
    // start has to clean up.
    receive(first.connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    const second = await startOn(cast, FILM);
    expect(first.connection.ended).toBe(true);
    expect(sentOn(first.connection, CastNamespace.connection).at(-1)).toMatchObject({ type: 'CLOSE' });
    // The flag was set for the second start before the first session was closed, so closing the
    // old one must not clear it.
    expect(cast.isLoaded).toBe(true);
    receive(second.connection, CastNamespace.receiver, receiverStatusWithApp('web-2'));
    receive(second.connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
    jest.advanceTimersByTime(LOAD_DELAY_MS);
    // The first session's waiting load must die with it; otherwise the old receiver would get the
    // film as well.
    expect(sentOn(first.connection, CastNamespace.media)).toEqual([]);
    expect(sentOn(second.connection, CastNamespace.media)).toHaveLength(1);
    expect(first.context.connected).toHaveBeenCalledTimes(1);
  });

  it('is created by its first look-up, which the channel store makes', () => {
    const create = jest.fn(() => new CastController());
    registry.registerLazy(CastController, create);
    registry.registerInstance(UserController, new UserController());
    registry.registerInstance(ChannelCategoriesController, new ChannelCategoriesController());
    // Registering the factory, and creating the user and category controllers, must not build the
    // cast controller.
    expect(create).not.toHaveBeenCalled();
    registry.registerInstance(ChannelController, new ChannelController());
    expect(create).toHaveBeenCalledTimes(1);
    // Later look-ups return the instance that the first one built, so there is one controller to
    // hold the session.
    expect(registry.get(CastController)).toBe(create.mock.results[0]?.value);
  });
});
