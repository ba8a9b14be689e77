import type { RenewalResult } from '../../account/session/sessionRenewal';
import type { SessionTokens, User } from '../../account/user';

export interface LiveStartSteps {
  /** The signed-in user as the home shell opens. */
  user: () => User;
  renew: (session: SessionTokens) => Promise<RenewalResult>;
  loadChannels: () => Promise<void>;
  /** Forgets the line-up (the channel store's sign-out reset). */
  resetChannels: () => void;
  /** Whether the home shell is still on screen. */
  isShown: () => boolean;
  /**
   * Settles once the first channel shows its picture, fails, or the wait for it is over. A renewal
   * that need not come first waits for it, so that its answer (applied and saved) stays off the
   * channel's start. Without it, that renewal is sent at once.
   */
  liveStarted?: Promise<void>;
  now?: () => Date;
}

/** The renewal of a fresh token, sent once the live start has settled, if the shell is still shown. */
async function renewAfterStart(
  steps: LiveStartSteps,
  session: SessionTokens,
): Promise<RenewalResult | undefined> {
  await steps.liveStarted;
  return steps.isShown() ? steps.renew(session) : undefined;
}

/**
 * The home shell's start of live TV: it renews the session and has the line-up loaded. A token that
 * is not yet due for renewal (just issued by the sign-in or renewed by the session restore) carries
 * the line-up request at once, since the server keeps an access token valid until it expires, and
 * the renewal follows once the live start has settled; a token that is due (the restore's renewal
 * got no answer) is renewed first, so the line-up is asked with the new one. A renewal the server
 * refuses has ended the session: a line-up that arrived for it is not kept, unless someone has
 * signed in again meanwhile. Resolves when the line-up is loaded; never rejects on the renewal's
 * account; a failing line-up load rejects as it did.
 */
export async function startLiveTv(steps: LiveStartSteps): Promise<void> {
  const now = steps.now ?? (() => new Date());
  const user = steps.user();
  const session = user.token;
  if (session === undefined) {
    if (steps.isShown()) await steps.loadChannels();
    return;
  }
  if (user.isRenewalDue(now())) {
    if ((await steps.renew(session)) === 'refused' || !steps.isShown()) return;
    await steps.loadChannels();
    return;
  }
  const lineUp = steps.isShown() ? steps.loadChannels() : Promise.resolve();
  const renewal = renewAfterStart(steps, session);
  // Judged once both are done, so that a line-up still on its way cannot bring back what was dropped.
  void Promise.allSettled([lineUp, renewal]).then(([, renewed]) => {
    const refused = renewed.status === 'fulfilled' && renewed.value === 'refused';
    if (refused && steps.user().token === undefined) steps.resetChannels();
  });
  await lineUp;
}
