import type { NetworkStatus, NetworkStatusMonitor, PlatformLog } from './types';

/** The device's own view of its network link (up when some network is attached). */
export interface LinkState {
  isUp(): Promise<boolean>;
  /** Calls back with the link's state whenever it may have changed; returns the unsubscribe function. */
  subscribe(onChange: (up: boolean) => void): () => void;
}

/** Resolves on any HTTP answer from `url`, whatever its status; rejects on a network failure. */
export type ReachabilityProbe = (url: string, signal: AbortSignal) => Promise<void>;

export interface ReachabilityOptions {
  /** The address to probe, read at each check (the management server's base URL). */
  probeUrl: () => string | undefined;
  link: LinkState;
  probe: ReachabilityProbe;
  /** A probe still unanswered after this long counts as a failure. */
  probeTimeoutMs?: number;
  /** While someone listens, the status is checked again this long after a connected answer... */
  recheckConnectedMs?: number;
  /** ...and this long after a disconnected one. */
  recheckDisconnectedMs?: number;
  log: PlatformLog;
}

const DEFAULTS = { probeTimeoutMs: 8_000, recheckConnectedMs: 30_000, recheckDisconnectedMs: 5_000 };

function safeProbeUrl(probeUrl: () => string | undefined): string | undefined {
  try {
    const url = probeUrl()?.trim();
    return url === '' ? undefined : url;
  } catch {
    return undefined;
  }
}

/**
 * Connected when the link is up and the management server answers (any HTTP status counts; only a
 * network failure or a time-out does not). With no server address known yet, the link decides.
 * Listeners hear only real changes; while any listens, link changes and a periodic re-check keep
 * the status current. Checks that overlap share one probe.
 */
export class ReachabilityMonitor implements NetworkStatusMonitor {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  private readonly timing: typeof DEFAULTS;
  private last: NetworkStatus | undefined;
  private lastLinkUp: boolean | undefined;
  private inFlight: Promise<NetworkStatus> | undefined;
  private checkAgain = false;
  private stopLink: (() => void) | undefined;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ReachabilityOptions) {
    this.timing = {
      probeTimeoutMs: options.probeTimeoutMs ?? DEFAULTS.probeTimeoutMs,
      recheckConnectedMs: options.recheckConnectedMs ?? DEFAULTS.recheckConnectedMs,
      recheckDisconnectedMs: options.recheckDisconnectedMs ?? DEFAULTS.recheckDisconnectedMs,
    };
  }

  check(): Promise<NetworkStatus> {
    if (this.inFlight) return this.inFlight;
    const run = this.evaluate().then((status) => {
      this.inFlight = undefined;
      this.publish(status);
      if (this.checkAgain) {
        this.checkAgain = false;
        void this.check();
      } else {
        this.scheduleRecheck(status);
      }
      return status;
    });
    this.inFlight = run;
    return run;
  }

  subscribe(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.startWatching();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.stopWatching();
    };
  }

  private async evaluate(): Promise<NetworkStatus> {
    let linkUp = true;
    try {
      linkUp = await this.options.link.isUp();
      this.lastLinkUp = linkUp;
    } catch (error) {
      this.options.log.debug('Network link state unavailable: ', error);
    }
    if (!linkUp) return 'disconnected';
    const url = safeProbeUrl(this.options.probeUrl);
    if (url === undefined) return 'connected';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timing.probeTimeoutMs);
    try {
      await Promise.race([
        this.options.probe(url, controller.signal),
        new Promise<never>((_, reject) => {
          controller.signal.addEventListener('abort', () =>
            reject(new Error('Reachability probe timed out')),
          );
        }),
      ]);
      return 'connected';
    } catch {
      return 'disconnected';
    } finally {
      clearTimeout(timer);
    }
  }

  private publish(status: NetworkStatus): void {
    if (status === this.last) return;
    this.last = status;
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        this.options.log.error('Network status listener failed: ', error);
      }
    }
  }

  private requestCheck(): void {
    if (this.inFlight) this.checkAgain = true;
    else void this.check();
  }

  private startWatching(): void {
    this.stopLink = this.options.link.subscribe((up) => {
      if (up === this.lastLinkUp) return;
      this.lastLinkUp = up;
      this.requestCheck();
    });
    if (this.inFlight) return;
    if (this.last === undefined) void this.check();
    else this.scheduleRecheck(this.last);
  }

  private stopWatching(): void {
    this.stopLink?.();
    this.stopLink = undefined;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
  }

  private scheduleRecheck(status: NetworkStatus): void {
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    if (this.listeners.size === 0) return;
    const delay = status === 'connected' ? this.timing.recheckConnectedMs : this.timing.recheckDisconnectedMs;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = undefined;
      this.requestCheck();
    }, delay);
  }
}
