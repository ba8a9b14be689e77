import { EnvConfig } from '../../core/envConfig';
import { platform } from '../../core/platformServices';
import type { PreferenceStore } from '../../platform/types';
import { loginAnswer, renewalAnswer } from '../../testing/accountFixtures';
import { deferred, type FakeAnswer } from '../../testing/fakeHttp';
import { registerUserController, setUpTestApp, type TestApp } from '../../testing/testApp';
import { saveSession } from '../sessionStorage';
import { readLoginAnswer } from '../user';
import type { UserController } from '../userController';
import { restoreSession } from './restoreSession';
import { armRenewalTimer, renewSession, resetRenewalTimer } from './sessionRenewal';

const AUTH = 'https://tv.example/auth';

let app: TestApp;
let controller: UserController;
let store: PreferenceStore;

const renewals = () => app.http.requestsTo('POST', AUTH).length;

/** A signed-in session, saved as a login would save it, plus the device's own settings. */
async function signIn(lifetime = 3600): Promise<void> {
  const user = readLoginAnswer({ ...loginAnswer, lifetime }, controller);
  await saveSession('ana', 'secret', user);
  await store.setString('languageCode', 'de');
  await store.setBoolean('isBackground', true);
  await store.setString('platform', 'Android/14');
  await store.setStringList('vod_recent_searches', ['matrix']);
  controller.setUsername('ana');
  controller.setPassword('secret');
  controller.setUser(user);
  controller.setLogin(true);
}

const never = (): Promise<FakeAnswer> => new Promise<FakeAnswer>(() => {});

