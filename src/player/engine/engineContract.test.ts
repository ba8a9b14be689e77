import type { OnLoadData } from 'react-native-video';

import { setUpTestApp } from '../../testing/testApp';
import { liveChannelDataSource } from '../playerDataSource';
import { createFakeShaka, installFakeDocument, type FakeVideoElement } from '../../testing/fakeBrowserPlayer';
import { FakeVideoEngine } from '../../testing/fakeEngine';
import { NativeVideoEngine } from './nativeVideoEngine.native';
import { VideoEngineError, type EngineEvent, type QualityTrack, type VideoEngine } from './videoEngine';
import { WebVideoEngine, type loadShaka } from './webVideoEngine.web';

/** Drives an engine the way its real counterpart (player library, native view) would. */
interface Harness {
  engine: VideoEngine;
  completeLoad(): void;
  failLoad(message: string): void;
  /** The player reports playing at `position` with the buffer reaching `buffered`. */
  reportProgress(position: number, buffered: number): void;
  /** The server refused a request of the stream with this status. */
  refuseRequest(status: number): void;
}

const qualities: QualityTrack[] = [
  { id: '0', width: 640, height: 360, bitrate: 800_000, active: false },
  { id: '1', width: 1280, height: 720, bitrate: 2_400_000, active: true },
];

const loadData: OnLoadData = {
  currentTime: 0,
  duration: 0,
  naturalSize: { width: 1280, height: 720, orientation: 'landscape' },
  audioTracks: [{ index: 0, title: 'Português', language: 'pt', selected: true }],
  textTracks: [],
  videoTracks: qualities.map((q) => ({
    index: Number(q.id),
    width: q.width,
    height: q.height,
    bitrate: q.bitrate,
    selected: q.active,
  })),
};

const noopView = {
  seek: jest.fn(),
  presentFullscreenPlayer: jest.fn(),
  dismissFullscreenPlayer: jest.fn(),
  enterPictureInPicture: jest.fn(),
  exitPictureInPicture: jest.fn(),
};

let removeFakeDocument: (() => void) | undefined;
afterEach(() => {
  removeFakeDocument?.();
  removeFakeDocument = undefined;
});

