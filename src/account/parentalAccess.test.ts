/*
 * Checks the timed unlock and the wrong-password lock of `ParentalAccess` on a fake clock, so
 * minutes are advanced instead of waited for. Each test begins with a new test app and a signed-in
 * user; `started` then builds an instance that has read the stored choice and lock. Calling
 * `started` again over the same preferences plays the part of an app restart, which shows what is
 * kept in the store and what lives only in memory.
 */
import { lookup, registry } from '../core/serviceRegistry';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { askParentalPassword, ParentalPromptsToken } from './screens/parentalPrompt';
import {
  lockDurationMs,
  ParentalAccess,
  ParentalAccessToken,
  UNLOCK_MINUTES_KEY,
  type UnlockMinutes,
} from './parentalAccess';
import { clearStore, PARENTAL_LOCK_KEY } from './sessionStorage';
import { SessionTokens, User } from './user';
import type { UserController } from './userController';

const MINUTE = 60_000;

let app: TestApp;
let users: UserController;

beforeEach(() => {
  // The fake timers also replace `Date.now`, which `ParentalAccess` reads by default. The fixed
  // start matters to the stored-lock cases below, whose 20:00:30 lies 30 s ahead of it.
  jest.useFakeTimers({ now: new Date('2027-01-04T20:00:00Z') });
  app = setUpTestApp();
  users = registerUserController();
  users.setUser(new User({ token: new SessionTokens('tok', 'refresh') }));
  // The reaction set up by `start` runs on a change of `isLogin`, so it has to be true before a
  // test can sign out.
  users.setLogin(true);
});
afterEach(() => jest.useRealTimers());

async function started(): Promise<ParentalAccess> {
  const access = new ParentalAccess();
  await access.start(users);
  return access;
}

function refuseTimes(access: ParentalAccess, count: number): void {
  for (let i = 0; i < count; i++) access.passwordRefused();
}

describe('the unlock after the right parental password', () => {
  // The end itself is outside the unlock, since `isUnlocked` compares with `<`: 5 minutes end at
  // 300,000 ms, so 299,999 is still unlocked and 300,000 is not.
  it.each<[string, UnlockMinutes, number, boolean]>([
    ['asking every time: no unlock at all', 0, 0, false],
    ['5 minutes, a moment later', 5, 1, true],
    ['5 minutes, just before its end', 5, 5 * MINUTE - 1, true],
    ['5 minutes, at its end', 5, 5 * MINUTE, false],
    ['15 minutes, after 14', 15, 14 * MINUTE, true],
    ['15 minutes, after 16', 15, 16 * MINUTE, false],
    ['60 minutes, after 59', 60, 59 * MINUTE, true],
  ])('%s', async (_case, minutes, elapsed, unlocked) => {
    const access = await started();
    access.setUnlockMinutes(minutes);
    access.passwordAccepted();
    jest.advanceTimersByTime(elapsed);
    expect(access.isUnlocked()).toBe(unlocked);
  });

  // These steps take at most 6 of the 15 minutes, so the unlock cannot simply run out: a false
  // result comes from the step itself.
  it.each<[string, (access: ParentalAccess) => void | Promise<void>, boolean]>([
    ['4 minutes in the background keep it', () => background(4 * MINUTE), true],
    ['6 minutes in the background end it', () => background(6 * MINUTE), false],
    ['an inactive moment (a system dialog) keeps it', () => background(6 * MINUTE, 'inactive'), true],
    ['signing out ends it', () => users.setLogin(false), false],
    ['another duration chosen ends it', (access) => access.setUnlockMinutes(60), false],
  ])('%s', async (_case, step, unlocked) => {
    const access = await started();
    access.setUnlockMinutes(15);
    access.passwordAccepted();
    await step(access);
    expect(access.isUnlocked()).toBe(unlocked);
  });

  // The time is counted from the `background` state and judged on the return to `active`, so both
  // changes are needed. `inactive` records no start, which is why 6 minutes of it end nothing.
  function background(ms: number, state: 'background' | 'inactive' = 'background'): void {
    app.platform.lifecycle.setState(state);
    jest.advanceTimersByTime(ms);
    app.platform.lifecycle.setState('active');
  }

  it('lets restricted channels play without the prompt while it lasts', async () => {
    const access = await started();
    const shown: string[] = [];
    lookup(ParentalPromptsToken).setPresenter(({ requestId }) => {
      shown.push(requestId);
      return true;
    });
    // Puts this instance behind the token, so the prompt consults the unlock started here.
    registry.registerInstance(ParentalAccessToken, access);
    access.setUnlockMinutes(15);
    access.passwordAccepted();
    await expect(askParentalPassword()).resolves.toBe(true);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(15 * MINUTE);
    // Not awaited: the presenter only notes the request and nobody answers it.
    void askParentalPassword();
    expect(shown).toHaveLength(1);
  });

  it('keeps the chosen duration for the next start, and forgets it at sign-out', async () => {
    (await started()).setUnlockMinutes(15);
    // `setUnlockMinutes` returns before its write is done; yielding here lets the promise chain
    // reach the preferences.
    await Promise.resolve();
    expect(app.platform.preferences.contents()[UNLOCK_MINUTES_KEY]).toBe(15);
    expect((await started()).unlockMinutes).toBe(15);

    const access = await started();
    users.setLogin(false);
    // Sign-out resets only the duration in memory. Clearing the store removes the saved 15,
    // without which the next start would read it again.
    await clearStore();
    expect(access.unlockMinutes).toBe(0);
    expect((await started()).unlockMinutes).toBe(0);
  });
});

