import { log } from '../core/log';
import { registry } from '../core/serviceRegistry';
import type { Channel } from './channel';

/** Guide requests running at once; the rest of the browser's connections stay free for the player. */
export const MAX_GUIDE_REQUESTS_IN_FLIGHT = 2;

interface GuideJob {
  readonly channel: Channel;
  readonly onLoaded: Set<() => void>;
  abort: AbortController | undefined;
}

/**
 * Loads the channel rows' guides a few at a time, so that guide requests never take the
 * connections the player needs: at most `maxInFlight` run at once, rows on screen go first, a row
 * scrolled away cancels its request (queued or running), and `hold()` keeps new requests from
 * starting while the player fetches what it needs to start.
 */
export class GuideScheduler {
  private readonly queue: GuideJob[] = [];
  private readonly running = new Map<string, GuideJob>();
  private visible: ReadonlySet<string> = new Set();
  private holds = 0;

  constructor(readonly maxInFlight = MAX_GUIDE_REQUESTS_IN_FLIGHT) {}

  /** Requests running now. */
  get inFlight(): number {
    return this.running.size;
  }

  /** Requests waiting for a free slot, in the order they will start. */
  get queued(): readonly Channel[] {
    return this.ordered().map((job) => job.channel);
  }

  /**
   * Asks for `channel`'s guide; `onLoaded` runs when it has been loaded (or found loaded). Returns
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
      this.queue.find((queued) => queued.channel.uid === channel.uid);
    const target = job ?? { channel, onLoaded: new Set<() => void>(), abort: undefined };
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

  private withdraw(job: GuideJob, listener: () => void): void {
    job.onLoaded.delete(listener);
    if (job.onLoaded.size > 0) return;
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
    job.channel
      .loadGuide({ signal: abort.signal })
      .catch((error: unknown) => log.error('[Channels] guide failed: ', error))
      .finally(() => {
        if (this.running.get(job.channel.uid) === job) this.running.delete(job.channel.uid);
        if (!abort.signal.aborted) for (const listener of [...job.onLoaded]) listener();
        this.pump();
      });
  }
}

/** The app's guide scheduler, created on first use. */
export function guideScheduler(): GuideScheduler {
  if (!registry.isRegistered(GuideScheduler)) registry.registerInstance(GuideScheduler, new GuideScheduler());
  return registry.get(GuideScheduler);
}
