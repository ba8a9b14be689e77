import { log } from '../core/log';
import type { AuthApi } from './authApi';
import type { User } from './user';

/** How often the e-mail confirmation watch asks the server. */
export const EMAIL_WATCH_INTERVAL_MS = 5_000;

/** The subscriber's e-mail confirmation, as the account answer of the server gives it. */
export interface AccountAnswer {
  email?: unknown;
  validated_email?: unknown;
  [key: string]: unknown;
}

/** What the watch needs of the user store. */
export interface EmailConfirmationOwner {
  readonly user: User;
  readonly authApi: AuthApi;
  /** Asks whether the address is confirmed and records it, unless `isCurrent` turned false meanwhile. */
  checkEmailValidated(isCurrent: () => boolean): Promise<void>;
  markEmailConfirmed(account: AccountAnswer): Promise<void>;
  /** Whether a watch runs, as the store shows it. */
  setWatchingEmailConfirmation(value: boolean): void;
}

/**
 * The e-mail confirmation checks of the signed-in subscriber: one refresh on demand, or a watch
 * that asks every few seconds until the address is confirmed or the watch is stopped. A newer
 * refresh, or stopping, drops the answers of the older ones.
 */
export class EmailConfirmationWatch {
  /** The watch's pending tick; undefined while no watch runs. */
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Raised by each refresh and by stopping the watch; older answers are dropped. */
  private generation = 0;
  /** Raised by each start and stop: a tick of an earlier watch does nothing. */
  private watchRun = 0;

  constructor(private readonly owner: EmailConfirmationOwner) {}

  /**
   * True when the server now reports the address as confirmed (and it was recorded). Both checks
   * are asked together; the e-mail check is applied first and the account answer last, so a late
   * "not confirmed" never undoes a confirmation. Never rejects.
   */
  async refresh(): Promise<boolean> {
    this.generation += 1;
    const refresh = this.generation;
    const isCurrent = () => refresh === this.generation;
    const owner = this.owner;
    const checked = owner.checkEmailValidated(isCurrent).catch((error: unknown) => log.exception(error));
    const session = owner.user.token;
    if (session === undefined) return false;
    try {
      const outcome = await owner.authApi.selfAccount(session.token);
      await checked;
      if (!isCurrent() || outcome.kind !== 'ok') return false;
      const account = JSON.parse(outcome.value) as unknown;
      if (typeof account !== 'object' || account === null || Array.isArray(account)) return false;
      if ((account as AccountAnswer).validated_email !== true) return false;
      await owner.markEmailConfirmed(account as AccountAnswer);
      return true;
    } catch (error) {
      log.exception(error);
      return false;
    }
  }

  /** Asks every `intervalMs` until the address is confirmed or the watch is stopped; starting again restarts it. */
  start(intervalMs: number = EMAIL_WATCH_INTERVAL_MS): void {
    this.stop();
    const run = this.watchRun;
    this.owner.setWatchingEmailConfirmation(true);
    const arm = (): void => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.refresh().then((confirmed) => {
          // Stopped or restarted meanwhile: that watch is over.
          if (run !== this.watchRun) return;
          // A refresh that overtook this one may have recorded the confirmation; otherwise the
          // watch asks again at its next tick.
          if (!confirmed && !this.owner.user.isConfirmationEmail) return arm();
          this.owner.setWatchingEmailConfirmation(false);
        });
      }, intervalMs);
    };
    arm();
  }

  /** Stops the watch; an answer still on its way is dropped. */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.generation += 1;
    this.watchRun += 1;
    this.owner.setWatchingEmailConfirmation(false);
  }
}
