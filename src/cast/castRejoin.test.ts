/*
 * Drives CastController against a fake receiver to check how casting survives an app restart or a
 * dropped connection, and when it ends because another sender took over. Casting a film stores a
 * record under CAST_REJOIN_KEY; a later controller reads it, finds the device, asks what is
 * running and joins only if the same application run still plays the same content. Content is
 * compared through contentKey, which leaves the token out of the address. The tests run on fake
 * time, so each one must advance the clock and feed in the receiver's answers itself, in the order
 * a real exchange would have.
 */
import type { FakeCastConnection } from '../testing/fakePlatform';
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
import { CastController, type CastMediaDescription } from './castController';
import { CAST_REJOIN_KEY, contentKey, parseRejoinRecord } from './castRejoin';

const FILM: CastMediaDescription = {
  hls: 'https://cdn.example/vod/master.m3u8?title=film.mkv',
  name: 'the-film',
  title: 'O Filme',
  start: 100,
};
/**
 * The film's address without a token. Tests append &t=... to it to build what the TV reports, so
 * it must stay equal to FILM.hls for the content comparison to match.
 */
const FILM_CONTENT = 'https://cdn.example/vod/master.m3u8?title=film.mkv';
/**
 * The name, address and port match the device in the stored record; a rejoin looks the receiver up
 * through discovery, so this service has to be announced for one to succeed.
 */
const TV_SERVICE = {
  name: 'tv-1',
  addresses: ['192.168.0.30'],
  port: 8009,
  txt: { md: 'Chromecast', fn: 'Sala' },
};

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due without moving the
 * clock, so the time limits checked below still count from zero.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('contentKey', () => {
  // Only the parameter named exactly t is dropped: st=1 and c=2 stay, the "?" goes when nothing is
  // left behind it, and a fragment is cut off.
  it.each([
    ['https://a/x.m3u8?title=f.mkv&t=secret', 'https://a/x.m3u8?title=f.mkv'],
    ['https://a/x.m3u8?t=secret&c=2', 'https://a/x.m3u8?c=2'],
    ['https://a/x.m3u8?t=secret', 'https://a/x.m3u8'],
    ['https://a/x.m3u8?title=f.mkv', 'https://a/x.m3u8?title=f.mkv'],
    ['https://a/x.m3u8?st=1&t=s#frag', 'https://a/x.m3u8?st=1'],
  ])('%s is known as %s', (address, key) => {
    expect(contentKey(address)).toBe(key);
  });
});

describe('parseRejoinRecord', () => {
  // A valid record except that its content still carries a token, which the last case uses to show
  // that parsing strips it. The other cases each break one thing and expect undefined, not an
  // exception.
  const record = {
    subscriber: 'ana',
    device: { serviceName: 'tv-1', displayName: 'Chromecast - Sala', host: '192.168.0.30', port: 8009 },
    appSessionId: 's-1',
    content: `${FILM_CONTENT}&t=leaked`,
    title: 'O Filme',
    page: 'film',
  };
  it.each([
    ['not JSON', '{', undefined],
    ['a record of another shape', JSON.stringify({ ...record, page: 'menu' }), undefined],
    ['a record without its device', JSON.stringify({ ...record, device: undefined }), undefined],
    // Even a token that reached the store is never handed on.
    ['a record', JSON.stringify(record), { ...record, content: FILM_CONTENT }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseRejoinRecord(text)).toEqual(expected);
  });
});