const harnesses: [string, () => Harness][] = [
  [
    'fake',
    () => {
      const engine = new FakeVideoEngine({ load: 'manual', qualityTracks: qualities });
      return {
        engine,
        completeLoad: () => engine.settle('load'),
        failLoad: (message) => engine.settle('load', message),
        reportProgress: (position, buffered) => engine.advanceTo(position, buffered),
        refuseRequest: (status) =>
          engine.settle('load', `HTTP ${status} for https://tv.example/seg-401.m4s`, status),
      };
    },
  ],
  [
    'native',
    () => {
      const engine = new NativeVideoEngine();
      engine.bindView(noopView);
      return {
        engine,
        completeLoad: () => engine.handleLoad(loadData),
        failLoad: (message) => engine.handleError({ error: { errorString: message } }),
        reportProgress: (position, buffered) =>
          engine.handleProgress({ currentTime: position, playableDuration: buffered, seekableDuration: 0 }),
        refuseRequest: (status) =>
          engine.handleError({
            error: {
              errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
              errorException: `InvalidResponseCodeException: Response code: ${status}`,
              errorCode: '22004',
            },
          }),
      };
    },
  ],
  [
    'web',
    () => {
      removeFakeDocument = installFakeDocument();
      const shaka = createFakeShaka(
        qualities.map((q) => ({ width: q.width, height: q.height, bandwidth: q.bitrate, active: q.active })),
      );
      const library = (() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka;
      const engine = new WebVideoEngine(library);
      return {
        engine,
        completeLoad: shaka.completeLoad,
        failLoad: shaka.failLoad,
        refuseRequest: shaka.refuseRequest,
        reportProgress: (position, buffered) => {
          const video = engine.video as unknown as FakeVideoElement;
          video.currentTime = position;
          video.buffered = { length: 1, start: () => 0, end: () => buffered };
          video.dispatchEvent(new Event('timeupdate'));
        },
      };
    },
  ],
];

const source = () =>
  liveChannelDataSource({
    url: 'https://tv.example/a.m3u8?x&t=tok',
    format: 'hls',
    backgroundPlayback: false,
  });

describe.each(harnesses)('the %s engine keeps the engine contract', (_name, makeHarness) => {
  let harness: Harness;
  let events: EngineEvent['type'][];
  beforeEach(() => {
    setUpTestApp();
    harness = makeHarness();
    events = [];
    harness.engine.subscribe((event) => events.push(event.type));
  });

  it('reports loading, then ready when the source is prepared, and only then resolves the load', async () => {
    let resolved = false;
    const load = harness.engine.load(source()).then(() => (resolved = true));
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(events).toEqual(['loading']);
    harness.completeLoad();
    await load;
    expect(events.slice(0, 2)).toEqual(['loading', 'ready']);
  });

  it('fails a load with the engine error and its message', async () => {
    const load = harness.engine.load(source());
    harness.failLoad('HTTP 401 Unauthorized');
    await expect(load).rejects.toBeInstanceOf(VideoEngineError);
    await expect(load).rejects.toThrow('401');
  });

  it.each([401, 404])('reports the HTTP status %i of a refused request with the failure', async (status) => {
    const load = harness.engine.load(source());
    harness.refuseRequest(status);
    await expect(load).rejects.toMatchObject({ httpStatus: status });
  });

  it('after dispose every operation fails, dispose again is harmless and nothing is reported', async () => {
    await harness.engine.dispose();
    expect(harness.engine.isDisposed).toBe(true);
    await expect(harness.engine.load(source())).rejects.toThrow('disposed');
    await expect(harness.engine.play()).rejects.toThrow('disposed');
    await expect(harness.engine.pause()).rejects.toThrow('disposed');
    await expect(harness.engine.seekTo(3)).rejects.toThrow('disposed');
    await expect(harness.engine.dispose()).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });

  it('stops reporting to a listener that unsubscribed', async () => {
    const seen: string[] = [];
    const stop = harness.engine.subscribe((event) => seen.push(event.type));
    stop();
    const load = harness.engine.load(source());
    harness.completeLoad();
    await load;
    expect(seen).toEqual([]);
  });

  it('keeps the fit it was given', () => {
    harness.engine.setFit('fill');
    expect(harness.engine.fit).toBe('fill');
    harness.engine.setFit('contain');
    expect(harness.engine.fit).toBe('contain');
  });

  it('lists qualities after a load; choosing one leaves automatic quality, null returns to it', async () => {
    const load = harness.engine.load(source());
    harness.completeLoad();
    await load;
    expect(harness.engine.qualityTracks().map((q) => [q.width, q.height, q.bitrate])).toEqual([
      [640, 360, 800_000],
      [1280, 720, 2_400_000],
    ]);
    expect(harness.engine.isAutoQuality).toBe(true);
    harness.engine.selectQuality(harness.engine.qualityTracks()[0]!.id);
    expect(harness.engine.isAutoQuality).toBe(false);
    harness.engine.selectQuality(null);
    expect(harness.engine.isAutoQuality).toBe(true);
  });

  it('keeps the speed and mute it was given; a speed of 0 or less is refused', () => {
    const engine = harness.engine;
    expect([engine.playbackRate, engine.isMuted]).toEqual([1, false]);
    engine.setPlaybackRate(1.5);
    engine.setMuted(true);
    expect([engine.playbackRate, engine.isMuted]).toEqual([1.5, true]);
    engine.setPlaybackRate(0);
    engine.setPlaybackRate(-1);
    engine.setMuted(false);
    expect([engine.playbackRate, engine.isMuted]).toEqual([1.5, false]);
  });

  it('reports how far the buffer reaches and where playback is', async () => {
    const load = harness.engine.load(source());
    harness.completeLoad();
    await load;
    const progress: number[][] = [];
    harness.engine.subscribe((event) => {
      if (event.type === 'progress') progress.push([event.position, event.buffered]);
    });
    harness.reportProgress(12, 30);
    expect(progress).toEqual([[12, 30]]);
    expect(harness.engine.position).toBe(12);
    expect(harness.engine.bufferedPosition).toBe(30);
  });
});
