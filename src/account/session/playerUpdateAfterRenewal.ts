import { lookup } from '../../core/serviceRegistry';
import { log } from '../../core/log';
import { requestHeaders } from '../../core/requestHeaders';
import { withTokenPath, withTokenQuery } from '../../backend/sessionToken';
import { UserController } from '../userController';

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
