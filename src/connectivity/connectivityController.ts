import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { log } from '../core/log';
import { platform } from '../core/platformServices';
import type { NetworkStatus } from '../platform/types';

/** Whether the device can reach the internet, as the network-status monitor reports it. */
export class ConnectivityController {
  /** The monitor's last answer; undefined until the first check completes. */
  status: NetworkStatus | undefined = undefined;
  /** Held for the life of the app; never cancelled. */
  private subscription: (() => void) | undefined = undefined;

  constructor() {
    makeObservable<ConnectivityController>(
      this,
      {
        status: observable,
        isConnected: computed,
        setStatus: action('ConnectivityControllerBase.setStatus'),
      },
      { name: 'ConnectivityControllerBase' },
    );
  }

  /** True exactly when `status` is connected (so false before the first check). */
  get isConnected(): boolean {
    return this.status === 'connected';
  }

  setStatus(status: NetworkStatus): NetworkStatus {
    this.status = status;
    return status;
  }

  /**
   * Checks once, then follows the monitor's changes. Called once by start-up, not awaited; never
   * rejects (a failed check is logged and leaves `status` unset until the next change).
   */
  async start(): Promise<void> {
    const network = platform().network;
    try {
      const first = await network.check();
      runInAction(() => {
        this.status = first;
      });
    } catch (error) {
      log.exception(error, 'Connectivity check failed: ');
    }
    if (this.subscription === undefined) {
      this.subscription = network.subscribe((status) => {
        this.setStatus(status);
      });
    }
  }

  toString(): string {
    return `status: ${String(this.status)},\nisConnected: ${String(this.isConnected)}\n    `;
  }
}
