import type { Clock } from '../clock';

/**
 * Counts attempts per key over a sliding window: once `limit` of them fall within `windowMs`, the
 * key is refused until the oldest one leaves the window.
 */
export class AttemptThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    readonly limit = 5,
    readonly windowMs = 60_000,
  ) {}

  /** Whole seconds until the key may try again, or undefined when it may now. */
  retryAfter(key: string): number | undefined {
    const recent = this.recent(key);
    if (recent.length < this.limit) return undefined;
    const oldest = recent[recent.length - this.limit] ?? this.clock.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.clock.now()) / 1000));
  }

  record(key: string): void {
    this.attempts.set(key, [...this.recent(key), this.clock.now()]);
    if (this.attempts.size > 1000) this.prune();
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  /** Drops the keys with nothing left in the window, so random keys cannot pile up. */
  private prune(): void {
    for (const key of [...this.attempts.keys()]) {
      const recent = this.recent(key);
      if (recent.length === 0) this.attempts.delete(key);
      else this.attempts.set(key, recent);
    }
  }
}
