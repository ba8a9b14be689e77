/**
 * What react-native-video's Android player reports of a live stream in `onProgress`: every position
 * is measured from the start of the live window, and that start moves on as the window slides.
 */
export interface NativeLiveProgress {
  /** Seconds from the window's start (ExoPlayer's `getCurrentPosition`). */
  readonly currentTime: number;
  /** Seconds: the window's length (ExoPlayer's `getDuration`). */
  readonly seekableDuration: number;
  /** Seconds from the window's start to the end of the buffer (whole per cent of the window). */
  readonly playableDuration: number;
  /**
   * Milliseconds: the window's start on the stream's wall clock plus `currentTime`. Only meaningful
   * when the stream carries a wall clock (a DASH availability start, an HLS programme date); else
   * it is built on ExoPlayer's "unset" time, a huge negative number.
   */
  readonly currentPlaybackTime?: number;
}

/** A position, the buffer's end and the seek range, all on a timeline that runs with the clock. */
export interface LivePositions {
  readonly position: number;
  readonly buffered: number;
  readonly seekStart: number;
  readonly seekEnd: number;
}

/** Wall-clock milliseconds before 2001 or after 2286 are not a stream's wall clock. */
const isWallClock = (ms: number | undefined): ms is number =>
  ms !== undefined && Number.isFinite(ms) && ms > 1e12 && ms < 1e13;

interface WindowStart {
  /** Seconds: where the window starts, on the stream's wall clock or on the estimate. */
  readonly seconds: number;
  readonly wallClock: boolean;
  /** When and with which length it was reported (for the estimate). */
  readonly at: number;
  readonly length: number;
}

/**
 * Maps the Android player's live positions, which are measured from a window that slides, onto one
 * timeline that runs with the clock, the way the browser player's live positions do: a paused
 * picture keeps its position while the window slides on, and the live point moves a second per
 * second. The timeline is the window of the first report, so that report's positions are kept as
 * they are. A seek goes back the other way, into the window as it stands.
 *
 * Where the stream has a wall clock, the window's start is read from it exactly; without one it is
 * estimated: the live end of the window moves with the clock, so the start moves by the time passed
 * less what the window grew by (a full window slides, one still filling stays put).
 */
export class NativeLiveWindow {
  private first: WindowStart | undefined;
  private current: WindowStart | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Forgets the window (a new source). */
  reset(): void {
    this.first = undefined;
    this.current = undefined;
  }

  /** Takes a progress report and answers its positions on the clock-running timeline. */
  report(progress: NativeLiveProgress): LivePositions {
    const at = this.now();
    const length = Number.isFinite(progress.seekableDuration) ? Math.max(0, progress.seekableDuration) : 0;
    const previous = this.current;
    let start: WindowStart;
    if (isWallClock(progress.currentPlaybackTime)) {
      start = {
        seconds: progress.currentPlaybackTime / 1000 - progress.currentTime,
        wallClock: true,
        at,
        length,
      };
    } else if (previous === undefined || previous.wallClock) {
      start = { seconds: previous?.seconds ?? 0, wallClock: false, at, length };
    } else {
      const moved = (at - previous.at) / 1000 - (length - previous.length);
      start = { seconds: previous.seconds + moved, wallClock: false, at, length };
    }
    // A switch between a wall clock and the estimate starts the timeline afresh.
    if (this.first === undefined || this.first.wallClock !== start.wallClock) this.first = start;
    this.current = start;
    const offset = start.seconds - this.first.seconds;
    return {
      position: offset + progress.currentTime,
      buffered: offset + Math.max(progress.playableDuration, progress.currentTime),
      seekStart: offset,
      seekEnd: offset + length,
    };
  }

  /** The window position (seconds from its start) of a position on the timeline, inside the window. */
  toWindow(position: number): number {
    const start = this.current;
    const first = this.first;
    if (start === undefined || first === undefined) return position;
    const inWindow = Math.max(0, position - (start.seconds - first.seconds));
    // A window of unknown length (ExoPlayer's "unset" duration) bounds nothing at its live end.
    return start.length > 0 ? Math.min(start.length, inWindow) : inWindow;
  }
}
