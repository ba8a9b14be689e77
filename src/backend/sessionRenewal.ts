import { applyRenewal, clearStore } from '../account/sessionStorage';
import { roundHalfAwayFromZero, type SessionTokens } from '../account/user';
import { UserController } from '../account/userController';
import { lookup } from '../app/serviceRegistry';
import { log } from '../app/log';
import { requestHeaders } from './requestHeaders';
import { withTokenPath, withTokenQuery } from './sessionToken';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Trades the session's refresh token for a new access token and applies the answer to the
 * store's current user and the preference store. Never rejects.
 *
 * - no answer (transport error), or a 200 answer that is not a JSON object: false, nothing changes;
 * - any other status than 200 (the server refused): the preference store is cleared, true;
 * - a 200 answer: applied, true; false when applying fails part-way.
 */
export async function renewSession(
  session: SessionTokens,
  controller: UserController = lookup(UserController),
): Promise<boolean> {
  try {
    const outcome = await controller.authApi.renew(session.rtoken);
    if (outcome.kind === 'failed') {
      log.error('renewSession: no answer');
      return false;
    }
    let answer: unknown = {};
    if (outcome.kind === 'ok') {
      try {
        answer = JSON.parse(outcome.value) as unknown;
      } catch (error) {
        log.exception(error, 'renewSession: ');
        return false;
      }
    }
    if (!isJsonObject(answer)) {
      log.error('renewSession: the answer is not a JSON object');
      return false;
    }
    if (Object.keys(answer).length === 0) {
      log.error('renewSession: refused' + (outcome.kind === 'status' ? `, status ${outcome.status}` : ''));
      await clearStore();
      return true;
    }
    try {
      await applyRenewal(controller.user, answer, controller);
    } catch (error) {
      log.exception(error, 'renewSession: ');
      return false;
    }
    return true;
  } catch (error) {
    log.exception(error, 'renewSession: ');
    return false;
  }
}

/** Delay of the renewal timer: a quarter of the token's lifetime, rounded half away from zero. */
export function renewalDelaySeconds(lifetime: number): number {
  return roundHalfAwayFromZero(lifetime / 4);
}

/** Cancels any armed renewal timer and lowers `isRenewToken`, so the next arming takes effect. */
export function resetRenewalTimer(controller: UserController = lookup(UserController)): void {
  controller.cancelRenewalTimer();
  controller.setIsRenewToken(false);
}

/**
 * Arms the one-shot renewal timer, unless one was armed already (`isRenewToken`). When it fires it
 * renews the session the user held at arming; on success it runs `onRenewed` (errors there are
 * logged). Sign-out cancels it; `resetRenewalTimer` before arming gives a fresh one.
 */
export function armRenewalTimer(
  onRenewed: () => void | Promise<void>,
  controller: UserController = lookup(UserController),
): void {
  if (controller.isRenewToken) return;
  const delay = renewalDelaySeconds(controller.user.lifetime);
  const session = controller.user.token;
  controller.cancelRenewalTimer();
  controller.renewalTimer = setTimeout(() => {
    controller.renewalTimer = undefined;
    if (session === undefined) return;
    void (async () => {
      try {
        if (!(await renewSession(session, controller))) return;
        await onRenewed();
        log.debug('timerRenewToken');
      } catch (error) {
        log.exception(error, 'timerRenewToken: ');
      }
    })();
  }, delay * 1000);
  controller.setIsRenewToken(!controller.isRenewToken);
}

/** What the film player hands to the player update that follows a timed renewal. */
export interface PlayerUpdateTarget {
  /** The title's stream address, without the token. */
  streamAddress: string;
  /** The title's subtitle address, without the token; undefined when it has none. */
  subtitleAddress?: string;
  /** The current playing position in seconds. */
  positionSeconds(): number;
  /**
   * Hands the player a new source: stream and subtitle addresses carrying the new token, the
   * common headers, and the whole-second start position.
   */
  replaceSource(update: {
    streamAddress: string;
    subtitleAddress: string | undefined;
    headers: Record<string, string>;
    startSeconds: number;
  }): Promise<void>;
  /** Called with the new stream address once the player has it. */
  onStreamAddressChanged?(address: string): void;
}

const PLAYER_UPDATE_DELAY_MS = 500;

/**
 * The callback a film player passes to `armRenewalTimer`: after half a second, rebuilds the
 * stream and subtitle addresses with the renewed token and hands the player the new source at
 * the current position. Errors are logged; playback then goes on with the old source.
 */
export function playerUpdateAfterRenewal(
  target: PlayerUpdateTarget,
  controller: UserController = lookup(UserController),
): () => Promise<void> {
  return async () => {
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, PLAYER_UPDATE_DELAY_MS));
      const token = controller.user.token?.token;
      if (token === undefined || token === '') {
        log.error('Token renewal failed: new token is null or empty');
        return;
      }
      const streamAddress = withTokenQuery(target.streamAddress, token);
      const subtitleAddress =
        target.subtitleAddress === undefined ? undefined : withTokenPath(target.subtitleAddress, token);
      await target.replaceSource({
        streamAddress,
        subtitleAddress,
        headers: requestHeaders(),
        startSeconds: Math.trunc(target.positionSeconds()),
      });
      target.onStreamAddressChanged?.(streamAddress);
      log.debug('Token renewal and player update completed successfully');
    } catch (error) {
      log.error('Error during token renewal: ' + String(error));
      if (error instanceof Error && error.stack) log.error('Stack trace: ' + error.stack);
    }
  };
}
