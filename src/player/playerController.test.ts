import { getAtom, spy } from 'mobx';

import { registry } from '../core/serviceRegistry';
import { setLogToConsoleInTests } from '../core/log';
import { setUpTestApp } from '../testing/testApp';
import { VideoEngineFactoryToken } from './engine/engineFactory';
import { FakeEngineFactory, type FakeEngineScript } from '../testing/fakeEngine';
import { filmConfiguration } from './playerConfiguration';
import { PlayerController, PlayerSetupTimeoutError, SETUP_TIMEOUT_MS } from './playerController';
import { liveChannelDataSource, type PlayerDataSource } from './playerDataSource';
import { PLAYER_TEXTS } from './playerTexts';

const source = (url = 'https://tv.example/live/1.m3u8?x=1&t=tok'): PlayerDataSource =>
  liveChannelDataSource({ url, format: 'hls', backgroundPlayback: false });

let factory: FakeEngineFactory;
let logLines: string[];

function setUp(script: Partial<FakeEngineScript> = {}): PlayerController {
  setUpTestApp();
  factory = new FakeEngineFactory(script);
  registry.registerInstance(VideoEngineFactoryToken, factory);
  const controller = new PlayerController();
  controller.loadConfiguration();
  return controller;
}

beforeEach(() => {
  logLines = [];
  setLogToConsoleInTests(true);
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      logLines.push(parts.map(String).join(' '));
    });
  }
});

