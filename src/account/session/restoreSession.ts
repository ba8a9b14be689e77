import { EnvConfig } from '../../core/envConfig';
import { log } from '../../core/log';
import { preferences, STORED_SESSION_KEY } from '../sessionStorage';
import { parseRenewalDate, SessionTokens, User } from '../user';
import type { UserController } from '../userController';
import { renewSession } from './sessionRenewal';

/** What the caller of `restoreSession` may hook into. */
export interface RestoreHooks {
  /** The clock (tests). */
  now?: () => Date;
  /** Called once a stored session is found, before it is renewed (to get ready beside the renewal). */
  onStoredSession?: () => void;
  /**
   * Called once the renewal's request is on its way (for work that should not hold it back, and
   * can run while it waits for the answer).
   */
  onRenewalSent?: () => void;
  /**
   * Asked for once the renewal has kept the session and its address is not known to be confirmed:
   * settles once the first screen's start no longer needs the main thread to itself. The e-mail
   * confirmation check, which the home does not wait for, is asked for after it; without it, right
   * after the renewal.
   */
  startSettled?: () => Promise<void>;
}

/**
 * Reads the stored session back into the store and renews it, then checks an address not yet known
 * to be confirmed. A stored token not yet due for renewal signs in at once, beside its renewal;
 * one that is due is renewed first. With no stored "username", signs out (the stored language code is still read
 * back). A renewal that fails in passing keeps the session (signed in); one the server refuses has
 * ended it, and nothing of it is written back.
 * Never rejects: an error (such as an unreadable "dateTokenRenew") is logged, and when it came
 * before the sign-in state was decided the subscriber is shown the login form.
 */
export async function restoreSession(controller: UserController, hooks: RestoreHooks = {}): Promise<void> {
  const now = hooks.now ?? (() => new Date());
  try {
    const store = await preferences();
    const username = store.getString(STORED_SESSION_KEY);
    if (username === undefined) {
      // The chosen language outlives a sign-out, so the language sheet still marks it.
      controller.setLanguageCode(store.getString('languageCode') ?? '');
      controller.setLogin(false);
      return;
    }
    const storedDate = store.getString('dateTokenRenew');
    const dateTokenRenew = storedDate === undefined ? new Date() : parseRenewalDate(storedDate);
    controller.setUsername(username);
    controller.setPassword(store.getString('password') ?? '');
    const managerUrl = store.getString('managerUrl');
    if (managerUrl !== undefined) EnvConfig.restoreBaseUrl(managerUrl);
    const tokens = new SessionTokens(
      store.getString('token') ?? '',
      store.getString('rtoken') ?? '',
      controller,
    );
    const user = new User({
      name: store.getString('name'),
      email: store.getString('email'),
      token: tokens,
      expire: store.getNumber('expire'),
      lifetime: store.getNumber('lifetime') ?? 0,
      economic: store.getBoolean('economic'),
      parental: store.getString('parental'),
      rating: store.getNumber('rating'),
      parpass: store.getString('parpass'),
      profile: store.getNumber('profile') ?? 1,
      isConfirmationEmail: store.getBoolean('isConfirmationEmail') ?? false,
      dateTokenRenew,
    });
    controller.setUser(user);
    controller.setLanguageCode(store.getString('languageCode') ?? '');
    // Getting ready early is an optimisation: its failure must not cost the stored session.
    const getReady = (hook: (() => void) | undefined) => {
      try {
        hook?.();
      } catch (error) {
        log.exception(error, 'restoreSession: ');
      }
    };
    getReady(hooks.onStoredSession);
    // A stored token that is not yet due for renewal is still good: the start goes on with it
    // while the renewal runs, however long that takes. A refusal then ends the session as it would
    // have before the start.
    const stillValid = !user.isRenewalDue(now());
    if (stillValid) controller.setLogin(true);
    const renewal = renewSession(tokens, controller);
    getReady(hooks.onRenewalSent);
    const result = await renewal;
    if (result === 'refused') return;
    if (!stillValid) controller.setLogin(true);
    if (user.isConfirmationEmail) return;
    await hooks.startSettled?.();
    // A session that ended meanwhile is not checked.
    if (controller.user === user && user.token !== undefined) await controller.checkEmailValidated();
  } catch (error) {
    log.exception(error, 'restoreSession: ');
    if (controller.isLogin === undefined) controller.setLogin(false);
  }
}
