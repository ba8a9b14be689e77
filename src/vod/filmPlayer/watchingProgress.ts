import { log } from '../../core/log';
import type { Movie } from '../movie';

/** Where the film player records how far a title was watched. */
export interface WatchingProgressSink {
  saveWatchingProgress(played: Movie, positionSeconds: number): void;
}

/**
 * Saves how far the current item was watched: whenever asked (before the next episode, when the
 * app leaves the foreground), and once on the way out, whichever way out comes first.
 */
export class WatchingProgress {
  private savedOnExit = false;

  constructor(
    private readonly sink: WatchingProgressSink,
    /** The item playing and where it stands now, in seconds. */
    private readonly current: () => { item: Movie; positionSeconds: number },
  ) {}

  /** A new visit of the page: its way out saves again. */
  reopen(): void {
    this.savedOnExit = false;
  }

  save(): void {
    try {
      const { item, positionSeconds } = this.current();
      this.sink.saveWatchingProgress(item, Math.trunc(positionSeconds));
    } catch (error) {
      log.error('[FilmPlayer] saveWatchingProgress: ', error);
    }
  }

  /** The first way out saves; the others (the page removed after back) do not save again. */
  saveOnExit(): void {
    if (this.savedOnExit) return;
    this.savedOnExit = true;
    this.save();
  }
}
