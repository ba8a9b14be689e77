/*
 * Runs the renewal timer and the player update that follows it on fake timers, against a fake HTTP
 * layer that answers the renewal POST. Tests sign in with a chosen lifetime where they need a
 * token, arm the timer or call the update, then move the clock and count requests or callback
 * calls. Sign-in has to come before arming, because arming reads the lifetime and the tokens at
 * that moment.
 */
import { readLoginAnswer } from '../account/user';
import type { UserController } from '../account/userController';
import { loginAnswer, renewalAnswer } from '../testing/accountFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { armRenewalTimer, playerUpdateAfterRenewal, resetRenewalTimer } from './sessionRenewal';

const AUTH = 'https://tv.example/auth';

let app: TestApp;
let controller: UserController;

/**
 * Overrides nothing but the lifetime of the fixture, so the tokens stay those that the assertions
 * spell out.
 */
function signInWithLifetime(lifetime: number): void {
  controller.setUser(readLoginAnswer({ ...loginAnswer, lifetime }, controller));
}

/**
 * Filters on POST because sign-out uses PUT on the same address and must not count as a renewal.
 */
const renewals = () => app.http.requestsTo('POST', AUTH).length;

beforeEach(() => {
  jest.useFakeTimers();
  app = setUpTestApp();
  controller = registerUserController();
  app.http.on('POST', AUTH, { json: renewalAnswer });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('renewal timer', () => {
  it.each([
    [3600, 900],
    [10, 3], // 2.5 rounds away from zero
    [6, 2], // 1.5 -> 2
    [0, 0],
  ])('lifetime %i fires after %i s, once, then runs the callback', async (lifetime, seconds) => {
    signInWithLifetime(lifetime);
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    // The flag goes up at arming, not at firing; it is what makes a second arming return early.
    expect(controller.isRenewToken).toBe(true);

    // A zero delay has no earlier instant to check: 0 * 1000 - 1 would ask the clock to move by -1
    // ms.
    if (seconds > 0) {
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(renewals()).toBe(0);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(renewals()).toBe(1);
    expect(app.http.requests[0]?.json).toEqual({ token: 'refresh-token-0001' });
    expect(onRenewed).toHaveBeenCalledTimes(1);

    // Ten more delays pass to show the timer does not repeat. The extra second keeps the wait
    // above zero in the row whose delay is 0.
    await jest.advanceTimersByTimeAsync(10 * seconds * 1000 + 1000);
    expect(renewals()).toBe(1);
  });

  it('does nothing while a timer is armed already', async () => {
    signInWithLifetime(40);
    armRenewalTimer(jest.fn(), controller);
    armRenewalTimer(jest.fn(), controller);
    // The delay is 40 / 4 = 10 s, so a second timer, had one been armed, would also have fired
    // within this minute.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(1);
  });

  it('replaces the armed timer after a reset, so only the new one fires', async () => {
    signInWithLifetime(40);
    const first = jest.fn();
    const second = jest.fn();
    armRenewalTimer(first, controller);
    // Half of the 10 s delay, so the first timer is still pending when the reset cancels it.
    // Without the reset the second arming would return early and `first` would run.
    await jest.advanceTimersByTimeAsync(5_000);
    resetRenewalTimer(controller);
    armRenewalTimer(second, controller);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is cancelled by sign-out', async () => {
    signInWithLifetime(40);
    app.http.on('PUT', AUTH, { status: 200 });
    armRenewalTimer(jest.fn(), controller);
    await controller.logout();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(0);
  });

  it('skips the callback when the renewal fails', async () => {
    signInWithLifetime(40);
    // Takes the place of the answer registered in `beforeEach`. A transport error makes
    // `renewSession` return false, which ends the timer's work before the callback.
    app.http.on('POST', AUTH, { error: 'offline' });
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(renewals()).toBe(1);
    expect(onRenewed).not.toHaveBeenCalled();
  });
});

describe('player update after a timed renewal', () => {
  function target() {
    // The stream address already holds a query because its token is appended with "&t=", while the
    // subtitle address has none because its token is added with "?t=".
    return {
      streamAddress: 'https://tv.example/vod/film.m3u8?a=1',
      subtitleAddress: 'https://tv.example/media/v/film/film.srt',
      // The fraction tells truncation from rounding: 125.8 must become 125, not 126.
      positionSeconds: () => 125.8,
      replaceSource: jest.fn(() => Promise.resolve()),
      onStreamAddressChanged: jest.fn(),
    };
  }

  it('waits half a second, then hands the player addresses carrying the new token', async () => {
    signInWithLifetime(3600);
    const player = target();
    // The promise is kept rather than awaited here, since it cannot settle until the fake clock
    // has moved by 500 ms.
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
    // Nobody signs in, so the controller has no token and the update stops after its wait.
    const player = target();
    const update = playerUpdateAfterRenewal(player, controller)();
    await jest.advanceTimersByTimeAsync(500);
    await update;
    expect(player.replaceSource).not.toHaveBeenCalled();
  });

  it('keeps the old source when the player refuses the new one', async () => {
    signInWithLifetime(3600);
    const player = { ...target(), replaceSource: jest.fn(() => Promise.reject(new Error('engine gone'))) };
    const update = playerUpdateAfterRenewal(player, controller)();
    await jest.advanceTimersByTimeAsync(500);
    // The rejection is caught and logged inside the update. It also skips the address notice,
    // which comes after the awaited `replaceSource`.
    await expect(update).resolves.toBeUndefined();
    expect(player.onStreamAddressChanged).not.toHaveBeenCalled();
  });
});