describe('the lock after wrong parental passwords', () => {
  // The length is 30 s times 2^(level - 1), capped at 5 minutes: level 4 gives 240,000 ms, while
  // level 5 would give 480,000 and is cut to 300,000.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [5, 300_000],
    [9, 300_000],
  ])('lock %i in a row lasts %i ms', (level, ms) => {
    expect(lockDurationMs(level)).toBe(ms);
  });

  it('locks after three wrong passwords in a row, and doubles with each lock that follows', async () => {
    const access = await started();
    refuseTimes(access, 2);
    expect(access.isLocked()).toBe(false);
    access.passwordRefused();
    expect(access.lockRemainingMs()).toBe(30_000);
    jest.advanceTimersByTime(30_000);
    expect(access.isLocked()).toBe(false);
    // The lock set the count of wrong passwords back to zero, so three more are needed; the count
    // of locks stayed at 1, so this one is level 2 and lasts 60 s.
    refuseTimes(access, 3);
    expect(access.lockRemainingMs()).toBe(60_000);
  });

  it('starts again from 30 s once the right password was typed', async () => {
    const access = await started();
    refuseTimes(access, 3);
    jest.advanceTimersByTime(30_000);
    refuseTimes(access, 2);
    access.passwordAccepted();
    // With the two refusals before the right password still counted, the first of these would
    // already lock. The lock that follows lasts 30 s, not 60, because the series of locks was
    // ended too.
    refuseTimes(access, 2);
    expect(access.isLocked()).toBe(false);
    access.passwordRefused();
    expect(access.lockRemainingMs()).toBe(30_000);
  });

  it('survives a restart and a sign-out, with the time that is left', async () => {
    const first = await started();
    refuseTimes(first, 3);
    // The stored lock holds its end as a point in time, not a length, so 10 s spent before the
    // restart leave 20 of the 30.
    jest.advanceTimersByTime(10_000);
    await Promise.resolve();
    users.setLogin(false);
    await clearStore();
    expect(app.platform.preferences.contents()[PARENTAL_LOCK_KEY]).toBeDefined();

    const restarted = await started();
    expect(restarted.lockRemainingMs()).toBe(20_000);
    jest.advanceTimersByTime(20_000);
    // The next lock in the series is twice as long, after a restart too.
    refuseTimes(restarted, 3);
    expect(restarted.lockRemainingMs()).toBe(60_000);
  });

  it.each([
    ['unreadable text', 'not json'],
    ['a lock without a level', JSON.stringify({ until: Date.parse('2027-01-04T20:00:30Z') })],
    ['a level that is no count', JSON.stringify({ until: 0, level: -1 })],
  ])('ignores a stored lock that is %s', async (_case, stored) => {
    // Seeded before `started`, because the stored lock is read only during `start`.
    app.platform.preferences.seed({ [PARENTAL_LOCK_KEY]: stored });
    expect((await started()).isLocked()).toBe(false);
  });
});