describe('rejoining a receiver after a restart', () => {
  let app: TestApp;
  beforeEach(() => {
    // The fake clock has to be in place before the app and its controllers exist, so that the
    // timers they start are the ones the tests advance.
    jest.useFakeTimers();
    app = setUpTestApp();
    app.platform.discovery.setServices([TV_SERVICE]);
  });
  afterEach(() => jest.useRealTimers());

  // Each call gives a controller with no memory of earlier casting, which stands for a restarted
  // app. What it knows of the film can come only from the preferences of the shared test app.
  const newController = (subscriber = 'ana', notify = jest.fn()) =>
    new CastController(undefined, { subscriber: () => subscriber, notify });

  /** Casts the film, as the app did before it was closed. */
  async function castBeforeRestart() {
    const cast = newController();
    const { connection } = await castOnFakeReceiver(cast, app.platform, FILM);
    return { cast, connection };
  }

  it('keeps what it needs to rejoin, without the token', async () => {
    await castBeforeRestart();
    // Storing the record is asynchronous, so the pending work has to run before the preferences
    // are read. Tests that rejoin flush here for the same reason.
    await flush();
    const stored = String(app.platform.preferences.contents()[CAST_REJOIN_KEY]);
    expect(stored).not.toContain('tok123');
    expect(parseRejoinRecord(stored)).toMatchObject({
      subscriber: 'ana',
      appSessionId: 's-1',
      content: FILM_CONTENT,
      page: 'film',
      device: FAKE_TV,
    });
  });

  it('forgets it when the user stops casting', async () => {
    const { cast } = await castBeforeRestart();
    cast.endCasting();
    await flush();
    expect(app.platform.preferences.contents()).not.toHaveProperty(CAST_REJOIN_KEY);
  });

  /** Starts a rejoin in a fresh controller and lets it run up to the open socket and its status request. */
  async function rejoin(cast: CastController) {
    // The promise is handed back unawaited: it settles only after the receiver answers or time
    // runs out, and the test must supply either. Awaiting it here would hang on the stopped clock.
    const joining = cast.rejoin();
    await flush();
    // The newest connection is the one the rejoin opened; the connection of the first cast stays
    // earlier in the list.
    const connection = app.platform.cast.connections.at(-1) as FakeCastConnection;
    return { joining, connection };
  }

  // The overrides are spread last and replace whole keys. Passing media therefore drops the
  // default duration of 3600 as well, while passing currentTime leaves the media as it is.
  const ourStatus = (entry: Record<string, unknown> = {}) =>
    mediaStatus([
      {
        mediaSessionId: 4,
        playerState: 'PLAYING',
        currentTime: 700,
        media: { contentId: `${FILM_CONTENT}&t=tok123`, duration: 3600 },
        ...entry,
      },
    ]);

  it('joins the receiver that still plays the film: no LOAD, the TV position, casting shown', async () => {
    await castBeforeRestart();
    await flush();
    const cast = newController();
    const { joining, connection } = await rejoin(cast);
    // Without a new socket the newest connection would still be the first cast's, and the checks
    // below would look at the wrong one.
    expect(connection).not.toBe(app.platform.cast.connections[0]);
    // It asks what runs, and connects to our application's run only.
    expect(sentOn(connection, CastNamespace.receiver)).toEqual([
      expect.objectContaining({ type: 'GET_STATUS' }),
    ]);
    // The order matters: the receiver status names the run web-1, and only then can a media status
    // coming from web-1 be taken as that run's answer.
    receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    receive(connection, CastNamespace.media, ourStatus(), 'web-1');
    await expect(joining).resolves.toBe(true);

    expect(cast).toMatchObject({ isConnected: true, device: FAKE_TV, mediaSessionId: 4 });
    expect(cast.nowPlaying).toEqual({ title: 'O Filme', page: 'film', content: FILM_CONTENT, image: '' });
    expect(cast.playback).toMatchObject({ position: 700, duration: 3600, playing: true });
    const media = sentMessages(connection).filter((m) => m.namespace === CastNamespace.media);
    // Comparing the full list shows two things at once: the status request was addressed to web-1,
    // and no LOAD went out that would have restarted the film.
    expect(media.map((m) => `${m.destinationId} ${JSON.parse(m.payloadUtf8).type}`)).toEqual([
      'web-1 GET_STATUS',
    ]);
    // Commands go to the joined run.
    cast.setPause();
    expect(sentOn(connection, CastNamespace.media).at(-1)).toMatchObject({
      type: 'PAUSE',
      mediaSessionId: 4,
    });
  });

  it("a renewal hands the joined film its new address, unless the film's page in front does it", async () => {
    await castBeforeRestart();
    await flush();
    const cast = newController();
    const { joining, connection } = await rejoin(cast);
    receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    receive(connection, CastNamespace.media, ourStatus(), 'web-1');
    await joining;
    // A function, not a value, because the sent messages are read again after each step.
    const loads = () => sentOn(connection, CastNamespace.media).filter((m) => m.type === 'LOAD');

    // While the film's page is in front the renewal sends no LOAD. Calling the returned function
    // takes the page away again, after which the controller does the reload itself.
    const leave = cast.showPage('film');
    await cast.renewFilmAddress('tok-new');
    expect(loads()).toEqual([]);
    leave();
    const renewal = cast.renewFilmAddress('tok-new');
    // The renewal is still pending when this status arrives. The LOAD then starts at 710 and not
    // at the 700 known from joining, so the film goes on from where the TV now stands.
    receive(connection, CastNamespace.media, ourStatus({ currentTime: 710 }), 'web-1');
    await renewal;
    expect(loads()).toEqual([
      expect.objectContaining({
        currentTime: 710,
        media: expect.objectContaining({ contentUrl: `${FILM_CONTENT}&t=tok-new` }),
      }),
    ]);
    // The TV's status for the new address is no sign of another sender.
    receive(
      connection,
      CastNamespace.media,
      ourStatus({ media: { contentId: `${FILM_CONTENT}&t=tok-new` } }),
      'web-1',
    );
    expect(cast.isConnected).toBe(true);
  });

  // The first two rows are settled by the receiver status alone. In the second the application id
  // is ours, but session s-2 differs from the stored s-1, so it counts as another run. The last
  // two rows pass that step and fail on the media status.
  it.each([
    {
      answer: 'another application running',
      receiver: {
        type: 'RECEIVER_STATUS',
        status: { applications: [{ appId: '0F0F0F0F', transportId: 'o-1', sessionId: 'o-1' }] },
      },
      media: undefined,
    },
    {
      answer: 'our application, launched anew',
      receiver: {
        type: 'RECEIVER_STATUS',
        status: { applications: [{ appId: 'CC1AD845', transportId: 'web-2', sessionId: 's-2' }] },
      },
      media: undefined,
    },
    {
      answer: 'other content',
      receiver: receiverStatusWithApp('web-1'),
      media: ourStatus({ media: { contentId: 'https://cdn.example/other.m3u8?t=x' } }),
    },
    {
      answer: 'nothing playing any more',
      receiver: receiverStatusWithApp('web-1'),
      media: ourStatus({ playerState: 'IDLE', idleReason: 'FINISHED' }),
    },
  ])(
    'does not join a receiver showing $answer, loads nothing and forgets it',
    async ({ receiver, media }) => {
      await castBeforeRestart();
      await flush();
      const cast = newController();
      const { joining, connection } = await rejoin(cast);
      receive(connection, CastNamespace.receiver, receiver);
      if (media !== undefined) receive(connection, CastNamespace.media, media, 'web-1');
      await expect(joining).resolves.toBe(false);
      // Removing the record is asynchronous too, so it is given a turn before the preferences are
      // checked.
      await flush();
      expect(cast.isConnected).toBe(false);
      expect(sentOn(connection, CastNamespace.media).map((m) => m.type)).not.toContain('LOAD');
      expect(connection.ended).toBe(true);
      expect(app.platform.preferences.contents()).not.toHaveProperty(CAST_REJOIN_KEY);
    },
  );

  it('opens nothing for another subscriber, and nothing when the receiver is not found', async () => {
    await castBeforeRestart();
    await flush();
    const opened = app.platform.cast.connections.length;
    // The record belongs to ana. No time is advanced here, so the refusal cannot depend on a
    // search running out.
    await expect(newController('bruno').rejoin()).resolves.toBe(false);

    app.platform.discovery.setServices([]);
    const searching = newController().rejoin();
    // An empty network is only known to be empty when the search ends, so the clock is moved 5 s
    // to let it finish.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(searching).resolves.toBe(false);
    expect(app.platform.cast.connections).toHaveLength(opened);
  });

  it('tells a receiver that cannot prove itself nothing, not even its status request', async () => {
    await castBeforeRestart();
    await flush();
    app.platform.cast.setReceiverCheck({ trusted: false, reason: 'unknown-root' });
    const cast = newController();
    const { joining, connection } = await rejoin(cast);
    await expect(joining).resolves.toBe(false);
    // The CONNECT is the one message that goes out before the check of the receiver is known;
    // comparing the full list proves that no GET_STATUS follows it.
    expect(sentMessages(connection).map((m) => m.payloadUtf8)).toEqual(['{"type":"CONNECT","requestId":0}']);
    expect(cast.isConnected).toBe(false);
  });

  it('gives up after 10 s without an answer', async () => {
    await castBeforeRestart();
    await flush();
    const cast = newController();
    const { joining, connection } = await rejoin(cast);
    // Nothing is received on the connection, so only the time limit can settle the promise.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(joining).resolves.toBe(false);
    expect(connection.ended).toBe(true);
  });
});

