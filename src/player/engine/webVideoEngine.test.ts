/*
 * Drives the browser engine and its standby players against a fake shaka library and a fake
 * document, so that loads finish or fail when a test says so. Most tests build an engine, let its
 * load complete, then dispatch element or player events by hand and read back the engine's events,
 * the configurations the fake player recorded and which players were destroyed. Teardowns, channel
 * starts and retries depend on time, so those tests run on Jest's fake clock. Channel starts are
 * counted outside the engines, which is why one group clears that count before each test.
 */
import { setUpTestApp } from '../../testing/testApp';
import { liveChannelDataSource } from '../playerDataSource';
import {
  FakeContainer,
  createFakeShaka,
  installFakeDocument,
  type FakeShakaTrack,
  type FakeVideoElement,
} from '../../testing/fakeBrowserPlayer';
import { SUBTITLES_STYLE } from '../playerConfiguration';
import {
  START_BUFFERING_GOAL_SECONDS,
  channelStartsUnderWay,
  forgetChannelStarts,
  playerRetryParameters,
  subtitleStyleSheet,
} from './shakaSetup.web';
import { STANDBY_BUFFER_SECONDS, StandbyPlayer } from './standbyPlayer.web';
import { WebVideoEngine, type loadShaka } from './webVideoEngine.web';

let removeFakeDocument: () => void;

beforeEach(() => {
  setUpTestApp();
  removeFakeDocument = installFakeDocument();
});

// Runs after each test, so no parked element or installed style sheet is carried over into the
// next test's document.
afterEach(() => removeFakeDocument());

/**
 * Gives an engine whose load has finished but whose element has reported no metadata yet, the
 * state in which a seek must be held. The load is started, the fake told to complete it, and then
 * it is awaited.
 */
