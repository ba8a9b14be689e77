import { registry } from '../../core/serviceRegistry';
import { VideoEngineFactoryToken } from '../../player/engine/engineFactory';
import { FakeEngineFactory } from '../../testing/fakeEngine';
import type { EngineEvent } from '../../player/engine/videoEngine';
import { PlayerController } from '../../player/playerController';
import { setUpTestApp } from '../../testing/testApp';
import { PLAYING_WITHOUT_PICTURE_MS, whenLiveStartSettles } from './liveStartSettled';

const WAIT_MS = 4_000;
let factory: FakeEngineFactory;
let player: PlayerController;

beforeEach(() => {
  jest.useFakeTimers();
  setUpTestApp();
  factory = new FakeEngineFactory();
  registry.registerInstance(VideoEngineFactoryToken, factory);
  player = new PlayerController();
});

afterEach(() => jest.useRealTimers());

describe('whenLiveStartSettles', () => {
  it.each<[string, EngineEvent, boolean]>([
    ['the first picture', { type: 'firstFrame' }, true],
    ['a failure', { type: 'error', message: 'down' }, true],
    ['playing, before any picture', { type: 'playing' }, false],
    ['the manifest read', { type: 'ready', duration: 0 }, false],
    ['buffering', { type: 'buffering', buffering: true }, false],
  ])('%s: settled %s', (_name, event, settles) => {
    const onSettled = jest.fn();
    whenLiveStartSettles(player, WAIT_MS, onSettled);
    player.loadConfiguration();
    factory.last.emit(event);
    factory.last.emit(event);
    expect(onSettled).toHaveBeenCalledTimes(settles ? 1 : 0);
  });

  it('settles a source that plays without a picture (a radio) a moment after it started', () => {
    const onSettled = jest.fn();
    whenLiveStartSettles(player, WAIT_MS, onSettled);
    player.loadConfiguration();
    factory.last.emit({ type: 'playing' });
    jest.advanceTimersByTime(PLAYING_WITHOUT_PICTURE_MS / 2);
    factory.last.emit({ type: 'playing' });
    jest.advanceTimersByTime(PLAYING_WITHOUT_PICTURE_MS / 2 - 1);
    expect(onSettled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onSettled).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(WAIT_MS);
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('follows the player that replaces the current one, and ignores the one replaced', () => {
    player.loadConfiguration();
    const onSettled = jest.fn();
    whenLiveStartSettles(player, WAIT_MS, onSettled);
    const first = factory.last;
    player.loadConfiguration();
    first.emit({ type: 'firstFrame' });
    expect(onSettled).not.toHaveBeenCalled();
    factory.last.emit({ type: 'firstFrame' });
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('settles after the longest wait when nothing starts, and never after being stopped', () => {
    const waited = jest.fn();
    whenLiveStartSettles(player, WAIT_MS, waited);
    jest.advanceTimersByTime(WAIT_MS - 1);
    expect(waited).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(waited).toHaveBeenCalledTimes(1);

    const stopped = jest.fn();
    const stop = whenLiveStartSettles(player, WAIT_MS, stopped);
    player.loadConfiguration();
    stop();
    factory.last.emit({ type: 'firstFrame' });
    jest.advanceTimersByTime(WAIT_MS);
    expect(stopped).not.toHaveBeenCalled();
  });
});