beforeEach(async () => {
  jest.useFakeTimers();
  app = setUpTestApp();
  controller = registerUserController();
  store = await platform().preferences.open();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('how a renewal ends', () => {
  const passing: [string, FakeAnswer | (() => Promise<FakeAnswer>)][] = [
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['408 (request time-out)', { status: 408 }],
    ['429 (too many requests)', { status: 429 }],
    ['a time-out', never],
    ['a dropped connection', { error: 'socket hang up' }],
    ['an unreadable answer', { text: '<html>bad gateway</html>' }],
    ['a 200 answer that is not an object', { json: [1, 2] }],
  ];

  /** A new start: a fresh user store restores the stored session. */
  async function renewAtStartUp(): Promise<void> {
    controller = registerUserController();
    const restoring = restoreSession(controller);
    await jest.advanceTimersByTimeAsync(16_000);
    await restoring;
  }

  /** While playing: the renewal timer of the live page fires. */
  async function renewMidStream(): Promise<void> {
    armRenewalTimer(jest.fn(), controller);
    await jest.advanceTimersByTimeAsync(900_000 + 16_000);
  }

  describe.each([
    ['at start-up', renewAtStartUp],
    ['mid-stream', renewMidStream],
  ])('%s', (_when, renew) => {
    it.each(passing)('%s keeps the session and every stored entry', async (_case, answer) => {
      await signIn();
      await store.setBoolean('isConfirmationEmail', true);
      const before = app.platform.preferences.contents();
      app.http.on('POST', AUTH, answer, { times: 1 });
      app.http.on('POST', AUTH, never);

      await renew();

      expect(controller.isLogin).toBe(true);
      expect(controller.sessionEnded).toBe(false);
      expect(controller.user.token).toMatchObject({
        token: 'access-token-0001',
        rtoken: 'refresh-token-0001',
      });
      expect(app.platform.preferences.contents()).toEqual(before);
    });

    it('401 ends the session: signed out, store wiped but for the device settings, login form told', async () => {
      await signIn();
      app.http.on('POST', AUTH, { status: 401, json: {} });

      await renew();

      expect(controller).toMatchObject({ isLogin: false, sessionEnded: true, _username: '', _password: '' });
      expect(controller.user.hasSession).toBe(false);
      expect(app.platform.preferences.contents()).toEqual({
        languageCode: 'de',
        isBackground: true,
        platform: 'Android/14',
      });
    });
  });

  it.each([400, 403, 404, 410])('%i refuses as 401 does, once, with no retry', async (status) => {
    await signIn();
    app.http.on('POST', AUTH, { status, json: { message: 'invalid refresh token' } });
    await expect(renewSession(controller.user.token, controller)).resolves.toBe('refused');
    expect(controller).toMatchObject({ isLogin: false, sessionEnded: true });
    expect(app.platform.preferences.contents()).not.toHaveProperty('token');

    await jest.advanceTimersByTimeAsync(120_000);
    expect(renewals()).toBe(1);
  });

  it('a refusal at start-up leaves an empty store even for an unconfirmed e-mail', async () => {
    await signIn();
    app.http.on('POST', AUTH, { status: 401 });
    app.http.on('GET', '/email/confirmation', { status: 200 });
    await restoreSession(controller);
    await jest.runAllTimersAsync();
    expect(store.getString('token')).toBeUndefined();
    expect(store.getString('username')).toBeUndefined();
    expect(app.http.requestsTo('GET', '/email/confirmation')).toHaveLength(0);
  });

  it('an e-mail check answered after the session ended writes nothing back', async () => {
    await signIn();
    let answerCheck: (answer: FakeAnswer) => void = () => {};
    app.http.on(
      'GET',
      '/email/confirmation',
      () => new Promise<FakeAnswer>((resolve) => (answerCheck = resolve)),
    );
    const checking = controller.checkEmailValidated();
    app.http.on('POST', AUTH, { status: 401 });
    await renewSession(controller.user.token, controller);
    answerCheck({ status: 200 });
    await checking;
    expect(store.getString('token')).toBeUndefined();
  });

  it('a renewed session takes the new token and keeps the stored refresh token', async () => {
    await signIn();
    app.http.on('POST', AUTH, { json: renewalAnswer });
    await expect(renewSession(controller.user.token, controller)).resolves.toBe('renewed');
    expect(controller.user.token).toMatchObject({ token: 'access-token-0002', rtoken: 'refresh-token-0001' });
    expect(store.getString('token')).toBe('access-token-0002');
    expect(store.getString('rtoken')).toBe('refresh-token-0001');
  });
});

describe('one renewal at a time', () => {
  it('a burst of callers shares one request and one result', async () => {
    await signIn();
    let answer: (a: FakeAnswer) => void = () => {};
    app.http.on('POST', AUTH, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const burst = Array.from({ length: 8 }, () => renewSession(controller.user.token, controller));
    answer({ json: renewalAnswer });
    await expect(Promise.all(burst)).resolves.toEqual(Array(8).fill('renewed'));
    expect(renewals()).toBe(1);

    app.http.on('POST', AUTH, { json: renewalAnswer });
    await renewSession(controller.user.token, controller);
    expect(renewals()).toBe(2);
  });

  it('a burst refused ends the session once', async () => {
    await signIn();
    app.http.on('POST', AUTH, { status: 401 });
    const closing = jest.spyOn(controller, 'closeEndedSession');
    const results = await Promise.all([1, 2, 3].map(() => renewSession(controller.user.token, controller)));
    expect(results).toEqual(['refused', 'refused', 'refused']);
    expect(renewals()).toBe(1);
    expect(closing).toHaveBeenCalledTimes(1);
  });
});

describe('retries after a passing failure', () => {
  it('backs off 1 s, 2 s, 4 s … and stops once renewed', async () => {
    await signIn();
    app.http.on('POST', AUTH, { json: renewalAnswer });
    app.http.on('POST', AUTH, { status: 503 }, { times: 3 });
    await expect(renewSession(controller.user.token, controller)).resolves.toBe('transient');
    expect(renewals()).toBe(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(renewals()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(renewals()).toBe(2);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(renewals()).toBe(3);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(renewals()).toBe(4);
    expect(controller.user.token?.token).toBe('access-token-0002');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(renewals()).toBe(4);
  });

  it('stop when the subscriber signs out', async () => {
    await signIn();
    app.http.on('POST', AUTH, { status: 500 });
    app.http.on('PUT', AUTH, { status: 200 });
    await renewSession(controller.user.token, controller);
    await controller.logout();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(1);
  });
});

describe('renewal timer', () => {
  it.each([
    [3600, 900],
    [10, 3], // 2.5 rounds away from zero
    [6, 2], // 1.5 -> 2
    [0, 0],
  ])('lifetime %i fires after %i s and runs the callback', async (lifetime, seconds) => {
    await signIn(lifetime);
    app.http.on('POST', AUTH, { json: renewalAnswer });
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    expect(controller.isRenewToken).toBe(true);

    if (seconds > 0) {
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(renewals()).toBe(0);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(renewals()).toBe(1);
    expect(app.http.requests[0]?.json).toEqual({ token: 'refresh-token-0001' });
    expect(onRenewed).toHaveBeenCalledTimes(1);
  });

  it('arms itself again after each renewal, for the new lifetime', async () => {
    await signIn(40);
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, lifetime: 20 } });
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(renewals()).toBe(1);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(renewals()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(renewals()).toBe(2);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(renewals()).toBe(3);
    expect(onRenewed).toHaveBeenCalledTimes(3);
  });

  it('does nothing while a timer is armed already', async () => {
    await signIn(40);
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, lifetime: 3600 } });
    armRenewalTimer(jest.fn(), controller);
    armRenewalTimer(jest.fn(), controller);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(1);
  });

  it('replaces the armed timer after a reset, so only the new one fires', async () => {
    await signIn(40);
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, lifetime: 3600 } });
    const first = jest.fn();
    const second = jest.fn();
    armRenewalTimer(first, controller);
    await jest.advanceTimersByTimeAsync(5_000);
    resetRenewalTimer(controller);
    armRenewalTimer(second, controller);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is cancelled by sign-out', async () => {
    await signIn(40);
    app.http.on('PUT', AUTH, { status: 200 });
    armRenewalTimer(jest.fn(), controller);
    await controller.logout();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(0);
  });

  it("is cancelled when its screen leaves, which drops the screen's callback but not another screen's", async () => {
    await signIn(40);
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, lifetime: 40 } });
    const live = jest.fn();
    const leaveLive = armRenewalTimer(live, controller);
    leaveLive();
    expect(controller.isRenewToken).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renewals()).toBe(0);

    // The film player armed its own since: the live page leaving late leaves it alone.
    const stale = armRenewalTimer(live, controller);
    resetRenewalTimer(controller);
    const film = jest.fn();
    armRenewalTimer(film, controller);
    stale();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(renewals()).toBe(1);
    expect(film).toHaveBeenCalledTimes(1);
    expect(live).not.toHaveBeenCalled();
  });

  it.each([
    ['the live page is still open', true, 1],
    ['the live page left under the film', false, 0],
  ])(
    'a film closing gives the timer back to the page under it when %s',
    async (_case, liveStays, liveRenewals) => {
      await signIn(40);
      app.http.on('POST', AUTH, { json: { ...renewalAnswer, lifetime: 40 } });
      const live = jest.fn();
      const leaveLive = armRenewalTimer(live, controller);
      // The film player opens over the live page: a fresh timer with its own callback.
      resetRenewalTimer(controller);
      const film = jest.fn();
      const leaveFilm = armRenewalTimer(film, controller);
      await jest.advanceTimersByTimeAsync(5_000);
      if (!liveStays) leaveLive();
      leaveFilm();
      expect(controller.isRenewToken).toBe(liveStays);

      await jest.advanceTimersByTimeAsync(9_999);
      expect(renewals()).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(renewals()).toBe(liveRenewals);
      expect(live).toHaveBeenCalledTimes(liveRenewals);
      expect(film).not.toHaveBeenCalled();
    },
  );

  it("sign-out drops the screen's callback: the next subscriber's renewal never runs it", async () => {
    await signIn(40);
    app.http.on('PUT', AUTH, { status: 200 });
    app.http.on('POST', AUTH, { error: 'offline' });
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    // The timer's renewal fails in passing, so the callback is owed to a later renewal.
    await jest.advanceTimersByTimeAsync(10_000);
    await controller.logout();
    expect(controller.isRenewToken).toBe(false);

    await signIn(3600);
    app.http.on('POST', AUTH, { json: renewalAnswer });
    await expect(renewSession(controller.user.token, controller)).resolves.toBe('renewed');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(onRenewed).not.toHaveBeenCalled();
  });

  it('runs the callback once a retry succeeds after a passing failure', async () => {
    await signIn(40);
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, lifetime: 3600 } });
    app.http.on('POST', AUTH, { error: 'offline' }, { times: 1 });
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(renewals()).toBe(1);
    expect(onRenewed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(renewals()).toBe(2);
    expect(onRenewed).toHaveBeenCalledTimes(1);
  });
});

