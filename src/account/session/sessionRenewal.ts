import { log } from '../../core/log';
import { lookup, ServiceToken } from '../../core/serviceRegistry';
import { RetryScheduler } from '../../backend/backoff';
import type { RequestOutcome } from '../../backend/request';
import { applyRenewal } from '../sessionStorage';
import { roundHalfAwayFromZero, type SessionTokens } from '../user';
import { UserController } from '../userController';

/**
 * How one renewal ended:
 * - `renewed`: a new access token is in force;
 * - `refused`: the server turned the refresh token down (a 4xx other than 408 and 429), so the
 *   session has ended;
 * - `transient`: no usable answer (a time-out, a dropped connection, a 5xx, a 408 or 429, an
 *   unreadable answer); the session is kept and the renewal is tried again with backoff.
 */
export type RenewalResult = 'renewed' | 'refused' | 'transient';

/** What a renewal answer means, before anything is applied. */
export type RenewalVerdict =
  | { readonly result: 'renewed'; readonly answer: Record<string, unknown> }
  | { readonly result: 'refused' | 'transient' };

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a renewal answered with `status` was turned down for good. Every 4xx is a verdict on the
 * refresh token (400 for an invalid one, 401, 403, 404 or 410 for one the server no longer has),
 * except a request time-out (408) and too many requests (429), which say nothing about it.
 */
export function isRenewalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** A 4xx refusal ends the session; every other way a renewal can go wrong is passing. */
export function judgeRenewal(outcome: RequestOutcome<string>): RenewalVerdict {
  if (outcome.kind === 'failed') return { result: 'transient' };
  if (outcome.kind === 'status') {
    return isRenewalRefusal(outcome.status) ? { result: 'refused' } : { result: 'transient' };
  }
  try {
    const answer = JSON.parse(outcome.value) as unknown;
    return isJsonObject(answer) ? { result: 'renewed', answer } : { result: 'transient' };
  } catch {
    return { result: 'transient' };
  }
}

/** Delay of the renewal timer: a quarter of the token's lifetime, rounded half away from zero. */
export function renewalDelaySeconds(lifetime: number): number {
  return roundHalfAwayFromZero(lifetime / 4);
}

/** After a renewal the timer is armed again, never sooner than this (a lifetime of 0 must not spin). */
const MIN_REARM_SECONDS = 1;

type RenewedCallback = () => void | Promise<void>;

/**
 * The renewals of one user store. One renewal is in flight at a time: callers that ask meanwhile
 * share it, so a burst of 401s costs one request. A refusal ends the session through the store; a
 * passing failure keeps it and retries with backoff, and the screen that armed the timer is told
 * once a retry renews; every success re-arms that screen's renewal timer.
 */
export class SessionRenewal {
  private inFlight: { rtoken: string; result: Promise<RenewalResult> } | undefined;
  private readonly retries = new RetryScheduler(() => void this.retry());
  /** The callback of the screen that armed the timer: it picks up the new token. */
  private onRenewed: RenewedCallback | undefined;
  /**
   * The screens that armed the timer and have not left, latest last. A screen opened over another
   * (the film player over the live page) arms its own; when it leaves, the timer goes back to the
   * one under it, which still plays with the session's token.
   */
  private held: RenewedCallback[] = [];
  /**
   * A renewal failed in passing, so its caller went on with the old token: once a retry renews,
   * the screen's callback runs to pick up the new one.
   */
  private callbackOwed = false;

  constructor(private readonly users: UserController) {
    // Signing out (or the server ending the session) drops the screen's callback and any retry.
    users.whenSessionEnds(() => {
      this.retries.reset();
      this.held = [];
      this.disarm();
    });
  }

  /** Renews `session` (the current one by default), sharing a renewal that is in flight. */
  renew(session: SessionTokens | undefined = this.users.user.token): Promise<RenewalResult> {
    if (session === undefined) return Promise.resolve('refused');
    if (this.inFlight?.rtoken === session.rtoken) return this.inFlight.result;
    const result = this.run(session).finally(() => {
      if (this.inFlight?.result === result) this.inFlight = undefined;
    });
    this.inFlight = { rtoken: session.rtoken, result };
    return result;
  }

  /** Arms the one-shot timer with the screen's callback (see `armRenewalTimer`). */
  arm(onRenewed: RenewedCallback): void {
    this.held = [...this.held.filter((callback) => callback !== onRenewed), onRenewed];
    this.onRenewed = onRenewed;
    this.callbackOwed = false;
    this.armTimer(renewalDelaySeconds(this.users.user.lifetime));
  }

  /**
   * The screen of `onRenewed` leaves. While its callback is the one armed, the timer is cancelled
   * and, when a screen under it still holds an arming, armed again for that one. Another screen's
   * timer is left alone. True when no timer is armed afterwards on this screen's account.
   */
  release(onRenewed: RenewedCallback): boolean {
    this.held = this.held.filter((callback) => callback !== onRenewed);
    if (this.onRenewed !== onRenewed) return false;
    this.disarm();
    const under = this.held.at(-1);
    if (under === undefined || this.users.user.token === undefined) return true;
    this.onRenewed = under;
    this.armTimer(renewalDelaySeconds(this.users.user.lifetime));
    return false;
  }

