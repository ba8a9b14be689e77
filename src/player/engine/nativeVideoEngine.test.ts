/*
 * Exercises the Android engine and its pure helpers under Jest with no native player: each test
 * plays the surface's part, binding a fake view and calling the `handle…` methods that native
 * events would reach. The helper tests turn a data source, subtitle style or native error into a
 * plain object and compare it whole. The engine tests read back `renderState`, the calls made on
 * the fake view, the emitted events or how the `load` promise settles. A load stays open until a
 * test reports an outcome, lets the limit pass, disposes the engine or starts another load, so
 * `load` is awaited only after that step.
 */
import type { OnLoadData } from 'react-native-video';

import { setUpTestApp } from '../../testing/testApp';
import { drmConfigurationFrom } from '../drmLicense';
import { filmDataSource, liveChannelDataSource, widevineConfiguration, withDrm } from '../playerDataSource';
import { SUBTITLES_STYLE } from '../playerConfiguration';
import {
  NativeVideoEngine,
  describeNativeError,
  nativeSourceOf,
  nativeSubtitleStyleOf,
} from './nativeVideoEngine.native';
import { SOURCE_SETUP_LIMIT_MS } from './videoEngine';

/**
 * Spread over the sources after the builder's own fields, so these replace any headers the builder
 * set and the expected values stay fixed.
 */
const headers = { 'User-Agent': 'ua', 'X-App-Type': 'app' };
let live: ReturnType<typeof liveChannelDataSource>;
beforeEach(() => {
  setUpTestApp();
  live = {
    ...liveChannelDataSource({
      url: 'https://tv/c.mpd?x&t=tok',
      format: 'dash',
      backgroundPlayback: true,
      drm: widevineConfiguration('https://lic'),
    }),
    headers,
  };
});

/**
 * The second audio track has no `language` on purpose: it shows that `audioTracks()` fills the gap
 * with an empty string.
 */
const loadData: OnLoadData = {
  currentTime: 0,
  duration: 120,
  naturalSize: { width: 640, height: 360, orientation: 'landscape' },
  audioTracks: [
    { index: 0, title: 'Main', language: 'pt', selected: true },
    { index: 1, title: 'Commentary', selected: false },
  ],
  textTracks: [{ index: 0, title: 'Default subtitles', language: 'pt', selected: true }],
  videoTracks: [],
};

/**
 * Has just the five methods the engine calls on a view. Each call makes fresh mocks, so recorded
 * seeks don't carry over between tests.
 */
function view() {
  return {
    seek: jest.fn(),
    presentFullscreenPlayer: jest.fn(),
    dismissFullscreenPlayer: jest.fn(),
    enterPictureInPicture: jest.fn(),
    exitPictureInPicture: jest.fn(),
  };
}

