/**
 * How long each kind of request may take before it counts as failed. A request that outlives its
 * bound is cancelled and ends like a request that got no answer, so the screen waiting on it shows
 * its error and its retry instead of a spinner.
 */
export type RequestKind = 'api' | 'guide' | 'drm' | 'probe';

export const REQUEST_TIMEOUT_MS: Readonly<Record<RequestKind, number>> = {
  /** Sign-in, renewal, accounts, line-up, catalogue, provider lists. */
  api: 15_000,
  /** One channel's programme guide: rows do without it, so it gives up sooner. */
  guide: 10_000,
  /** The licence-server look-up that a premium channel waits for before it plays. */
  drm: 10_000,
  /** The reachability probe of the network-status monitor. */
  probe: 5_000,
};

/** The failure of a request that outlived its bound. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly kind: RequestKind,
    readonly afterMs: number,
  ) {
    super(`The ${kind} request got no answer within ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}
