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
  now?: () => Date;
}

/**
 * The home shell's start of live TV: it renews the session and has the line-up loaded. A token that
 * is not yet due for renewal (just issued by the sign-in or renewed by the session restore) carries
 * the line-up request beside the renewal, since the server keeps an access token valid until it
 * expires; a token that is due (the restore's renewal got no answer) waits for the renewal, so the
 * line-up is asked with the new one. A renewal the server refuses has ended the session: a line-up
 * that arrived for it is not kept, unless someone has signed in again meanwhile. Never rejects on
 * the renewal's account; a failing line-up load rejects as it did.
 */
export async function startLiveTv(steps: LiveStartSteps): Promise<void> {
  const now = steps.now ?? (() => new Date());
  const user = steps.user();
  const session = user.token;
  if (session === undefined) {
    if (steps.isShown()) await steps.loadChannels();
    return;
  }
  const renewal = steps.renew(session);
  if (user.isRenewalDue(now())) {
    if ((await renewal) === 'refused' || !steps.isShown()) return;
    await steps.loadChannels();
    return;
  }
  try {
    if (steps.isShown()) await steps.loadChannels();
  } finally {
    if ((await renewal) === 'refused' && steps.user().token === undefined) steps.resetChannels();
  }
}