describe('after a passing failure of a caller', () => {
  it('the screen that armed the timer picks up the token a retry brings, once', async () => {
    await signIn(3600);
    app.http.on('POST', AUTH, { json: renewalAnswer });
    app.http.on('POST', AUTH, { status: 500 }, { times: 1 });
    const onRenewed = jest.fn();
    armRenewalTimer(onRenewed, controller);
    // The live page's recovery from a 401 meets a failing server and gives up for now.
    await expect(renewSession(controller.user.token, controller)).resolves.toBe('transient');
    expect(onRenewed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.user.token?.token).toBe('access-token-0002');
    expect(onRenewed).toHaveBeenCalledTimes(1);
    await renewSession(controller.user.token, controller);
    expect(onRenewed).toHaveBeenCalledTimes(1);
  });
});

describe('restoring the stored session', () => {
  const STORED_SERVER = 'https://stored.example';

  it('reads everything back, restores the server and signs in once renewed', async () => {
    EnvConfig.restoreBaseUrl(STORED_SERVER);
    await saveSession('ana', 'secret', readLoginAnswer({ ...loginAnswer }));
    await store.setBoolean('isConfirmationEmail', true);
    EnvConfig.restoreBaseUrl('https://tv.example');
    app.http.on('POST', STORED_SERVER + '/auth', { json: renewalAnswer });
    await restoreSession(controller);

    expect(EnvConfig.managerUrl).toBe(STORED_SERVER);
    expect(controller).toMatchObject({
      isLogin: true,
      _username: 'ana',
      _password: 'secret',
      languageCode: '',
    });
    expect(controller.user).toMatchObject({
      name: 'Ana Souza',
      email: 'ana@example.com',
      rating: 16,
      profile: 3,
    });
    expect(app.http.requestsTo('GET', '/email/confirmation')).toHaveLength(0);
  });

  describe('with a renewal that takes its time', () => {
    const slowRenewal = () => {
      const answer = deferred<FakeAnswer>();
      app.http.on('POST', AUTH, () => answer.promise);
      return answer;
    };
    const restoring = async (at: Date) => {
      controller = registerUserController();
      const done = restoreSession(controller, { now: () => at });
      await jest.advanceTimersByTimeAsync(0);
      return { done };
    };

    it('signs in at once with a stored token not yet due, and keeps it when the renewal fails in passing', async () => {
      await signIn(3600);
      const answer = slowRenewal();
      const { done } = await restoring(new Date());
      expect(controller.isLogin).toBe(true);
      expect(renewals()).toBe(1);
      answer.resolve({ status: 503 });
      await done;
      expect(controller.isLogin).toBe(true);
    });

    it('signs out on the renewal refused after signing in with a stored token not yet due', async () => {
      await signIn(3600);
      const answer = slowRenewal();
      const { done } = await restoring(new Date());
      expect(controller.isLogin).toBe(true);
      answer.resolve({ status: 400 });
      await done;
      expect(controller).toMatchObject({ isLogin: false, sessionEnded: true });
    });

    it('waits for the renewal of a stored token that is due', async () => {
      await signIn(3600);
      const answer = slowRenewal();
      const { done } = await restoring(new Date(Date.now() + 3600_000));
      expect(controller.isLogin).toBeUndefined();
      answer.resolve({ json: renewalAnswer });
      await done;
      expect(controller.isLogin).toBe(true);
    });
  });

  it('runs the e-mail check when the address is not confirmed', async () => {
    await signIn();
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, isConfirmationEmail: undefined } });
    app.http.on('GET', 'https://tv.example/email/confirmation?t=access-token-0002', { status: 200 });
    await restoreSession(controller);
    expect(controller.isEmailValidated).toBe(true);
    expect(store.getBoolean('isConfirmationEmail')).toBe(true);
  });

  it('asks for the e-mail check only once the start has settled, and not for a session that ended meanwhile', async () => {
    const settled = deferred<void>();
    await signIn();
    app.http.on('POST', AUTH, { json: { ...renewalAnswer, isConfirmationEmail: undefined } });
    app.http.on('GET', 'https://tv.example/email/confirmation?t=access-token-0002', { status: 200 });
    const restoring = restoreSession(controller, { startSettled: () => settled.promise });
    await jest.advanceTimersByTimeAsync(0);
    // Signed in on the renewal, with the check still to come.
    expect(controller.isLogin).toBe(true);
    expect(app.http.requestsTo('GET', '/email/confirmation')).toHaveLength(0);
    settled.resolve();
    await restoring;
    expect(app.http.requestsTo('GET', '/email/confirmation')).toHaveLength(1);
    expect(controller.isEmailValidated).toBe(true);

    const later = deferred<void>();
    const again = restoreSession(controller, { startSettled: () => later.promise });
    await jest.advanceTimersByTimeAsync(0);
    await controller.closeEndedSession();
    later.resolve();
    await again;
    expect(app.http.requestsTo('GET', '/email/confirmation')).toHaveLength(1);
  });

  it.each<[string, boolean, FakeAnswer | undefined, number]>([
    ['no stored session', false, undefined, 0],
    ['a renewal the server refuses', true, { status: 401 }, 0],
    ['an address known to be confirmed', true, { json: renewalAnswer }, 0],
    [
      'an address not known to be confirmed',
      true,
      { json: { ...renewalAnswer, isConfirmationEmail: undefined } },
      1,
    ],
  ])('with %s, waits for the live start %i time(s)', async (_case, stored, renewal, waits) => {
    if (stored) await signIn();
    if (renewal !== undefined) app.http.on('POST', AUTH, renewal);
    app.http.on('GET', 'https://tv.example/email/confirmation?t=access-token-0002', { status: 200 });
    const startSettled = jest.fn(() => Promise.resolve());
    await restoreSession(registerUserController(), { startSettled });
    expect(startSettled).toHaveBeenCalledTimes(waits);
  });

  it('reads every stored field back into the user before renewing', async () => {
    const saved = readLoginAnswer(
      { ...loginAnswer, profile: 5 },
      controller,
      new Date(2026, 11, 20, 14, 5, 9, 123),
    );
    saved.isConfirmationEmail = true;
    await saveSession('ana', 'secret', saved);
    app.http.on('POST', AUTH, never);
    const fresh = registerUserController();
    const found = new Promise<void>((resolve) => {
      void restoreSession(fresh, { onStoredSession: resolve });
    });
    await found;

    const restored = fresh.user;
    const fields = (user: typeof saved) => ({
      name: user.name,
      email: user.email,
      token: user.token?.token,
      rtoken: user.token?.rtoken,
      expire: user.expire,
      lifetime: user.lifetime,
      economic: user.economic,
      parental: user.parental,
      rating: user.rating,
      parpass: user.parpass,
      profile: user.profile,
      isConfirmationEmail: user.isConfirmationEmail,
      dateTokenRenew: user.dateTokenRenew.getTime(),
    });
    expect(fields(restored)).toEqual(fields(saved));
    expect(restored.token?.owner).toBe(fresh);
    expect(fresh.isLogin).toBeUndefined();
  });

  it('calls the hook for work beside the renewal once its request is out, and keeps the session if it fails', async () => {
    await signIn();
    app.http.on('POST', AUTH, { json: renewalAnswer });
    const fresh = registerUserController();
    const renewalsAtHook: number[] = [];
    await restoreSession(fresh, {
      onRenewalSent: () => {
        renewalsAtHook.push(app.http.requestsTo('POST', AUTH).length);
        throw new Error('no video engine');
      },
    });
    expect(renewalsAtHook).toEqual([1]);
    expect(fresh.isLogin).toBe(true);
    expect(fresh.user.token?.token).toBe(renewalAnswer.token);
  });

  it('keeps the stored session when the hook that gets ready beside the renewal fails', async () => {
    await signIn();
    app.http.on('POST', AUTH, { json: renewalAnswer });
    const fresh = registerUserController();
    await restoreSession(fresh, {
      onStoredSession: () => {
        throw new Error('no video engine');
      },
    });
    expect(fresh.isLogin).toBe(true);
    expect(fresh.user.token?.token).toBe(renewalAnswer.token);
  });

  it.each<[string, string | undefined, string]>([
    ['a language kept from before a sign-out', 'fr', 'fr'],
    ['no language stored', undefined, ''],
  ])('signs out without a request when no session is stored, reading %s', async (_c, stored, code) => {
    if (stored !== undefined) await store.setString('languageCode', stored);
    await restoreSession(controller);
    expect(controller.isLogin).toBe(false);
    expect(controller.languageCode).toBe(code);
    expect(app.http.requests).toHaveLength(0);
  });

  it('shows the login form for a stored date it cannot read, having set nothing', async () => {
    await signIn();
    controller.setUser(readLoginAnswer({ ...loginAnswer }));
    const fresh = registerUserController();
    await store.setString('dateTokenRenew', 'not a date');
    await restoreSession(fresh);
    expect(fresh).toMatchObject({ isLogin: false, _username: '' });
    expect(fresh.user.hasSession).toBe(false);
  });
});
