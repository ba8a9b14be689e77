/*
 * Runs the controller's e-mail confirmation refresh and its timed watch against fake HTTP routes.
 * Before each test a user signs in, because the requests carry that session's token; the check
 * then answers 404 and the account says unconfirmed until a test registers other answers. Deferred
 * answers hold one request open while something newer happens, which shows whose answer counts.
 * The watch tests move fake time by whole intervals and count account requests, one for each time
 * the watch asks.
 */
import { reaction } from 'mobx';

import { platform } from '../core/platformServices';
import { deferred, type FakeAnswer } from '../testing/fakeHttp';
import { loginAnswer } from '../testing/accountFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { EMAIL_WATCH_INTERVAL_MS, type UserController } from './userController';

const CHECK = '/email/confirmation?t=access-token-0001';
const ACCOUNT = '/self/accounts?t=access-token-0001';
const confirmed = { json: { email: 'ana@example.com', validated_email: true } };
const unconfirmed = { json: { email: 'ana@example.com', validated_email: false } };

let app: TestApp;
let users: UserController;

beforeEach(async () => {
  app = setUpTestApp();
  users = registerUserController();
  app.http.on('POST', 'https://tv.example/auth', { json: loginAnswer });
  users.setUsername('ana');
  users.setPassword('secret');
  await users.login();
  app.http.on('GET', CHECK, { status: 404 });
  app.http.on('GET', ACCOUNT, unconfirmed);
});

// A watch left running would keep its timer into the next test, whose sign-in also needs real
// timers again.
afterEach(() => {
  users.stopEmailConfirmationWatch();
  jest.useRealTimers();
});

const accountRequests = () => app.http.requestsTo('GET', ACCOUNT).length;

describe('refreshing the confirmation', () => {
  it('keeps a confirmation when the e-mail check answers "not confirmed" after the account', async () => {
    const lateCheck = deferred<FakeAnswer>();
    app.http.on('GET', CHECK, () => lateCheck.promise);
    app.http.on('GET', ACCOUNT, confirmed);
    const answer = users.refreshEmailConfirmation();
    // A full event-loop turn lets the account's "confirmed" be handled first; only then does the
    // check's 404 arrive, as the late answer.
    await new Promise((resolve) => setImmediate(resolve));
    lateCheck.resolve({ status: 404 });
    await expect(answer).resolves.toBe(true);
    // Gives the late 404 time to be processed. Without this turn the assertions could pass before
    // it had a chance to overwrite the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(users.isEmailValidated).toBe(true);
    expect(users.user.isConfirmationEmail).toBe(true);
  });

  it('drops the answers of a refresh overtaken by a newer one', async () => {
    const slowAccount = deferred<FakeAnswer>();
    app.http.on('GET', ACCOUNT, () => slowAccount.promise, { times: 1 });
    const older = users.refreshEmailConfirmation();
    app.http.on('GET', CHECK, { status: 200 });
    app.http.on('GET', ACCOUNT, confirmed);
    await expect(users.refreshEmailConfirmation()).resolves.toBe(true);
    // The older refresh gets its account answer only after the newer one has finished. It must
    // resolve to false and leave the newer result in place.
    slowAccount.resolve(unconfirmed);
    await expect(older).resolves.toBe(false);
    expect(users.isEmailValidated).toBe(true);
  });
});

describe('the confirmation watch', () => {
  beforeEach(() => {
    // Outer hooks run first, so the sign-in has already completed on real timers.
    jest.useFakeTimers();
  });

  it('asks every 5 seconds until the address is confirmed, then stops', async () => {
    const seen: string[] = [];
    // A reaction skips the initial value and records only changes. Reading the confirmed flag
    // inside it proves the order: the address is already confirmed when the watch reports its end.
    const stop = reaction(
      () => users.isWatchingEmailConfirmation,
      (watching) =>
        seen.push(`${String(watching)} with the address confirmed ${String(users.isEmailValidated)}`),
    );
    users.watchEmailConfirmation();
    // One millisecond short of the interval: starting the watch sends nothing by itself.
    await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS - 1);
    expect(accountRequests()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS);
    expect(accountRequests()).toBe(2);
    app.http.on('GET', CHECK, { status: 200 });
    app.http.on('GET', ACCOUNT, confirmed);
    await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS);
    expect(users.user.isConfirmationEmail).toBe(true);
    stop();
    expect(seen).toEqual(['true with the address confirmed false', 'false with the address confirmed true']);
    // Two unconfirmed rounds and one confirmed make 3 requests; a watch still running would raise
    // that to 6 here.
    await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS * 3);
    expect(accountRequests()).toBe(3);
  });

  it.each([
    ['when asked', (controller: UserController) => controller.stopEmailConfirmationWatch()],
    ['on sign-out', (controller: UserController) => void controller.logout()],
    ['when the server ends the session', (controller: UserController) => void controller.closeEndedSession()],
  ])('stops %s, dropping an answer still on its way', async (_case, stop) => {
    const pending = deferred<FakeAnswer>();
    app.http.on('GET', ACCOUNT, () => pending.promise);
    users.watchEmailConfirmation();
    await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS);
    expect(accountRequests()).toBe(1);
    stop(users);
    pending.resolve(confirmed);
    await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS * 3);
    expect(accountRequests()).toBe(1);
    expect(users.isWatchingEmailConfirmation).toBe(false);
    expect(users.isEmailValidated).toBe(false);
    const store = await platform().preferences.open();
    // Sign-in stored false and a sign-out wipes the key, so both false and absent are accepted;
    // only a late write of true fails.
    expect(store.getBoolean('isConfirmationEmail')).not.toBe(true);
  });

  it.each([
    ['not confirmed: the watch asks again at its next tick', unconfirmed, 2, true],
    ['confirmed: the watch ends', confirmed, 1, false],
  ])(
    'goes on after another refresh overtakes its own; that one answering %s',
    async (_case, overtaking, requestsAfter, watching) => {
      const slow = deferred<FakeAnswer>();
      app.http.on('GET', ACCOUNT, () => slow.promise, { times: 1 });
      users.watchEmailConfirmation();
      await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS);
      // The e-mail screen asks meanwhile, overtaking the watch's own refresh.
      app.http.on('GET', ACCOUNT, overtaking);
      await users.refreshEmailConfirmation();
      slow.resolve(unconfirmed);
      // Advancing by 0 ms lets the overtaken answer be handled without reaching the next tick.
      await jest.advanceTimersByTimeAsync(0);
      const before = accountRequests();

      await jest.advanceTimersByTimeAsync(EMAIL_WATCH_INTERVAL_MS);
      // The expected count includes one request already made: 2 means one more at the next tick, 1
      // means none.
      expect(accountRequests() - before).toBe(requestsAfter - 1);
      expect(users.isWatchingEmailConfirmation).toBe(watching);
    },
  );
});
