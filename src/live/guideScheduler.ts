import { RetryScheduler, defaultBackoffPolicy, type BackoffPolicy } from '../backend/backoff';
import { log } from '../core/log';
import { registry } from '../core/serviceRegistry';
import type { Channel } from './channel';
import { GuideUnavailableError } from './guideRequest';

/** Guide requests running at once; the rest of the browser's connections stay free for the player. */
export const MAX_GUIDE_REQUESTS_IN_FLIGHT = 2;

interface GuideJob {
  readonly channel: Channel;
  readonly onLoaded: Set<() => void>;
  abort: AbortController | undefined;
  /** Set after a passing failure: the next attempt waits for its backoff delay. */
  retry: RetryScheduler | undefined;
}

/**
 * Loads the channel rows' guides a few at a time, so that guide requests never take the
 * connections the player needs: at most `maxInFlight` run at once, rows on screen go first, a row
 * scrolled away cancels its request (queued or running), and `hold()` keeps new requests from
 * starting while the player fetches what it needs to start. A guide the server could not give for
 * now (a 5xx, a time-out, a dropped connection) is asked for again with backoff for as long as a
 * row on screen asks for it.
 */
export class GuideScheduler {
  private readonly queue: GuideJob[] = [];
  private readonly running = new Map<string, GuideJob>();
  private visible: ReadonlySet<string> = new Set();
  private holds = 0;
  /** Jobs waiting for their backoff delay after a passing failure, by channel uid. */
  private readonly waiting = new Map<string, GuideJob>();

  constructor(
    readonly maxInFlight = MAX_GUIDE_REQUESTS_IN_FLIGHT,
    private readonly retryPolicy: BackoffPolicy = defaultBackoffPolicy,
  ) {}

  /** Requests running now. */
  get inFlight(): number {
    return this.running.size;
  }

  /** Requests waiting for a free slot, in the order they will start. */
  get queued(): readonly Channel[] {
    return this.ordered().map((job) => job.channel);
  }

  /**
   * Asks for `channel`'s guide; `onLoaded` runs when it has been loaded (or found loaded), and when
   * an attempt failed in passing (the row is then drawn without a programme while it is retried). Returns
   * the function that withdraws the ask: the request is dropped, or aborted while it runs, once no
   * row asks for it any more.
   */
  request(channel: Channel, onLoaded: () => void): () => void {
    if (channel.guideLoaded) {
      onLoaded();
      return () => {};
    }
    const running = this.running.get(channel.uid);
    const job =
      (running?.abort?.signal.aborted === false ? running : undefined) ??
      this.queue.find((queued) => queued.channel.uid === channel.uid) ??
      this.waitingFor(channel);
    const target = job ?? { channel, onLoaded: new Set<() => void>(), abort: undefined, retry: undefined };
    // A fresh function per ask, so two rows asking with the same callback are told apart.
    const listener = () => onLoaded();
    target.onLoaded.add(listener);
    if (job === undefined) {
      this.queue.push(target);
      this.pump();
    }
    return () => this.withdraw(target, listener);
  }

  /** The rows on screen now, by channel uid: their requests start before the others. */
  setVisible(uids: ReadonlySet<string>): void {
    this.visible = uids;
  }

  /** Holds new requests until the returned function is called (holds may overlap). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.pump();
    };
  }

  /** The job of `channel` waiting to be retried, if it is that very channel value. */
  private waitingFor(channel: Channel): GuideJob | undefined {
    const job = this.waiting.get(channel.uid);
    return job?.channel === channel ? job : undefined;
  }

  private withdraw(job: GuideJob, listener: () => void): void {
    job.onLoaded.delete(listener);
    if (job.onLoaded.size > 0) return;
    if (this.waiting.get(job.channel.uid) === job) {
      // No row asks any more: the retry is dropped, and a new ask starts afresh.
      job.retry?.cancel();
      this.waiting.delete(job.channel.uid);
      return;
    }
    const index = this.queue.indexOf(job);
    if (index >= 0) {
      this.queue.splice(index, 1);
      return;
    }
    if (this.running.get(job.channel.uid) === job) job.abort?.abort();
  }

  private ordered(): GuideJob[] {
    const onScreen = this.queue.filter((job) => this.visible.has(job.channel.uid));
    const offScreen = this.queue.filter((job) => !this.visible.has(job.channel.uid));
    return [...onScreen, ...offScreen];
  }

  private pump(): void {
    while (this.holds === 0 && this.running.size < this.maxInFlight) {
      const next = this.ordered()[0];
      if (next === undefined) return;
      this.queue.splice(this.queue.indexOf(next), 1);
      this.start(next);
    }
  }

  private start(job: GuideJob): void {
    const abort = new AbortController();
    job.abort = abort;
    this.running.set(job.channel.uid, job);
    let unavailable = false;
    job.channel
      .loadGuide({ signal: abort.signal })
      .catch((error: unknown) => {
        unavailable = error instanceof GuideUnavailableError;
        log.error('[Channels] guide failed: ', error);
      })
      .finally(() => {
        if (this.running.get(job.channel.uid) === job) this.running.delete(job.channel.uid);
        if (!abort.signal.aborted) {
          // The row is drawn without a programme meanwhile, and fills in when a retry brings one.
          for (const listener of [...job.onLoaded]) listener();
          if (unavailable && !job.channel.guideLoaded) this.retryLater(job);
          else job.retry = undefined;
        }
        this.pump();
      });
  }

  /** Queues `job` again after its next backoff delay, unless no row asks for it by then. */
  private retryLater(job: GuideJob): void {
    if (job.onLoaded.size === 0) return;
    job.retry ??= new RetryScheduler(() => {
      if (this.waiting.get(job.channel.uid) !== job) return;
      this.waiting.delete(job.channel.uid);
      if (job.onLoaded.size === 0) return;
      this.queue.push(job);
      this.pump();
    }, this.retryPolicy);
    this.waiting.set(job.channel.uid, job);
    job.retry.schedule();
  }
}

/** The app's guide scheduler, created on first use. */
export function guideScheduler(): GuideScheduler {
  if (!registry.isRegistered(GuideScheduler)) registry.registerInstance(GuideScheduler, new GuideScheduler());
  return registry.get(GuideScheduler);
}
