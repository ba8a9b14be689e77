import type { Clock } from '../clock';
import { FaultStore, type FaultRule } from '../faults';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { SEED_WATCHING } from '../seed/vod';
import { AccountStore } from './accounts';
import { EmailConfirmationStore } from './emailConfirmations';
import { RentalDesk } from './rentals';
import { AttemptThrottle } from './throttle';
import { TokenStore } from './tokens';
import { WatchingStore } from './watching';

export interface AutoAuthCredentials {
  username: string;
  password: string;
}

/** Everything the demo server changes while it runs; `reset` brings back the seed. */
export class DemoState {
  accounts!: AccountStore;
  tokens!: TokenStore;
  watching!: WatchingStore;
  confirmations!: EmailConfirmationStore;
  rentalDesk!: RentalDesk;
  /** Failed logins per account and address. */
  loginFailures!: AttemptThrottle;
  /** Sign-ups per address. */
  signUps!: AttemptThrottle;
  readonly faults: FaultStore;
  /** Credentials the automatic-authentication endpoint hands out; none by default. */
  autoAuth: AutoAuthCredentials | undefined;

  constructor(
    readonly clock: Clock,
    private readonly defaultLifetime: number,
    private readonly initialFaults: readonly FaultRule[] = [],
  ) {
    this.faults = new FaultStore(clock);
    this.reset();
  }

  reset(): void {
    this.accounts = new AccountStore(SEED_ACCOUNTS);
    this.tokens = new TokenStore(this.clock, this.defaultLifetime);
    this.watching = new WatchingStore(SEED_WATCHING);
    this.confirmations = new EmailConfirmationStore();
    this.rentalDesk = new RentalDesk();
    this.loginFailures = new AttemptThrottle(this.clock);
    this.signUps = new AttemptThrottle(this.clock);
    this.faults.clear();
    for (const rule of this.initialFaults) this.faults.add(rule);
    this.autoAuth = undefined;
  }
}
