/*
 * Drives `startLiveTv` through hand-settled promises, so that each test chooses the order in which
 * the renewal, the line-up and the live start finish. The harness logs the steps as they are
 * called, and the tests compare that log after letting pending promise callbacks run. A fixed
 * clock, together with the token's renewal date, selects between renewing first and loading first.
 */
import type { RenewalResult } from '../../account/session/sessionRenewal';
import { SessionTokens, User } from '../../account/user';
import { deferred } from '../../testing/fakeHttp';
import { startLiveTv } from './liveStart';

const NOW = new Date('2026-12-20T12:00:00Z');

/**
 * Without a date the user has no token; `NOW` then only fills the field, as `startLiveTv` returns
 * before it asks whether a renewal is due.
 */
function userWith(dateTokenRenew: Date | undefined): User {
  return new User({
    name: 'Demo',
    email: 'demo@demo.example',
    token: dateTokenRenew === undefined ? undefined : new SessionTokens('access', 'refresh'),
    lifetime: 3600,
    dateTokenRenew: dateTokenRenew ?? NOW,
  });
}

/** Runs `startLiveTv` with steps that log what happened and settle when the test says so. */
function harness(user: User, options: { shown?: boolean } = {}) {
  const events: string[] = [];
  const renewal = deferred<RenewalResult>();
  const lineUp = deferred<void>();
  const liveStarted = deferred<void>();
  // `current` and `shown` are read through closures, so `hide`, `signOut` and `signInAgain` affect
  // a run already under way.
  let current = user;
  let shown = options.shown ?? true;
  // The run begins inside `harness`: with a fresh token "line-up" is logged before the caller gets
  // the handle. A shell that is gone from the start must therefore be given as `shown: false`, as
  // `hide` would come too late.
  const run = startLiveTv({
    user: () => current,
    renew: (session) => {
      events.push(`renew ${session.rtoken}`);
      return renewal.promise;
    },
    loadChannels: () => {
      events.push('line-up');
      return lineUp.promise;
    },
    resetChannels: () => events.push('reset'),
    isShown: () => shown,
    liveStarted: liveStarted.promise,
    now: () => NOW,
  });
  return {
    events,
    run,
    renewal,
    lineUp,
    liveStarted,
    hide: () => (shown = false),
    signOut: () => (current = new User()),
    signInAgain: () => (current = userWith(new Date(NOW.getTime() + 60_000))),
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so one flush carries a
 * whole chain of awaits forward.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Measured against `NOW` at 12:00:00, `FRESH` falls at 12:20:00 and `DUE` at 11:59:59.
 */
const FRESH = new Date(NOW.getTime() + 20 * 60_000);
const DUE = new Date(NOW.getTime() - 1_000);

describe('startLiveTv', () => {
  it('asks for the line-up at once while the token is not yet due, and renews once the live start has settled', async () => {
    const h = harness(userWith(FRESH));
    h.lineUp.resolve();
    // The start is done with the line-up: it does not wait for the renewal.
    await h.run;
    expect(h.events).toEqual(['line-up']);
    h.liveStarted.resolve();
    await flush();
    expect(h.events).toEqual(['line-up', 'renew refresh']);
  });

  it('sends no late renewal for a shell that has gone before the live start settled', async () => {
    const h = harness(userWith(FRESH));
    h.lineUp.resolve();
    await h.run;
    h.hide();
    h.liveStarted.resolve();
    await flush();
    expect(h.events).toEqual(['line-up']);
  });

  // `liveStarted` stays pending in these rows: a renewal that must come first does not wait for
  // the picture. Only a refusal stops the line-up; a transient failure still lets it load.
  it.each<[RenewalResult, string[]]>([
    ['renewed', ['renew refresh', 'line-up']],
    ['transient', ['renew refresh', 'line-up']],
    ['refused', ['renew refresh']],
  ])(
    'with a token due for renewal, waits for the renewal (%s) before the line-up',
    async (result, expected) => {
      const h = harness(userWith(DUE));
      await flush();
      expect(h.events).toEqual(['renew refresh']);
      h.renewal.resolve(result);
      await flush();
      h.lineUp.resolve();
      await h.run;
      expect(h.events).toEqual(expected);
    },
  );

  // Both rows get a refused renewal; what differs is whether the user holds a token once the
  // renewal and the line-up are both done.
  it.each<[string, (h: ReturnType<typeof harness>) => void, string[]]>([
    ['drops a line-up that arrived for a session the server refused', (h) => h.signOut(), ['reset']],
    ['keeps the line-up of someone who signed in again meanwhile', (h) => h.signInAgain(), []],
  ])('%s', async (_name, meanwhile, after) => {
    const h = harness(userWith(FRESH));
    // The live start gave up waiting while the line-up is still on its way.
    h.liveStarted.resolve();
    await flush();
    meanwhile(h);
    h.renewal.resolve('refused');
    await flush();
    // Nothing is dropped while the line-up is still on its way.
    expect(h.events).not.toContain('reset');
    h.lineUp.resolve();
    await h.run;
    // The reset is decided in a callback that `run` does not wait for, so it needs a flush of its
    // own.
    await flush();
    expect(h.events).toEqual(['line-up', 'renew refresh', ...after]);
  });

  // The rejection reaches the caller through `run`, while `Promise.allSettled` still goes on to
  // judge the refusal.
  it('still drops the line-up of a refused session when the load fails, and reports the failure', async () => {
    const h = harness(userWith(FRESH));
    h.lineUp.reject(new Error('line-up failed'));
    await expect(h.run).rejects.toThrow('line-up failed');
    h.signOut();
    h.liveStarted.resolve();
    await flush();
    h.renewal.resolve('refused');
    await flush();
    expect(h.events).toEqual(['line-up', 'renew refresh', 'reset']);
  });

  it('loads the line-up without renewing when there is no session, and nothing once the shell is gone', async () => {
    const shown = harness(userWith(undefined));
    shown.lineUp.resolve();
    await shown.run;
    expect(shown.events).toEqual(['line-up']);

    // Here the token is fresh, yet neither step runs: visibility is checked before the line-up and
    // again after the live start settles.
    const gone = harness(userWith(FRESH), { shown: false });
    await gone.run;
    gone.liveStarted.resolve();
    await flush();
    expect(gone.events).toEqual([]);
  });
});