  /** Cancels the timer and forgets the screen's callback (the screens holding an arming stay). */
  disarm(): void {
    this.users.cancelRenewalTimer();
    this.onRenewed = undefined;
    this.callbackOwed = false;
  }

  private async run(session: SessionTokens): Promise<RenewalResult> {
    let verdict: RenewalVerdict;
    try {
      verdict = judgeRenewal(await this.users.authApi.renew(session.rtoken));
    } catch (error) {
      log.exception(error, 'renewSession: ');
      verdict = { result: 'transient' };
    }
    // Signed out, or signed in again, meanwhile: this answer is about a session that is gone.
    if (!this.holds(session)) return verdict.result === 'renewed' ? 'transient' : verdict.result;
    if (verdict.result === 'renewed') {
      try {
        await applyRenewal(this.users.user, verdict.answer, this.users);
      } catch (error) {
        log.exception(error, 'renewSession: ');
        verdict = { result: 'transient' };
      }
    }
    switch (verdict.result) {
      case 'renewed':
        this.retries.reset();
        if (this.onRenewed !== undefined) this.armTimer(this.rearmDelay());
        if (this.callbackOwed) void this.runCallback();
        return 'renewed';
      case 'refused':
        log.error('renewSession: the server refused the session');
        this.retries.reset();
        this.disarm();
        await this.users.closeEndedSession();
        return 'refused';
      case 'transient':
        log.warn('renewSession: no usable answer; the session is kept and renewed again later');
        this.callbackOwed = true;
        this.retries.schedule();
        return 'transient';
    }
  }

  private holds(session: SessionTokens): boolean {
    return this.users.user.token?.rtoken === session.rtoken;
  }

  private rearmDelay(): number {
    return Math.max(MIN_REARM_SECONDS, renewalDelaySeconds(this.users.user.lifetime));
  }

  private armTimer(seconds: number): void {
    this.users.cancelRenewalTimer();
    this.users.renewalTimer = setTimeout(() => {
      this.users.renewalTimer = undefined;
      void this.timedRenewal();
    }, seconds * 1000);
  }

  /** The timer's renewal: the screen's callback follows it as soon as it renews, now or on a retry. */
  private async timedRenewal(): Promise<void> {
    this.callbackOwed = true;
    await this.renew();
  }

  private async retry(): Promise<void> {
    if (this.users.user.token === undefined) {
      this.retries.reset();
      return;
    }
    await this.renew();
  }

  private async runCallback(): Promise<void> {
    this.callbackOwed = false;
    const callback = this.onRenewed;
    if (callback === undefined) return;
    try {
      await callback();
      log.debug('timerRenewToken');
    } catch (error) {
      log.exception(error, 'timerRenewToken: ');
    }
  }
}

/** Each user store's renewals, made at first use. */
export class SessionRenewals {
  private readonly renewals = new WeakMap<UserController, SessionRenewal>();

  of(users: UserController): SessionRenewal {
    let renewal = this.renewals.get(users);
    if (renewal === undefined) {
      renewal = new SessionRenewal(users);
      this.renewals.set(users, renewal);
    }
    return renewal;
  }
}

export const SessionRenewalsToken = new ServiceToken<SessionRenewals>(
  'SessionRenewals',
  () => new SessionRenewals(),
);

/** The renewals of a user store (created at first use). */
export function sessionRenewal(users: UserController = lookup(UserController)): SessionRenewal {
  return lookup(SessionRenewalsToken).of(users);
}

/**
 * Trades the session's refresh token for a new access token. Never rejects. On `refused` the
 * session has already been ended (signed out, login form with the session-ended message); on
 * `transient` it is kept and renewed again with backoff.
 */
export function renewSession(
  session: SessionTokens | undefined,
  users: UserController = lookup(UserController),
): Promise<RenewalResult> {
  return sessionRenewal(users).renew(session);
}

/** Cancels any armed renewal timer and lowers `isRenewToken`, so the next arming takes effect. */
export function resetRenewalTimer(users: UserController = lookup(UserController)): void {
  sessionRenewal(users).disarm();
  users.setIsRenewToken(false);
}

/**
 * Arms the renewal timer, unless one was armed already (`isRenewToken`): a quarter of the token's
 * lifetime from now it renews the session and, once renewed, runs `onRenewed` (errors there are
 * logged) and arms itself again for the new token. Sign-out cancels it; `resetRenewalTimer`
 * before arming gives a fresh one. Returns the function that the screen calls when it leaves: it
 * cancels the timer and drops `onRenewed`, unless another screen has armed its own since.
 */
export function armRenewalTimer(
  onRenewed: RenewedCallback,
  users: UserController = lookup(UserController),
): () => void {
  if (users.isRenewToken) return () => {};
  const renewal = sessionRenewal(users);
  renewal.arm(onRenewed);
  users.setIsRenewToken(!users.isRenewToken);
  return () => {
    if (renewal.release(onRenewed)) users.setIsRenewToken(false);
  };
}