async function loadedEngine() {
  const shaka = createFakeShaka([]);
  const engine = new WebVideoEngine((() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka);
  const load = engine.load(
    liveChannelDataSource({
      url: 'https://tv.example/f.m3u8?x&t=tok',
      format: 'hls',
      backgroundPlayback: false,
    }),
  );
  shaka.completeLoad();
  await load;
  return { engine, video: engine.video as unknown as FakeVideoElement & { readyState?: number } };
}

describe('the browser engine prepared ahead', () => {
  const source = () =>
    liveChannelDataSource({
      url: 'https://tv.example/a.m3u8?t=tok',
      format: 'hls',
      backgroundPlayback: false,
    });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('attaches its player with the element waiting in the document, and the load goes on from there', async () => {
    const shaka = createFakeShaka([]);
    const engine = new WebVideoEngine((() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka);
    engine.prepare();
    // Moves the clock by nothing but lets pending promises settle, so the library arrives and the
    // player is attached. From then on the engine holds the player itself and not just a promise
    // of it.
    await jest.advanceTimersByTimeAsync(0);
    const video = engine.video as unknown as FakeVideoElement;
    expect(video.parentElement?.id).toBe('video-engine-parking');
    expect(shaka.players.map((player) => player.attachedTo)).toEqual([video]);

    // Not awaited on purpose: an async method runs up to its first await at once, and with no
    // standby held and a player attached, that stretch reaches the player's own load. An extra
    // await on the way would leave the list below empty.
    const load = engine.load(source());
    // Handed to the attached player in the same turn, not after a wait on its settled promise.
    expect(shaka.players[0]?.loads).toEqual([source().url]);
    shaka.completeLoad();
    await load;
    // The load must reuse the prepared player; a second one would mean the work done ahead was
    // wasted.
    expect(shaka.players).toHaveLength(1);
  });
});

describe('seeking in the browser engine', () => {
  it('holds a seek asked for before the video knows its metadata, and applies it once it does', async () => {
    const { engine, video } = await loadedEngine();
    // The promise resolves although nothing has moved yet: seekTo stores the target and returns,
    // without waiting for the metadata.
    await engine.seekTo(1834);
    expect(video.currentTime).toBe(0);
    // the player sets its own start from the same event; the held seek comes after it
    video.addEventListener('loadedmetadata', () => (video.currentTime = 0));
    video.readyState = 1;
    video.dispatchEvent(new Event('loadedmetadata'));
    // The engine applies the held seek in a microtask queued from the event. This await lets that
    // microtask run, after the listener above has put the position back to 0.
    await Promise.resolve();
    expect(video.currentTime).toBe(1834);
  });

  it('seeks at once when the metadata is known; the last of several held seeks wins', async () => {
    const { engine, video } = await loadedEngine();
    await engine.seekTo(10);
    // Overwrites the stored 10 with 20 and adds no second metadata listener, as one is already
    // waiting.
    await engine.seekTo(20);
    video.readyState = 1;
    video.dispatchEvent(new Event('loadedmetadata'));
    await Promise.resolve();
    expect(video.currentTime).toBe(20);
    // The ready state is now 1, so this seek skips the wait and sets the position directly.
    await engine.seekTo(95);
    expect(video.currentTime).toBe(95);
  });
});

describe('buffering at the start of a load', () => {
  it('starts with the short goal and goes back to the full one at the first picture, once', async () => {
    const shaka = createFakeShaka([]);
    const engine = new WebVideoEngine((() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka);
    const events: string[] = [];
    engine.subscribe((event) => events.push(event.type));
    // Two loads before any picture: only the last one's goal counts.
    for (const name of ['a', 'b']) {
      const load = engine.load(
        liveChannelDataSource({
          url: `https://tv.example/${name}.m3u8?t=tok`,
          format: 'hls',
          backgroundPlayback: false,
        }),
      );
      shaka.completeLoad();
      await load;
    }
    const [player] = shaka.players;
    // Lists the buffering goal of each configuration the player was given, in order. A reset is
    // recorded as null and so shows as undefined.
    const goals = () =>
      player?.configurations
        .map((configuration) => (configuration as { streaming?: Record<string, unknown> } | null)?.streaming)
        // The live retry's own entry sets no goal.
        .filter((streaming) => streaming === undefined || !('failureCallback' in streaming))
        .map((streaming) => streaming?.bufferingGoal);
    expect(shaka.players).toHaveLength(1);
    // Each load resets the player and then sets the short goal, which makes two entries per load
    // and four in all. No full goal of 25 may appear between them, because the first load never
    // showed a picture.
    expect(goals()).toEqual([
      undefined,
      START_BUFFERING_GOAL_SECONDS,
      undefined,
      START_BUFFERING_GOAL_SECONDS,
    ]);

    const video = engine.video as unknown as FakeVideoElement & { readyState?: number };
    // Set after the loads, not before: at 2 or above while a load ends, the engine would take the
    // picture as present and report it without waiting for the event.
    video.readyState = 2;
    video.dispatchEvent(new Event('loadeddata'));
    video.dispatchEvent(new Event('loadeddata'));
    // Both loads left a listener on the same element, and the first event calls both. The first
    // call clears the pending mark and restores the goal, so the second finds nothing to do, and
    // one fifth entry is all that is added.
    expect(goals()?.slice(4)).toEqual([25]);
    expect(events.filter((type) => type === 'firstFrame')).toHaveLength(1);
  });
});

describe('adopting a channel kept ready', () => {
  // Builds a new source object on each call. Standbys are matched by address, so a standby and a
  // load made from the same name belong together even though their sources are different objects.
  const sourceFor = (name: string) =>
    liveChannelDataSource({
      url: `https://tv.example/${name}.m3u8?x&t=tok`,
      format: 'hls',
      backgroundPlayback: false,
    });
  // Teardowns wait for an idle moment, and for a channel start to show its picture (at most 2 s);
  // the clock is moved past both.
  const settle = () => jest.advanceTimersByTimeAsync(3_000);
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The engine's element is put in a host first, so an adoption has to swap elements inside a
  // surface and not in the parking lot. Players are looked up by the element they were attached
  // to, which still finds them after they are destroyed.
  function setUp(videoTracks: FakeShakaTrack[] = []) {
    const shaka = createFakeShaka(videoTracks);
    const library = (() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka;
    const engine = new WebVideoEngine(library);
    const host = new FakeContainer();
    engine.attachSurface(host as unknown as HTMLElement, host as unknown as HTMLElement);
    const standby = (name: string) => new StandbyPlayer(sourceFor(name), library);
    const playerOn = (video: unknown) => shaka.players.find((player) => player.attachedTo === video);
    return { shaka, engine, host, standby, playerOn };
  }

  it('keeps a standby muted in the parking lot, a few seconds deep at the lowest quality, playing', async () => {
    const { shaka, standby, playerOn } = setUp([
      { width: 640, height: 360, bandwidth: 565_400, active: true },
      { width: 426, height: 240, bandwidth: 290_400, active: false },
      { width: 1280, height: 720, bandwidth: 2_000_000, active: false },
    ]);
    // Creating a standby is enough to start it; nothing else asks it to load or play.
    const kept = standby('b');
    shaka.completeLoad();
    await settle();
    const video = kept.video as unknown as FakeVideoElement;
    expect([video.muted, video.paused, video.parentElement?.id]).toEqual([
      true,
      false,
      'video-engine-parking',
    ]);
    expect(playerOn(video)?.loads).toEqual([sourceFor('b').url]);
    expect(playerOn(video)?.configurations.at(-1)).toMatchObject({
      streaming: { bufferingGoal: STANDBY_BUFFER_SECONDS },
      abr: { enabled: false },
    });
    // The 360 line track was the active one at first. The standby must have switched to the 240
    // line one, the lowest of the three, and with automatic quality off the player does not climb
    // back by itself.
    expect(
      playerOn(video)
        ?.getVideoTracks()
        .find((track) => track.active)?.height,
    ).toBe(240);
  });

  it("a load of its source takes over the standby's element and player, and releases the rest", async () => {
    const { shaka, engine, host, standby, playerOn } = setUp();
    engine.prepare(); // the spare's own player, attached ahead
    // Fit and lift are set on the engine's own element, which is about to be replaced. The engine
    // has to remember them and put them on the adopted element, or the picture would change its
    // look at the switch.
    engine.setFit('cover');
    engine.setSubtitleLift(84);
    const [b, c] = [standby('b'), standby('c')];
    shaka.completeLoad();
    await settle();
    const ownVideo = engine.video as unknown as FakeVideoElement;
    // Two standbys are exactly the limit, so both are kept; anything beyond it would be released
    // right here.
    engine.holdStandbys([b, c]);
    expect(engine.standbyUrls).toEqual([sourceFor('b').url, sourceFor('c').url]);
    const events: string[] = [];
    engine.subscribe((event) => events.push(event.type));

    await engine.load(sourceFor('b'));

    const adopted = engine.video as unknown as FakeVideoElement;
    // Identity matters here: the very element that was already decoding must become the engine's,
    // as a new one would have to start from nothing.
    expect(adopted).toBe(b.video);
    // In the surface where the engine's own element was, with the engine's sound, fit and subtitles.
    expect(host.children).toEqual([adopted]);
    expect([adopted.muted, adopted.style.objectFit, adopted.style['--subtitle-lift']]).toEqual([
      false,
      'cover',
      '84px',
    ]);
    // Back to the source's own configuration: automatic quality, the full buffering goal.
    expect(playerOn(adopted)?.configurations.slice(-3)).toEqual([
      null,
      expect.objectContaining({
        abr: { enabled: true },
        streaming: { bufferingGoal: 25, retryParameters: playerRetryParameters() },
      }),
      { streaming: { failureCallback: expect.any(Function) } },
    ]);
    expect(events).toEqual(['loading', 'ready', 'tracksChanged']);
    // It plays already, so no "playing" event of its own comes: the engine reports it at play.
    await engine.play();
    // The fourth event. The standby's element was playing before the engine listened to it, so the
    // engine notes that at adoption and emits the event itself after play succeeds.
    expect(events.at(-1)).toBe('playing');
    await settle();
    // The engine's own player never loaded and is gone with its element; so is the other standby.
    expect(playerOn(ownVideo)).toMatchObject({ loads: [], destroyed: true });
    expect(ownVideo.isConnected).toBe(false);
    expect(c.isReleased).toBe(true);
    expect(playerOn(c.video)?.destroyed).toBe(true);
    expect(engine.standbyUrls).toEqual([]);

    // Its events are the engine's now; the old element's are not.
    adopted.dispatchEvent(new Event('playing'));
    // The engine took its listeners off its former element at the adoption, so this pause must not
    // surface as a "paused" event of the channel now playing.
    ownVideo.dispatchEvent(new Event('pause'));
    // Indexes 0 to 3 hold loading, ready, tracksChanged and the playing reported at play, so the
    // slice shows just what the two dispatches caused.
    expect(events.slice(4)).toEqual(['playing']);
    await engine.dispose();
    await settle();
    expect(playerOn(adopted)?.destroyed).toBe(true);
  });

  // Each row names what makes the standby unfit, does it through the standby or an event on its
  // shaka player, and gives the channel then loaded. Channel z fails to match by address; for b
  // the address matches, but the standby has nothing usable to hand over.
  it.each<[string, (kept: StandbyPlayer, fire: (name: string) => void) => void, string]>([
    ['the standby failed after its load', (_kept, fire) => fire('error'), 'b'],
    ['the standby was released before', (kept) => kept.release(), 'b'],
    ['the standby is of another channel', () => undefined, 'z'],
  ])('loads from scratch when %s', async (_, spoil, name) => {
    const { shaka, engine, standby, playerOn } = setUp();
    const kept = standby('b');
    shaka.completeLoad();
    await settle();
    // Done after the standby has settled and before the engine gets it, so the engine finds out at
    // its load and not while holding it.
    spoil(kept, (event) => playerOn(kept.video)?.fire(event));
    engine.holdStandbys([kept]);
    await engine.load(sourceFor(name));
    expect(engine.video).not.toBe(kept.video);
    expect(playerOn(engine.video)?.loads).toEqual([sourceFor(name).url]);
    // A standby that is not adopted must still be let go, or its player would go on streaming with
    // no owner.
    expect(kept.isReleased).toBe(true);
  });

  it('releases what it holds when disposed before a load, and what it is handed after', async () => {
    const { shaka, engine, standby, playerOn } = setUp();
    const [b, c] = [standby('b'), standby('c')];
    shaka.completeLoad();
    await settle();
    engine.holdStandbys([b]);
    await engine.dispose();
    // A disposed engine loads nothing more, and a second dispose returns at once, so a standby
    // accepted now would never be freed. The engine therefore releases it on the spot.
    engine.holdStandbys([c]);
    await settle();
    expect([b.isReleased, c.isReleased]).toEqual([true, true]);
    expect([playerOn(b.video)?.destroyed, playerOn(c.video)?.destroyed]).toEqual([true, true]);
  });

  it('a dispose while the standby still starts fails the load and frees the standby', async () => {
    const { shaka, engine, standby, playerOn } = setUp();
    const kept = standby('b');
    engine.holdStandbys([kept]);
    // The load claims the standby at once, which empties the engine's list, and then waits for it
    // to finish starting.
    const load = engine.load(sourceFor('b'));
    // Since the standby has left the list, this dispose cannot release it. The load has to notice
    // the disposal when its wait ends, free what it was handed, and then throw.
    const disposed = engine.dispose();
    shaka.completeLoad();
    await expect(load).rejects.toThrow('disposed');
    await disposed;
    await settle();
    expect((kept.video as unknown as FakeVideoElement).isConnected).toBe(false);
    expect(playerOn(kept.video)?.destroyed).toBe(true);
  });
});

describe('tearing a player down beside a channel starting', () => {
  const sourceFor = (name: string) =>
    liveChannelDataSource({
      url: `https://tv.example/${name}.m3u8?x&t=tok`,
      format: 'hls',
      backgroundPlayback: false,
    });
  beforeEach(() => {
    jest.useFakeTimers();
    // The count of starts is shared by all engines, so one left open by an earlier test would hold
    // back teardowns here and spoil the counts.
    forgetChannelStarts();
  });
  afterEach(() => jest.useRealTimers());

  // Plays channel a, disposes its engine and loads b in a new one. The left engine's element is
  // kept from before the dispose, and its player's state is read through a function, since the
  // destruction comes later.
  async function zap() {
    const shaka = createFakeShaka([]);
    const library = (() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka;
    const playerOn = (video: unknown) => shaka.players.find((player) => player.attachedTo === video);
    const left = new WebVideoEngine(library);
    // Called once ahead of time; it serves both loads below.
    shaka.completeLoad();
    await left.load(sourceFor('a'));
    const leftVideo = left.video;
    // The zap: the engine playing goes, a new one loads the next channel in the same moment.
    await left.dispose();
    const next = new WebVideoEngine(library);
    await next.load(sourceFor('b'));
    return { next, destroyed: () => playerOn(leftVideo)?.destroyed };
  }

  it('destroys the player left once the new channel shows its first picture', async () => {
    const { next, destroyed } = await zap();
    // One and not two: disposing the first engine ended its start, while b's stays open until a
    // picture shows, even though its load has finished.
    expect(channelStartsUnderWay()).toBe(1);
    // At 1.5 s the limit of 2 s has not been reached and no picture has come, so the old player
    // must still be waiting.
    await jest.advanceTimersByTimeAsync(1_500);
    expect(destroyed()).toBe(false);
    (next.video as unknown as FakeVideoElement).dispatchEvent(new Event('loadeddata'));
    expect(channelStartsUnderWay()).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    expect(destroyed()).toBe(true);
  });

  it.each<[string, (next: WebVideoEngine) => Promise<void>]>([
    ['a start that shows nothing holds it 2 s at most', () => Promise.resolve()],
    ['the new engine disposed ends its start', (next) => next.dispose()],
  ])('%s', async (_case, then) => {
    const { next, destroyed } = await zap();
    await then(next);
    // Goes past the 2 s limit with time to spare for the idle wait that follows it.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(destroyed()).toBe(true);
    // In the second row the engine is disposed already; a repeated dispose returns at once and
    // must not take the count below zero.
    await next.dispose();
    expect(channelStartsUnderWay()).toBe(0);
  });

  it('a failed load ends its start', async () => {
    const shaka = createFakeShaka([]);
    const engine = new WebVideoEngine((() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka);
    shaka.failLoad('no answer');
    // The load ends its own start before passing the error on. Otherwise a channel that will never
    // show a picture would hold other teardowns until the time limit.
    await expect(engine.load(sourceFor('a'))).rejects.toThrow('no answer');
    expect(channelStartsUnderWay()).toBe(0);
  });
});

describe('subtitles in the browser', () => {
  // The outline is drawn as eight shadows: each pairing of -2, 0 and 2 px across and down, except
  // 0 with 0. The cues are raised by 20 px plus the lift, so a lift of 84 gives 104 px and an
  // unset one gives 20. The empty last entry comes from the line break that ends the sheet.
  it('draws the cues in the style given: size, colour, font, outline and background, raised and centred', () => {
    expect(subtitleStyleSheet('video.x', SUBTITLES_STYLE).split('\n')).toEqual([
      'video.x::cue { font-size: 14px; color: rgba(255, 255, 255, 1); font-family: "Roboto", sans-serif; ' +
        'background-color: rgba(0, 0, 0, 0); text-shadow: -2px -2px 0 rgba(0, 0, 0, 1), -2px 0px 0 rgba(0, 0, 0, 1), ' +
        '-2px 2px 0 rgba(0, 0, 0, 1), 0px -2px 0 rgba(0, 0, 0, 1), 0px 2px 0 rgba(0, 0, 0, 1), ' +
        '2px -2px 0 rgba(0, 0, 0, 1), 2px 0px 0 rgba(0, 0, 0, 1), 2px 2px 0 rgba(0, 0, 0, 1); }',
      'video.x::-webkit-media-text-track-container { padding: 0 8px 0 8px; box-sizing: border-box; text-align: center; ' +
        'transform: translateY(calc(-1 * (20px + var(--subtitle-lift, 0px)))); }',
      '',
    ]);
    expect(subtitleStyleSheet('v', { ...SUBTITLES_STYLE, outlineEnabled: false })).toContain(
      'text-shadow: none',
    );
  });

  it("the engine's element, and a standby it adopts, take the style sheet, which the document holds once", async () => {
    // These engines never load, so the library loader may simply reject: it is not called when an
    // engine is created, styled or lifted.
    const first = new WebVideoEngine(() => Promise.reject(new Error('unused')));
    const second = new WebVideoEngine(() => Promise.reject(new Error('unused')));
    first.setSubtitleStyle(SUBTITLES_STYLE);
    second.setSubtitleStyle(SUBTITLES_STYLE);
    const name = (first.video as unknown as FakeVideoElement).attributes.get('data-subtitles') ?? '';
    // Equal styles give the same name, so both elements are matched by one style sheet in the
    // document, whose id is that name.
    expect((second.video as unknown as FakeVideoElement).attributes.get('data-subtitles')).toBe(name);
    const sheet = document.getElementById(name) as unknown as { textContent: string };
    expect(sheet.textContent).toBe(subtitleStyleSheet(`video[data-subtitles="${name}"]`, SUBTITLES_STYLE));
  });

  it('raises the cues by the lift it is given, as a property of its element', () => {
    const engine = new WebVideoEngine(() => Promise.reject(new Error('unused')));
    const lift = () => (engine.video as unknown as FakeVideoElement).style['--subtitle-lift'];
    engine.setSubtitleLift(84);
    expect(lift()).toBe('84px');
    engine.setSubtitleLift(0);
    expect(lift()).toBe('0px');
    // Math.max(0, NaN) is still NaN and would write "NaNpx", so a lift that is not finite is
    // turned into 0 first.
    engine.setSubtitleLift(Number.NaN);
    expect(lift()).toBe('0px');
  });
});

describe('retries under a failing stream', () => {
  it("the player's own request retries back off as the app's backoff does, within its cap", () => {
    // Four attempts have three waits between them, nominally 1, 2 and 4 s: each is the one before
    // it times the factor.
    expect(playerRetryParameters()).toMatchObject({ maxAttempts: 4, baseDelay: 1_000, backoffFactor: 2 });
    // A policy whose second delay would already pass its cap allows no growing retry past it.
    expect(playerRetryParameters({ initialMs: 500, maxMs: 500, factor: 2 })).toMatchObject({
      maxAttempts: 1,
      baseDelay: 500,
    });
  });

  it('a live stream whose segments fail streams again after 1, 2 and 4 s; playing starts the count over', async () => {
    jest.useFakeTimers();
    try {
      const shaka = createFakeShaka([]);
      const engine = new WebVideoEngine((() =>
        Promise.resolve(shaka.library)) as unknown as typeof loadShaka);
      const load = engine.load(
        liveChannelDataSource({
          url: 'https://tv.example/l.m3u8?t=tok',
          format: 'hls',
          backgroundPlayback: false,
        }),
      );
      shaka.completeLoad();
      await load;
      const [player] = shaka.players;
      if (!player) throw new Error('no player');
      const retries: number[] = [];
      // The engine asks isLive at each failure and ignores failures of streams that are not live.
      // The replaced retryStreaming notes the time of each call.
      Object.assign(player, { isLive: () => true, retryStreaming: () => retries.push(Date.now()) });
      // Calls the failure callback the engine configured last, as the library would for a failed
      // segment. Code 1001 is one of those the engine retries.
      const failed = () =>
        player.configurations
          .map(
            (configuration) =>
              (configuration as { streaming?: { failureCallback?: (e: unknown) => void } })?.streaming,
          )
          .findLast((streaming) => streaming?.failureCallback !== undefined)
          ?.failureCallback?.({ code: 1001 });
      const start = Date.now();
      // Each round fails twice before time moves on. The second failure finds a retry already
      // waiting and must neither add another nor lengthen the delay.
      for (const wait of [1_000, 2_000, 4_000]) {
        failed();
        failed();
        jest.advanceTimersByTime(wait);
      }
      // Times since the start, so the waits add up: 1,000, then 1,000 + 2,000, then 3,000 + 4,000.
      // Six failures gave three retries.
      expect(retries.map((at) => at - start)).toEqual([1_000, 3_000, 7_000]);
      (engine.video as unknown as FakeVideoElement).dispatchEvent(new Event('playing'));
      failed();
      jest.advanceTimersByTime(1_000);
      // The fourth retry comes after 1 s, not a longer wait, because the "playing" event reset the
      // count.
      expect(retries).toHaveLength(4);
      await engine.dispose();
    } finally {
      // In a finally block, so that a failed expectation above does not leave the fake clock in
      // place for later tests.
      jest.useRealTimers();
    }
  });
});
