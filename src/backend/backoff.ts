/**
 * Exponential backoff: the delays between attempts of a retried operation, and a scheduler that
 * runs the next attempt after the next delay. Everything that retries by itself (session renewal,
 * playback recovery) goes through here, so its timing is one policy and runs on Jest's fake
 * clocks in tests.
 */

export interface BackoffPolicy {
  /** Delay before the first retry, in milliseconds. */
  readonly initialMs: number;
  /** The delays never grow past this, in milliseconds. */
  readonly maxMs: number;
  /** Each delay is the previous one times this (at least 1). */
  readonly factor: number;
}

/** 1 s, 2 s, 4 s … up to 30 s. */
export const defaultBackoffPolicy: BackoffPolicy = { initialMs: 1_000, maxMs: 30_000, factor: 2 };

/** The delay before retry number `attempt` (0 for the first retry). */
export function backoffDelayMs(attempt: number, policy: BackoffPolicy = defaultBackoffPolicy): number {
  const step = Math.max(0, Math.floor(attempt));
  const factor = Math.max(1, policy.factor);
  // Past the cap the exact power no longer matters, and a huge exponent would overflow to Infinity.
  const grown = policy.initialMs * Math.pow(factor, Math.min(step, 64));
  return Math.min(policy.maxMs, Number.isFinite(grown) ? grown : policy.maxMs);
}

/**
 * Runs an attempt after each backoff delay until it is cancelled. `schedule()` arms the next
 * attempt (one at a time: a second call while one is armed does nothing), `reset()` forgets the
 * failures so far (call it on success), `retryNow()` runs the attempt at once (for example when
 * the network comes back) and `cancel()` disarms it.
 */
export class RetryScheduler {
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly attempt: () => void,
    private readonly policy: BackoffPolicy = defaultBackoffPolicy,
  ) {}

  /** How many retries were armed since the last reset. */
  get failures(): number {
    return this.attempts;
  }

  get isScheduled(): boolean {
    return this.timer !== undefined;
  }

  /** Arms the next attempt after the next delay; returns that delay, or undefined when one is armed. */
  schedule(): number | undefined {
    if (this.timer !== undefined) return undefined;
    const delay = backoffDelayMs(this.attempts, this.policy);
    this.attempts += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.attempt();
    }, delay);
    return delay;
  }

  retryNow(): void {
    this.cancel();
    this.attempt();
  }

  reset(): void {
    this.cancel();
    this.attempts = 0;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
