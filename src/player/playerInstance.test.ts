import { setUpTestApp, type TestApp } from '../testing/testApp';
import { FakeVideoEngine } from '../testing/fakeEngine';
import { filmConfiguration, liveConfiguration } from './playerConfiguration';
import { liveChannelDataSource } from './playerDataSource';
import { ERROR_GRACE_MS, PlayerInstance, type PlayerEvent } from './playerInstance';
import { PLAYER_TEXTS } from './playerTexts';

let app: TestApp;

function live(engine = new FakeVideoEngine()) {
  const player = new PlayerInstance(
    engine,
    liveConfiguration(PLAYER_TEXTS, () => null),
  );
  const events: PlayerEvent[] = [];
  player.addEventsListener((event) => events.push(event));
  return { engine, player, events };
}

const source = (backgroundPlayback = false) =>
  liveChannelDataSource({ url: 'https://tv/a.m3u8?x&t=tok', format: 'hls', backgroundPlayback });

beforeEach(() => {
  app = setUpTestApp({ platform: { locales: [{ languageCode: 'pt', countryCode: 'PT' }] } });
});

describe('player instance events', () => {
  it.each([
    [{ type: 'ready', duration: 0 } as const, { type: 'initialized', duration: 0 }],
    [{ type: 'playing' } as const, { type: 'play' }],
    [{ type: 'paused' } as const, { type: 'pause' }],
    [
      { type: 'progress', position: 12.5, duration: 60, buffered: 20 } as const,
      { type: 'progress', position: 12.5, duration: 60 },
    ],
    [{ type: 'ended' } as const, { type: 'finished' }],
    [
      { type: 'error', message: 'Shaka error 1001 (u, 401)', code: '1001' } as const,
      { type: 'exception', exception: 'Shaka error 1001 (u, 401)' },
    ],
    [{ type: 'fullScreenChanged', fullScreen: true } as const, { type: 'openFullscreen' }],
    [{ type: 'pictureInPictureChanged', active: true } as const, { type: 'pipStart' }],
  ])('the engine event %p reaches listeners as %p', (engineEvent, playerEvent) => {
    const { engine, events } = live();
    engine.emit(engineEvent);
    expect(events).toEqual([playerEvent]);
  });

  it('a stream error shows the player error text of the device language (Portugal gets the "pt" row)', () => {
    const { engine, player } = live();
    engine.emit({ type: 'error', message: 'boom' });
    expect(player.errorText).toBe('O vídeo não pode ser reproduzido');
    expect(player.texts.retry).toBe('Tentar novamente');
  });

  it('a failed set-up shows the error text; retry loads the same source again and plays', async () => {
    const engine = new FakeVideoEngine({ load: 'reject' });
    const { player } = live(engine);
    await expect(player.setupDataSource(source())).rejects.toThrow();
    expect(player.errorText).toBeDefined();
    engine.script.load = 'resolve';
    await player.retry();
    expect(player.errorText).toBeUndefined();
    expect(engine.playbackOps).toEqual(['load', 'load', 'play']);
  });

  it('a listener that throws does not keep the others from hearing the event', () => {
    const { engine, player, events } = live();
    player.addEventsListener(() => {
      throw new Error('listener bug');
    });
    engine.emit({ type: 'playing' });
    expect(events).toEqual([{ type: 'play' }]);
  });

  it('pushing controls visibility reports shown and hidden', () => {
    const { player, events } = live();
    player.setControlsVisibility(true);
    player.setControlsVisibility(false);
    expect(events.map((e) => e.type)).toEqual(['controlsVisible', 'controlsHiddenEnd']);
    expect(player.controlsVisible).toBe(false);
  });
});