describe('a connection that drops while casting', () => {
  let app: TestApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = setUpTestApp();
    app.platform.discovery.setServices([TV_SERVICE]);
  });
  afterEach(() => jest.useRealTimers());

  async function castingThenDropped() {
    const notify = jest.fn();
    const cast = new CastController(undefined, { subscriber: () => 'ana', notify });
    const lost = jest.fn();
    cast.onCastingLost(lost);
    const { connection } = await castOnFakeReceiver(cast, app.platform, FILM);
    // Sets the last known position to 140, which the loss callback is later expected to report,
    // well apart from the start at 100.
    receive(
      connection,
      CastNamespace.media,
      mediaStatus([{ mediaSessionId: 1, currentTime: 140, playerState: 'PAUSED' }]),
      'web-1',
    );
    await flush();
    connection.drop(new Error('ECONNRESET'));
    await flush();
    // Taken after the drop has been handled, so this is the connection opened by the attempt to
    // rejoin.
    const again = app.platform.cast.connections.at(-1) as FakeCastConnection;
    return { cast, notify, lost, connection, again };
  }

  it('joins the receiver again when it comes back: casting goes on, nothing is loaded, nobody is told', async () => {
    const { cast, notify, lost, connection, again } = await castingThenDropped();
    expect(again).not.toBe(connection);
    // The pages keep their casting views meanwhile.
    expect(cast.isConnected).toBe(true);
    receive(again, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    receive(
      again,
      CastNamespace.media,
      mediaStatus([
        {
          mediaSessionId: 1,
          currentTime: 140,
          playerState: 'PAUSED',
          media: { contentId: `${FILM_CONTENT}&t=tok123` },
        },
      ]),
      'web-1',
    );
    // Past the window in which it had to come back (the TV keeps answering PINGs).
    for (let second = 0; second < 12; second++) {
      // Twelve steps of 1 s pass the 10 s limit. A PONG after each step keeps the new connection
      // from being given up for silence, so a loss here could only come from a window left
      // running.
      await jest.advanceTimersByTimeAsync(1000);
      receive(again, CastNamespace.heartbeat, { type: 'PONG' });
    }
    expect(cast.isConnected).toBe(true);
    expect([notify.mock.calls, lost.mock.calls]).toEqual([[], []]);
    expect(sentOn(again, CastNamespace.media).map((m) => m.type)).toEqual(['GET_STATUS']);
    cast.setPlay();
    expect(sentOn(again, CastNamespace.media).at(-1)).toMatchObject({ type: 'PLAY' });
  });

  it('ends casting as lost, 10 s on, when the receiver does not come back, with where it stood', async () => {
    const { cast, notify, lost } = await castingThenDropped();
    // One millisecond short of 10 s casting still counts as connected; the next millisecond ends
    // it, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(cast.isConnected).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(cast.isConnected).toBe(false);
    expect(notify.mock.calls).toEqual([['castReceiverLost']]);
    expect(lost.mock.calls).toEqual([[140]]);
  });

  it('stops when the user ends casting meanwhile', async () => {
    const { cast, notify, again } = await castingThenDropped();
    expect(cast.endCasting()).toBe(true);
    expect(cast.isConnected).toBe(false);
    // A matching answer that comes after the user has ended casting must not bring it back, and
    // the 20 s that follow outlast the window, so no late loss notice may appear either.
    receive(again, CastNamespace.receiver, receiverStatusWithApp('web-1'));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(cast.isConnected).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    expect(again.ended).toBe(true);
  });
});

