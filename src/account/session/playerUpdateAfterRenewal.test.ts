import { loginAnswer } from '../../testing/accountFixtures';
import { registerUserController, setUpTestApp } from '../../testing/testApp';
import { readLoginAnswer } from '../user';
import type { UserController } from '../userController';
import { playerUpdateAfterRenewal } from './playerUpdateAfterRenewal';

let controller: UserController;

beforeEach(() => {
  jest.useFakeTimers();
  setUpTestApp();
  controller = registerUserController();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('player update after a timed renewal', () => {
  function target() {
    return {
      streamAddress: 'https://tv.example/vod/film.m3u8?a=1',
      subtitleAddress: 'https://tv.example/media/v/film/film.srt',
      positionSeconds: () => 125.8,
      replaceSource: jest.fn(() => Promise.resolve()),
      onStreamAddressChanged: jest.fn(),
    };
  }

  it('waits half a second, then hands the player addresses carrying the new token', async () => {
    controller.setUser(readLoginAnswer({ ...loginAnswer, lifetime: 3600 }, controller));
    const player = target();
    const update = playerUpdateAfterRenewal(player, controller)();
    await jest.advanceTimersByTimeAsync(499);
    expect(player.replaceSource).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await update;
    expect(player.replaceSource).toHaveBeenCalledWith(
      expect.objectContaining({
        streamAddress: 'https://tv.example/vod/film.m3u8?a=1&t=access-token-0001',
        subtitleAddress: 'https://tv.example/media/v/film/film.srt?t=access-token-0001',
        startSeconds: 125,
      }),
    );
    expect(player.onStreamAddressChanged).toHaveBeenCalledWith(
      'https://tv.example/vod/film.m3u8?a=1&t=access-token-0001',
    );
  });

  it('leaves the player alone when there is no token', async () => {
    const player = target();
    const update = playerUpdateAfterRenewal(player, controller)();
    await jest.advanceTimersByTimeAsync(500);
    await update;
    expect(player.replaceSource).not.toHaveBeenCalled();
  });

  it('keeps the old source when the player refuses the new one', async () => {
    controller.setUser(readLoginAnswer({ ...loginAnswer, lifetime: 3600 }, controller));
    const player = { ...target(), replaceSource: jest.fn(() => Promise.reject(new Error('engine gone'))) };
    const update = playerUpdateAfterRenewal(player, controller)();
    await jest.advanceTimersByTimeAsync(500);
    await expect(update).resolves.toBeUndefined();
    expect(player.onStreamAddressChanged).not.toHaveBeenCalled();
  });
});