describe('the error view over a picture that plays', () => {
  /** A live player that has played its source to 10 s. */
  async function playingPlayer() {
    const parts = live();
    await parts.player.setupDataSource(source());
    await parts.player.play();
    parts.engine.advanceTo(10);
    return parts;
  }
  const segmentError = { type: 'error', message: 'Shaka error 1001 (u, 500)' } as const;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a stalled picture shows the error at once; it leaves when the engine plays again by itself', async () => {
    const { engine, player } = await playingPlayer();
    engine.emit({ type: 'buffering', buffering: true });
    engine.emit(segmentError);
    expect(player.errorText).toBeDefined();
    engine.emit({ type: 'buffering', buffering: false });
    engine.emit({ type: 'playing' });
    expect(player.errorText).toBeUndefined();
  });

  it('an error while the buffer plays on is not drawn over the picture; it shows once the picture stops', async () => {
    const { engine, player } = await playingPlayer();
    engine.emit(segmentError);
    engine.advanceTo(11);
    engine.emit(segmentError);
    engine.advanceTo(12.5);
    jest.advanceTimersByTime(ERROR_GRACE_MS);
    expect(player.errorText).toBeUndefined();
    // The buffer ran out and nothing came back.
    engine.emit({ type: 'buffering', buffering: true });
    expect(player.errorText).toBeDefined();
    engine.emit({ type: 'buffering', buffering: false });
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'buffering', buffering: true });
    expect(player.errorText).toBeUndefined();
  });

  it('an error that stops the picture shows after a moment, and leaves once the picture moves on', async () => {
    const { engine, player } = await playingPlayer();
    engine.emit(segmentError);
    jest.advanceTimersByTime(ERROR_GRACE_MS - 1);
    expect(player.errorText).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(player.errorText).toBeDefined();
    engine.advanceTo(10.5);
    expect(player.errorText).toBeDefined();
    engine.advanceTo(11);
    expect(player.errorText).toBeUndefined();
  });

  it('an error the engine reports while a load is under way is left to the load to decide', async () => {
    const engine = new FakeVideoEngine({ load: 'manual' });
    const { player, events } = live(engine);
    const loading = player.setupDataSource(source());
    engine.emit(segmentError);
    expect(player.errorText).toBeUndefined();
    expect(events.map((event) => event.type)).toContain('exception');
    engine.settle('load');
    await loading;
    expect(player.errorText).toBeUndefined();
  });

  it('a load that a newer one replaced shows no error when it fails; the newer one decides', async () => {
    const engine = new FakeVideoEngine({ load: 'manual' });
    const { player } = live(engine);
    const first = player.setupDataSource(source());
    const second = player.setupDataSource(source());
    engine.settle('load', 'Shaka error 7000');
    await expect(first).rejects.toThrow('7000');
    expect(player.errorText).toBeUndefined();
    engine.settle('load');
    await second;
    expect(player.errorText).toBeUndefined();

    const third = player.setupDataSource(source());
    engine.settle('load', 'Shaka error 1001 (u, 500)');
    await expect(third).rejects.toThrow();
    expect(player.errorText).toBeDefined();
  });
});

describe('tracks and full screen', () => {
  it.each([
    [{ id: 'a1', label: 'Main', language: 'pt', active: true }, 'a1'],
    [{ id: 'a2', label: 'Other', language: '', active: false }, null],
    [undefined, null],
  ])('selecting the audio track %p selects %p', (track, selected) => {
    const { engine, player } = live();
    player.selectAudioTrack(track);
    expect(engine.calls).toContainEqual({ op: 'selectAudioTrack', id: selected });
  });

  it('lists the subtitle sources of the current data source', async () => {
    const { player } = live();
    expect(player.subtitlesSources()).toEqual([]);
    await player.setupDataSource({
      ...source(),
      subtitles: [{ kind: 'network', name: 'S', urls: ['u'], selectedByDefault: true }],
    });
    expect(player.subtitlesSources().map((s) => s.name)).toEqual(['S']);
  });

  it('live full screen picks the orientation from the video and leaves the screen free to sleep', async () => {
    const engine = new FakeVideoEngine({
      qualityTracks: [{ id: 'v', width: 720, height: 1280, bitrate: 1, active: true }],
    });
    const { player, events } = live(engine);
    await player.toggleFullScreen();
    await Promise.resolve();
    expect(app.platform.orientations.preferred).toBe('portrait');
    expect(app.platform.wakeLock.activations).toBe(0);
    await player.toggleFullScreen();
    await Promise.resolve();
    expect(app.platform.orientations.preferred).toBe('all');
    expect(events.map((e) => e.type)).toEqual(['openFullscreen', 'hideFullscreen']);
  });

  it('film full screen holds the wake lock until it is left', async () => {
    const engine = new FakeVideoEngine();
    const player = new PlayerInstance(engine, filmConfiguration(PLAYER_TEXTS, 0));
    await player.enterFullScreen();
    await Promise.resolve();
    expect(app.platform.orientations.preferred).toBe('landscape');
    expect(app.platform.wakeLock.active).toBe(true);
    await player.exitFullScreen();
    await Promise.resolve();
    expect(app.platform.wakeLock.active).toBe(false);
  });
});

describe('app lifecycle', () => {
  it.each([
    { background: false, ops: ['load', 'play', 'pause', 'play'] },
    { background: true, ops: ['load', 'play'] },
  ])(
    'background playback $background: the player pauses in the background and resumes: $ops',
    async ({ background, ops }) => {
      const { engine, player } = live();
      await player.setupDataSource(source(background));
      await player.play();
      app.platform.lifecycle.setState('background');
      app.platform.lifecycle.setState('active');
      expect(engine.playbackOps).toEqual(ops);
    },
  );

  it('a player paused before going to the background stays paused on return', async () => {
    const { engine, player } = live();
    await player.setupDataSource(source());
    app.platform.lifecycle.setState('background');
    app.platform.lifecycle.setState('active');
    expect(engine.playbackOps).toEqual(['load']);
  });

  it('stops listening to the lifecycle once disposed', async () => {
    const { engine, player } = live();
    await player.setupDataSource(source());
    await player.play();
    await player.dispose();
    app.platform.lifecycle.setState('background');
    expect(engine.playbackOps).toEqual(['load', 'play', 'dispose']);
  });
});
