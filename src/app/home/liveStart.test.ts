import type { RenewalResult } from '../../account/session/sessionRenewal';
import { SessionTokens, User } from '../../account/user';
import { deferred } from '../../testing/fakeHttp';
import { startLiveTv } from './liveStart';

const NOW = new Date('2026-12-20T12:00:00Z');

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
  let current = user;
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
    isShown: () => options.shown ?? true,
    now: () => NOW,
  });
  return {
    events,
    run,
    renewal,
    lineUp,
    signOut: () => (current = new User()),
    signInAgain: () => (current = userWith(new Date(NOW.getTime() + 60_000))),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const FRESH = new Date(NOW.getTime() + 20 * 60_000);
const DUE = new Date(NOW.getTime() - 1_000);

describe('startLiveTv', () => {
  it('asks for the line-up beside the renewal while the token is not yet due', async () => {
    const h = harness(userWith(FRESH));
    await flush();
    // The line-up went out with the renewal still unanswered.
    expect(h.events).toEqual(['renew refresh', 'line-up']);
    h.lineUp.resolve();
    h.renewal.resolve('renewed');
    await h.run;
    expect(h.events).toEqual(['renew refresh', 'line-up']);
  });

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

  it.each<[string, (h: ReturnType<typeof harness>) => void, string[]]>([
    ['drops a line-up that arrived for a session the server refused', (h) => h.signOut(), ['reset']],
    ['keeps the line-up of someone who signed in again meanwhile', (h) => h.signInAgain(), []],
  ])('%s', async (_name, meanwhile, after) => {
    const h = harness(userWith(FRESH));
    await flush();
    meanwhile(h);
    h.renewal.resolve('refused');
    await flush();
    // Nothing is dropped while the line-up is still on its way.
    expect(h.events).not.toContain('reset');
    h.lineUp.resolve();
    await h.run;
    expect(h.events).toEqual(['renew refresh', 'line-up', ...after]);
  });

  it('still drops the line-up of a refused session when the load fails, and reports the failure', async () => {
    const h = harness(userWith(FRESH));
    await flush();
    h.signOut();
    h.lineUp.reject(new Error('line-up failed'));
    await flush();
    h.renewal.resolve('refused');
    await expect(h.run).rejects.toThrow('line-up failed');
    expect(h.events).toEqual(['renew refresh', 'line-up', 'reset']);
  });

  it('loads the line-up without renewing when there is no session, and nothing once the shell is gone', async () => {
    const shown = harness(userWith(undefined));
    shown.lineUp.resolve();
    await shown.run;
    expect(shown.events).toEqual(['line-up']);

    const gone = harness(userWith(FRESH), { shown: false });
    gone.renewal.resolve('renewed');
    await gone.run;
    expect(gone.events).toEqual(['renew refresh']);
  });
});