describe('native engine', () => {
  it('hands react-native-video the address, headers, format, DRM licence and buffers', () => {
    // `live` has no notification metadata, so no `metadata` key is expected; the format `dash`
    // comes out as the type `mpd`.
    expect(nativeSourceOf(live)).toEqual({
      uri: 'https://tv/c.mpd?x&t=tok',
      isNetwork: true,
      headers,
      type: 'mpd',
      drm: { type: 'widevine', licenseServer: 'https://lic' },
      bufferConfig: {
        minBufferMs: 25_000,
        maxBufferMs: 6_553_600,
        bufferForPlaybackMs: 3_000,
        bufferForPlaybackAfterRebufferMs: 6_000,
      },
    });
  });

  it.each([
    ['Widevine only', { widevine: 'https://wv?t=a' }, { type: 'widevine', licenseServer: 'https://wv?t=a' }],
    ['ClearKey only', { clearkey: 'https://ck?t=a' }, { type: 'clearkey', licenseServer: 'https://ck?t=a' }],
    [
      'both: ClearKey, the licence the server issues',
      { widevine: 'https://wv?t=a', clearkey: 'https://ck?t=a' },
      { type: 'clearkey', licenseServer: 'https://ck?t=a' },
    ],
    ['none', {}, undefined],
  ])('a licence answer naming %s gives the drm prop %p', (_case, licences, drm) => {
    const configuration = drmConfigurationFrom(licences);
    const film = withDrm(filmDataSource('https://tv/f.m3u8?t=a', 'https://tv/f.srt?t=a'), configuration);
    const channel = withDrm(
      liveChannelDataSource({ url: 'https://tv/c.mpd?t=a', format: 'dash', backgroundPlayback: false }),
      configuration,
    );
    // A film and a channel must give the same answer, since the licence is chosen from the DRM
    // configuration alone. With no licence the `drm` key is left out, which reads as undefined
    // here.
    expect([nativeSourceOf(film).drm, nativeSourceOf(channel).drm]).toEqual([drm, drm]);
  });

  it.each([
    [
      'the name, the programme line and the picture',
      { title: 'News 24', line: 'Evening News', pictureUrl: 'https://tv/logos/a.png' },
      {
        title: 'News 24',
        description: 'Evening News',
        artist: 'Evening News',
        imageUri: 'https://tv/logos/a.png',
      },
    ],
    ['the name alone', { title: 'News 24', line: '', pictureUrl: '' }, { title: 'News 24' }],
  ])('gives the media notification %s', (_case, metadata, expected) => {
    const source = liveChannelDataSource({
      url: 'https://tv/c.m3u8?x&t=tok',
      format: 'hls',
      backgroundPlayback: true,
      notificationMetadata: metadata,
    });
    // Empty strings must drop their keys: an empty `line` leaves out both `description` and
    // `artist`, and an empty `pictureUrl` leaves out `imageUri`.
    expect(nativeSourceOf(source).metadata).toEqual(expected);
  });

  it("draws subtitles in the film's style with the keys react-native-video reads on Android", () => {
    // A ratio of 1 makes device pixels equal logical ones, so the paddings below are the style's
    // own numbers.
    const engine = new NativeVideoEngine(() => 1);
    engine.setSubtitleStyle(SUBTITLES_STYLE);
    const style = engine.renderState.subtitleStyle ?? {};
    expect(style).toEqual({
      fontSize: 14,
      paddingLeft: 8,
      paddingRight: 8,
      paddingTop: 0,
      paddingBottom: 20,
      opacity: 1,
    });
    // SubtitleStyle.parse (android/…/common/api/SubtitleStyle.kt) reads these and nothing else.
    const read = ['fontSize', 'paddingBottom', 'paddingTop', 'paddingLeft', 'paddingRight', 'opacity'];
    expect(Object.keys(style).filter((key) => !read.includes(key))).toEqual([]);
    // The opacity is the colour's top byte over 255: 0x80 is 128, and 128 / 255 is about 0.502.
    expect(nativeSubtitleStyleOf({ ...SUBTITLES_STYLE, fontColor: 0x80ffffff }).opacity).toBeCloseTo(
      0.502,
      3,
    );
  });

  it('raises the subtitles by the lift through their bottom padding, in device pixels', () => {
    const engine = new NativeVideoEngine(() => 2.625);
    // The lift is set before any style, so the engine only remembers it; the style set afterwards
    // must pick it up.
    engine.setSubtitleLift(84);
    // No style yet: nothing to draw the lift with.
    expect(engine.renderState.subtitleStyle).toBeUndefined();
    engine.setSubtitleStyle(SUBTITLES_STYLE);
    expect(engine.renderState.subtitleStyle).toMatchObject({
      paddingLeft: 21,
      paddingRight: 21,
      paddingBottom: 273, // (20 + 84) × 2.625
    });
    engine.setSubtitleLift(0);
    // Without the lift, 20 × 2.625 is 52.5, which rounds up to 53.
    expect(engine.renderState.subtitleStyle).toMatchObject({ paddingBottom: 53 });
  });

  it('passes external subtitles as SubRip text tracks', () => {
    const film = nativeSourceOf(
      filmDataSource('https://tv/p.m3u8?x&t=tok', 'https://tv/media/v/a/a.srt?t=tok'),
    );
    expect(film.type).toBe('m3u8');
    expect(film.textTracks).toEqual([
      {
        title: 'Default subtitles',
        language: 'pt',
        type: 'application/x-subrip',
        uri: 'https://tv/media/v/a/a.srt?t=tok',
      },
    ]);
  });

  it('without a mounted view a load hands the source to the surface and waits for its player', async () => {
    jest.useFakeTimers();
    const engine = new NativeVideoEngine();
    let settled = false;
    const load = engine.load(live).then(() => (settled = true));
    // Stops one millisecond short of the limit, so the timeout has not fired. The async form also
    // lets promise callbacks run, so a load that had settled early would show in `settled`.
    await jest.advanceTimersByTimeAsync(SOURCE_SETUP_LIMIT_MS - 1);
    expect(settled).toBe(false);
    expect(engine.renderState.source?.uri).toBe('https://tv/c.mpd?x&t=tok');
    expect(engine.renderState.showNotificationControls).toBe(true);
    engine.bindView(view());
    // With no `loadId` given, the report counts for the current load.
    engine.handleLoad(loadData);
    await load;
    expect(settled).toBe(true);
    jest.useRealTimers();
  });

  it.each([
    [
      'the native player fails',
      (engine: NativeVideoEngine) =>
        engine.handleError({ error: { errorString: 'Boom', errorCode: '2001' } }),
      'Boom',
    ],
    [
      'the set-up limit passes',
      () => jest.advanceTimersByTime(SOURCE_SETUP_LIMIT_MS),
      'did not load within 15 s',
    ],
    ['the engine is disposed', (engine: NativeVideoEngine) => void engine.dispose(), 'disposed'],
  ])('a waiting load fails when %s, and leaves no timer', async (_case, happen, message) => {
    jest.useFakeTimers();
    const engine = new NativeVideoEngine();
    const load = engine.load(live);
    // `load` runs synchronously up to its wait, so the pending load and its timer already exist
    // when the failure is triggered.
    happen(engine);
    await expect(load).rejects.toThrow(message);
    // An error or a disposal must clear the set-up timer; in the timeout case it has already
    // fired.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it('a seek asked for before the native player loaded is applied when it has', async () => {
    const engine = new NativeVideoEngine();
    const native = view();
    engine.bindView(native);
    const load = engine.load(live);
    // The view is bound but nothing is loaded yet, so the position is kept for later. It has to
    // come after `load`, which discards any earlier waiting seek.
    await engine.seekTo(30);
    expect(native.seek).not.toHaveBeenCalled();
    engine.handleLoad(loadData);
    await load;
    // No progress has been reported yet, so the live window has nothing to map with and passes 30
    // through unchanged.
    expect(native.seek).toHaveBeenCalledWith(30);
  });

  it.each([
    ['a live source: positions run with the clock and seeks go into the window', true, 10_790, 10_790 - 1500],
    ["a film: the player's own positions", false, 10_730, 10_790 - 1500 + 60],
  ])('%s', async (_case, isLive, position, seekedTo) => {
    jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 20) });
    const engine = new NativeVideoEngine();
    const native = view();
    engine.bindView(native);
    const source = isLive
      ? live
      : { ...filmDataSource('https://tv/p.m3u8?x&t=tok', 'https://tv/p.srt'), headers };
    const load = engine.load(source);
    engine.handleLoad(loadData);
    await load;
    const windowStart = Date.UTC(2027, 0, 4, 17);
    // `moved` is how many seconds the window's start has slid past 17:00; adding `currentTime`
    // gives the wall-clock time of the picture.
    const progress = (moved: number, currentTime: number) =>
      engine.handleProgress({
        currentTime,
        seekableDuration: 3 * 3600,
        playableDuration: currentTime,
        currentPlaybackTime: windowStart + (moved + currentTime) * 1000,
      });
    progress(0, 10_790);
    // Paused for a minute: the window slid on by as much.
    jest.advanceTimersByTime(60_000);
    // The paused picture is now 60 s nearer the window's start. For the live source the offset of
    // 60 restores 60 + 10,730 = 10,790; the film keeps 10,730.
    progress(60, 10_730);
    expect(engine.position).toBe(position);
    // Asks for 9,350 on the timeline. The live source takes off the 60 s slide and seeks to 9,290
    // in the window; the film seeks to 9,350 itself.
    await engine.seekTo(10_790 + 60 - 1500);
    expect(native.seek).toHaveBeenLastCalledWith(seekedTo);
    jest.useRealTimers();
  });

  it('a newer load replaces a waiting one, which fails', async () => {
    const engine = new NativeVideoEngine();
    engine.bindView(view());
    const first = engine.load(live);
    const second = engine.load(live);
    // The second `load` rejects the first before registering its own wait, so the report that
    // follows settles only the second.
    await expect(first).rejects.toThrow('newer source');
    engine.handleLoad(loadData);
    await expect(second).resolves.toBeUndefined();
    expect(engine.renderState.loadId).toBe(2);
  });

  it('selects audio tracks by index; an unknown id falls back to the default', async () => {
    const engine = new NativeVideoEngine();
    engine.bindView(view());
    const load = engine.load(live);
    engine.handleLoad(loadData);
    await load;
    expect(engine.audioTracks()).toEqual([
      { id: '0', label: 'Main', language: 'pt', active: true },
      { id: '1', label: 'Commentary', language: '', active: false },
    ]);
    engine.selectAudioTrack('1');
    expect(engine.renderState.selectedAudioTrack).toEqual({ type: 'index', value: 1 });
    // No track has this id, so the selection is cleared rather than kept at track 1. For text
    // tracks, by contrast, no selection is an explicit `disabled`.
    engine.selectAudioTrack('9');
    expect(engine.renderState.selectedAudioTrack).toBeUndefined();
    engine.selectTextTrack(null);
    expect(engine.renderState.selectedTextTrack).toEqual({ type: 'disabled' });
  });

  it.each([
    [
      {
        errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
        errorException: 'Response code: 401',
        errorCode: '22004',
      },
      'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS: Response code: 401',
      '22004',
      401,
    ],
    [
      {
        errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
        errorException: 'InvalidResponseCodeException: Response code: 404 (https://tv/seg-401.m4s)',
        errorCode: '22004',
      },
      'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS: InvalidResponseCodeException: Response code: 404 (https://tv/seg-401.m4s)',
      '22004',
      404,
    ],
    [{ localizedDescription: 'Unauthorized', code: -1011 }, 'Unauthorized', '-1011', undefined],
    [{}, 'Playback error', undefined, undefined],
  ])('describes the native error %p as %p', (error, message, code, httpStatus) => {
    // The status is read only from the words "Response code:", so the 401 in the second case's
    // segment name is ignored in favour of 404. A numeric `code` is used as text when `errorCode`
    // is absent, and an empty error still gets a message.
    const described = describeNativeError({ error });
    expect(described.message).toBe(message);
    expect(described.code).toBe(code);
    expect(described.httpStatus).toBe(httpStatus);
  });

  it('reports full screen and picture-in-picture changes once each', () => {
    const engine = new NativeVideoEngine();
    const events: unknown[] = [];
    engine.subscribe((event) => events.push(event));
    engine.handleFullScreen(true);
    // Repeats the state already held, so it must add no event to the list.
    engine.handleFullScreen(true);
    engine.handleFullScreen(false);
    engine.handlePictureInPicture({ isActive: true });
    expect(events).toEqual([
      { type: 'fullScreenChanged', fullScreen: true },
      { type: 'fullScreenChanged', fullScreen: false },
      { type: 'pictureInPictureChanged', active: true },
    ]);
    // The getter follows what the native side reported; nothing here asked the engine to enter
    // picture-in-picture.
    expect(engine.isPictureInPicture).toBe(true);
  });
});
