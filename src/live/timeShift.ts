/**
 * The arithmetic of an archived channel's window. A live source starts at its live point; the
 * anchor ties that position (seconds on the player's timeline) to the wall-clock instant it was
 * played at, and since a live timeline runs with the clock, every other position maps to an
 * instant and back. The window reaches `windowSeconds` behind the live point.
 */
export interface TimeShiftAnchor {
  /** Player position (seconds) at the live point when anchored. */
  readonly position: number;
  /** Wall-clock instant (epoch milliseconds) of that moment. */
  readonly instant: number;
  /** Seconds of the past the channel keeps. */
  readonly windowSeconds: number;
}

/**
 * How far inside the window's far edge a seek lands: the oldest segments are the next to leave the
 * server's window, so a position right at its edge would be gone by the time it is fetched.
 */
export const WINDOW_MARGIN_SECONDS = 15;

/** The player position of the live point at `now`. */
export function liveEdgePosition(anchor: TimeShiftAnchor, now: number): number {
  return anchor.position + (now - anchor.instant) / 1000;
}

/** The earliest position a seek may go to at `now`. */
export function windowStartPosition(anchor: TimeShiftAnchor, now: number): number {
  return liveEdgePosition(anchor, now) - anchor.windowSeconds + WINDOW_MARGIN_SECONDS;
}

/** The wall-clock instant a position shows. */
export function instantAt(anchor: TimeShiftAnchor, position: number): number {
  return anchor.instant + (position - anchor.position) * 1000;
}

/** The position that shows a wall-clock instant. */
export function positionAt(anchor: TimeShiftAnchor, instant: number): number {
  return anchor.position + (instant - anchor.instant) / 1000;
}

/** Seconds the position is behind the live point (never negative). */
export function behindLive(anchor: TimeShiftAnchor, position: number, now: number): number {
  return Math.max(0, liveEdgePosition(anchor, now) - position);
}

/** A position kept inside the window: not before its start, not past the live point. */
export function clampToWindow(anchor: TimeShiftAnchor, position: number, now: number): number {
  return Math.min(liveEdgePosition(anchor, now), Math.max(windowStartPosition(anchor, now), position));
}

/** Whether a programme that started at `start` can be played from its start at `now`. */
export function canStartOver(windowSeconds: number, start: number, now: number): boolean {
  return windowSeconds > 0 && start <= now && now - start <= (windowSeconds - WINDOW_MARGIN_SECONDS) * 1000;
}

/** The position to play a programme from its start; undefined when its start has left the window. */
export function startOverPosition(anchor: TimeShiftAnchor, start: number, now: number): number | undefined {
  if (!canStartOver(anchor.windowSeconds, start, now)) return undefined;
  return positionAt(anchor, start);
}
