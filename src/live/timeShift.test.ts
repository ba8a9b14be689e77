/*
 * Checks the time-shift arithmetic against one fixed anchor, passing the current time in as a
 * number so no clock is involved. Positions are in seconds and instants in milliseconds, so the
 * expected values convert between the two.
 */
import {
  WINDOW_MARGIN_SECONDS,
  behindLive,
  canStartOver,
  clampToWindow,
  instantAt,
  liveEdgePosition,
  positionAt,
  startOverPosition,
  windowStartPosition,
  type TimeShiftAnchor,
} from './timeShift';

const T = Date.UTC(2027, 0, 4, 20, 0);
const MINUTE = 60_000;
/**
 * In seconds, unlike MINUTE, because windowSeconds is; hence the factor 1000 wherever it is taken
 * from an instant.
 */
const HOURS_3 = 3 * 3600;
/** Anchored at 20:00 at position 1,000 s of the player's timeline, with a three-hour window. */
const anchor: TimeShiftAnchor = { position: 1000, instant: T, windowSeconds: HOURS_3 };

describe('the archive window', () => {
  // Ten minutes are 600 s, so the live point goes from 1000 to 1600 and the window's start is 1600
  // - 10,800 + 15 = -9185.
  it('moves its live point and its start with the clock', () => {
    expect(liveEdgePosition(anchor, T)).toBe(1000);
    expect(liveEdgePosition(anchor, T + 10 * MINUTE)).toBe(1600);
    expect(windowStartPosition(anchor, T + 10 * MINUTE)).toBe(1600 - HOURS_3 + WINDOW_MARGIN_SECONDS);
  });

  it('maps positions to instants and back', () => {
    expect(instantAt(anchor, 1000 - 90)).toBe(T - 90_000);
    expect(positionAt(anchor, T - 30 * MINUTE)).toBe(1000 - 1800);
    expect(positionAt(anchor, instantAt(anchor, 123.5))).toBe(123.5);
  });

  it('counts how far behind live a paused position falls', () => {
    // Paused at the live point for ten seconds.
    expect(behindLive(anchor, 1000, T + 10_000)).toBe(10);
    // The live point is at 1010 by then; a position 2 s past it counts as 0, not -2.
    expect(behindLive(anchor, 1012, T + 10_000)).toBe(0);
  });

  // One minute after the anchor the window runs from -9725 to 1060.
  it.each([
    ['inside', 900, 900],
    ['past the live point', 2000, 1060],
    ['before the window', -20_000, 1060 - HOURS_3 + WINDOW_MARGIN_SECONDS],
  ])('keeps a seek %s inside the window', (_case, position, expected) => {
    expect(clampToWindow(anchor, position, T + MINUTE)).toBe(expected);
  });

  // The edge case is exactly 10,785 s old, the greatest age still accepted; the next one is 10,860
  // s old.
  it.each<[string, number, number | undefined]>([
    ['a programme that began 25 minutes ago', T - 25 * MINUTE, 1000 - 1500],
    [
      'one that began at the window edge, less the margin',
      T + MINUTE - (HOURS_3 - WINDOW_MARGIN_SECONDS) * 1000,
      1060 - HOURS_3 + WINDOW_MARGIN_SECONDS,
    ],
    ['one whose start has left the window', T - HOURS_3 * 1000, undefined],
    ['one still to come', T + 5 * MINUTE, undefined],
  ])('plays from its start %s', (_case, start, position) => {
    // Both functions are checked on each case, as a position must exist exactly when starting over
    // is offered.
    const now = T + MINUTE;
    expect(startOverPosition(anchor, start, now)).toBe(position);
    expect(canStartOver(HOURS_3, start, now)).toBe(position !== undefined);
  });

  it('offers no start over on a channel without an archive', () => {
    expect(canStartOver(0, T - MINUTE, T)).toBe(false);
  });
});