afterEach(() => {
  setLogToConsoleInTests(false);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('setupAndPlay', () => {
  it.each([
    { start: undefined, ops: ['load', 'play'] },
    { start: 0, ops: ['load', 'play'] },
    { start: 0.9, ops: ['load', 'play'] },
    { start: 1, ops: ['load', 'seekTo', 'play'] },
    { start: 75.5, ops: ['load', 'seekTo', 'play'] },
  ])('with a start position of $start s the player does $ops', async ({ start, ops }) => {
    const controller = setUp();
    await controller.setupAndPlay(source(), start);
    expect(factory.last.playbackOps).toEqual(ops);
    if (ops.includes('seekTo')) expect(factory.last.calls).toContainEqual({ op: 'seekTo', seconds: start });
    expect(controller.isSetUp).toBe(true);
  });

  it('hands a fresh player its source in the same turn, ahead of whatever the caller queued', async () => {
    const controller = setUp();
    const queued: string[] = [];
    queueMicrotask(() => queued.push('drawing'));
    const done = controller.setupAndPlay(source());
    expect([factory.last.playbackOps, queued]).toEqual([['load'], []]);
    await done;
  });

  it('pauses what was set up before handing over the next source; the later hand-over wins', async () => {
    const controller = setUp();
    await controller.setupAndPlay(source('https://a?x&t=1'));
    await controller.setupAndPlay(source('https://b?x&t=1'));
    expect(factory.last.playbackOps).toEqual(['load', 'play', 'pause', 'load', 'play']);
    expect(factory.last.source?.url).toBe('https://b?x&t=1');
  });

  it('fails after 15 seconds when the player does not finish setting up', async () => {
    jest.useFakeTimers();
    const controller = setUp({ load: 'manual' });
    const outcome = controller.setupAndPlay(source()).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(SETUP_TIMEOUT_MS - 1);
    expect(factory.last.isWaiting('load')).toBe(true);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlayerSetupTimeoutError);
    expect(controller.isSetUp).toBe(false);
    expect(factory.last.playbackOps).toEqual(['load']);
    expect(logLines.some((line) => line.includes('Erro em setupAndPlay: ') && line.includes('15 s'))).toBe(
      true,
    );
  });

  it('a set-up that finishes in time leaves no timer behind', async () => {
    jest.useFakeTimers();
    const controller = setUp({ load: 'manual' });
    const done = controller.setupAndPlay(source());
    await jest.advanceTimersByTimeAsync(SETUP_TIMEOUT_MS - 100);
    factory.last.settle('load');
    await done;
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    { failing: 'load' as const, isSetUp: false, ops: ['load'] },
    { failing: 'seek' as const, isSetUp: true, ops: ['load', 'seekTo'] },
    { failing: 'play' as const, isSetUp: true, ops: ['load', 'seekTo', 'play'] },
  ])(
    'a player error in $failing is logged and passed on; isSetUp is $isSetUp',
    async ({ failing, isSetUp, ops }) => {
      const controller = setUp({ [failing]: 'reject', errorMessage: 'Source error 401' });
      await expect(controller.setupAndPlay(source(), 5)).rejects.toThrow('Source error 401');
      expect(controller.isSetUp).toBe(isSetUp);
      expect(factory.last.playbackOps).toEqual(ops);
      expect(logLines).toContainEqual(
        expect.stringMatching(/Controller #\d+ - Erro em setupAndPlay: .*Source error 401/),
      );
    },
  );

  it('after dispose without loadConfiguration it fails, logged and passed on', async () => {
    const controller = setUp();
    await controller.setupAndPlay(source());
    controller.dispose();
    await expect(controller.setupAndPlay(source())).rejects.toThrow('disposed');
    expect(logLines).toContainEqual(expect.stringContaining('Erro em setupAndPlay: '));
    expect(factory.last.playbackOps).toEqual(['load', 'play', 'dispose']);
  });

  it('fails when no configuration was ever loaded', async () => {
    setUp();
    const fresh = new PlayerController();
    await expect(fresh.setupAndPlay(source())).rejects.toThrow('loadConfiguration');
  });
});

describe('stop, pause, play and dispose', () => {
  it('stop right after loadConfiguration does nothing and logs nothing', async () => {
    const controller = setUp();
    logLines.length = 0;
    await controller.stop();
    expect(factory.last.playbackOps).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it.each([
    { name: 'stop', script: { pause: 'reject' as const }, line: 'Erro ao parar player: ' },
    { name: 'pause', script: { pause: 'reject' as const }, line: 'Erro ao pausar: ' },
  ])('$name swallows a pause failure after logging it', async ({ name, script, line }) => {
    const controller = setUp(script);
    await controller.setupAndPlay(source());
    await expect(name === 'stop' ? controller.stop() : controller.pause()).resolves.toBeUndefined();
    expect(logLines).toContainEqual(expect.stringContaining(line));
  });

  it('play passes a failure on after logging it', async () => {
    const controller = setUp();
    await controller.setupAndPlay(source());
    factory.last.script.play = 'reject';
    await expect(controller.play()).rejects.toThrow('fake engine failure');
    expect(logLines).toContainEqual(expect.stringContaining('Erro em play: '));
  });

  it('dispose clears isSetUp, disposes with force and swallows a failure', async () => {
    const controller = setUp({ dispose: 'reject' });
    await controller.setupAndPlay(source());
    controller.dispose();
    expect(controller.isSetUp).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(factory.last.isDisposed).toBe(true);
    expect(logLines).toContainEqual(expect.stringContaining('Erro ao fazer dispose: '));
    // the disposed player stays until the next loadConfiguration
    const disposed = controller.controller;
    controller.loadConfiguration();
    expect(controller.controller).not.toBe(disposed);
    expect(factory.engines).toHaveLength(2);
  });
});

describe('configuration and state', () => {
  it('logs which set was loaded, with the identity of the new player', () => {
    const controller = setUp();
    controller.loadConfiguration(filmConfiguration(PLAYER_TEXTS, 12.7));
    const [first, second] = factory.engines;
    expect(logLines).toContainEqual(`Controller #${first?.id} - loadConfiguration - default`);
    expect(logLines).toContainEqual(`Controller #${second?.id} - loadConfiguration - custom`);
    expect(controller.controller?.configuration.startAt).toBe(12);
  });

  it('a new configuration starts not set up', async () => {
    const controller = setUp();
    await controller.setupAndPlay(source());
    controller.loadConfiguration();
    expect(controller.isSetUp).toBe(false);
  });

  it("the film configuration's start position serves the first source only", async () => {
    const controller = setUp();
    controller.loadConfiguration(filmConfiguration(PLAYER_TEXTS, 42.9));
    const seeks = () => factory.last.calls.filter((c) => c.op === 'seekTo');
    await controller.setupAndPlay(source());
    expect(seeks()).toEqual([{ op: 'seekTo', seconds: 42 }]);
    // the next episode, without a saved position: from the start
    await controller.setupAndPlay(source());
    expect(seeks()).toHaveLength(1);
    // a source re-handed at the current position goes there, not back to 42
    await controller.setupAndPlay(source(), 97);
    expect(seeks()).toEqual([
      { op: 'seekTo', seconds: 42 },
      { op: 'seekTo', seconds: 97 },
    ]);
  });

  it('a first source that failed to set up still starts at the start position on retry', async () => {
    const controller = setUp({ load: 'reject' });
    controller.loadConfiguration(filmConfiguration(PLAYER_TEXTS, 42));
    await expect(controller.setupAndPlay(source())).rejects.toThrow();
    factory.last.script.load = 'resolve';
    await controller.controller?.retry();
    expect(factory.last.calls).toContainEqual({ op: 'seekTo', seconds: 42 });
  });

  it('toggle fit: the first toggle gives contain, the second fill, each handed to the player', () => {
    const controller = setUp();
    expect(controller.currentFit).toBe('fill');
    controller.toggleFit();
    expect(controller.currentFit).toBe('contain');
    controller.toggleFit();
    expect(controller.currentFit).toBe('fill');
    const fits = factory.last.calls.filter((c) => c.op === 'setFit').map((c) => (c as { fit: string }).fit);
    // the configuration's contain first, then the two overrides
    expect(fits).toEqual(['contain', 'contain', 'fill']);
  });

  it('names its atoms and the full-screen action after the store', () => {
    const controller = setUp();
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    controller.setFullscren(true);
    stop();
    expect(getAtom(controller, 'currentFit').name_).toBe('_PlayerControllerBase.currentFit');
    expect(getAtom(controller, 'isFullScreen').name_).toBe('_PlayerControllerBase.isFullScreen');
    expect(actions).toContain('_PlayerControllerBase.setFullscren');
    expect(controller.isFullScreen).toBe(true);
  });

  it('writes its text form', () => {
    const controller = setUp();
    expect(String(controller)).toBe('currentFit: fill,\nisFullScreen: false\n    ');
  });

  it('holds the eight texts, handed to every configuration', () => {
    const controller = setUp();
    expect(controller.texts.map((t) => t.languageCode)).toEqual([
      'en',
      'es',
      'pt',
      'pt_PT',
      'en_GB',
      'it',
      'de',
      'fr',
    ]);
    expect(controller.controller?.configuration.texts).toBe(controller.texts);
  });

  it('exitFullScreen leaves full screen and resolves when there is no player', async () => {
    const controller = setUp();
    await controller.controller?.enterFullScreen();
    await controller.exitFullScreen();
    expect(factory.last.isFullScreen).toBe(false);
    await expect(new PlayerController().exitFullScreen()).resolves.toBeUndefined();
  });
});