describe('a session another sender takes over', () => {
  let app: TestApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = setUpTestApp();
  });
  afterEach(() => jest.useRealTimers());

  // What ends casting is a sign that names something else: another application, another run or
  // other content. A new token on the same film keeps the same content key, and a status without
  // an applications list says nothing about what runs, so neither ends it.
  it.each([
    {
      message: 'a receiver status without our application',
      namespace: CastNamespace.receiver,
      payload: {
        type: 'RECEIVER_STATUS',
        status: { applications: [{ appId: '0F0F0F0F', transportId: 'o-1' }] },
      },
      ends: true,
    },
    {
      message: 'a receiver status with another run of our application',
      namespace: CastNamespace.receiver,
      payload: {
        type: 'RECEIVER_STATUS',
        status: { applications: [{ appId: 'CC1AD845', transportId: 'web-9', sessionId: 's-9' }] },
      },
      ends: true,
    },
    {
      message: 'a media status of content this app never gave it',
      namespace: CastNamespace.media,
      payload: mediaStatus([
        {
          mediaSessionId: 2,
          currentTime: 3,
          playerState: 'PLAYING',
          media: { contentId: 'https://x/other.m3u8' },
        },
      ]),
      ends: true,
    },
    {
      message: 'a media status of our film with another token',
      namespace: CastNamespace.media,
      payload: mediaStatus([
        {
          mediaSessionId: 1,
          currentTime: 130,
          playerState: 'PLAYING',
          media: { contentId: `${FILM_CONTENT}&t=new` },
        },
      ]),
      ends: false,
    },
    {
      message: 'a receiver status about the volume only',
      namespace: CastNamespace.receiver,
      payload: { type: 'RECEIVER_STATUS', status: { volume: { level: 0.4 } } },
      ends: false,
    },
    {
      message: 'a receiver status still listing our run',
      namespace: CastNamespace.receiver,
      payload: receiverStatusWithApp('web-1'),
      ends: false,
    },
  ])('$message: ends here with a notice = $ends', async ({ namespace, payload, ends }) => {
    const notify = jest.fn();
    const cast = new CastController(undefined, { subscriber: () => 'ana', notify });
    const { connection } = await castOnFakeReceiver(cast, app.platform, FILM);
    // Media statuses come from the application's transport web-1, receiver statuses from the
    // receiver itself, so the sender id follows the namespace.
    receive(connection, namespace, payload, namespace === CastNamespace.media ? 'web-1' : 'receiver-0');
    await flush();
    expect(cast.isConnected).toBe(!ends);
    expect(notify.mock.calls).toEqual(ends ? [['castTakenOver']] : []);
    // The single LOAD is the one from the first cast: the controller does not try to win the
    // receiver back by loading the film again.
    expect(sentOn(connection, CastNamespace.media).filter((m) => m.type === 'LOAD')).toHaveLength(1);
    // With the record gone, a later start has nothing to rejoin and leaves the other sender's
    // session alone.
    if (ends) expect(app.platform.preferences.contents()).not.toHaveProperty(CAST_REJOIN_KEY);
  });
});
