import { NativeLiveWindow } from './nativeLiveWindow';

/** The stream's wall clock at the first report's window start; the window keeps three hours. */
const W0 = Date.UTC(2027, 0, 4, 17, 0);
const WINDOW = 3 * 3600;
/** ExoPlayer's "unset" time, on which the reported wall clock is built when the stream has none. */
const UNSET = -9223372036854775807;

interface Step {
  /** Seconds on the device's clock since the first report. */
  readonly at: number;
  /** Seconds the native window's start moved on since the first report. */
  readonly windowMoved: number;
  /** The native position: seconds from the window's start. */
  readonly currentTime: number;
  readonly length?: number;
}

function play(steps: readonly Step[], wallClock = true) {
  let now = 0;
  const live = new NativeLiveWindow(() => now);
  return steps.map((step) => {
    now = step.at * 1000;
    return live.report({
      currentTime: step.currentTime,
      seekableDuration: step.length ?? WINDOW,
      playableDuration: step.currentTime + 4,
      currentPlaybackTime: wallClock ? W0 + (step.windowMoved + step.currentTime) * 1000 : UNSET,
    });
  });
}

describe('the Android live window on a clock-running timeline', () => {
  // A stream that carries its wall clock (a DASH availability start, an HLS programme date).
  it.each<[string, Step[], number]>([
    [
      'the live edge at the first report keeps its position',
      [{ at: 0, windowMoved: 0, currentTime: 10_790 }],
      10_790,
    ],
    [
      'the live edge twenty minutes on has moved with the clock',
      [
        { at: 0, windowMoved: 0, currentTime: 10_790 },
        { at: 1200, windowMoved: 1200, currentTime: 10_790 },
      ],
      10_790 + 1200,
    ],
    [
      'a position 20 min behind live then is where the edge was',
      [
        { at: 0, windowMoved: 0, currentTime: 10_790 },
        { at: 1200, windowMoved: 1200, currentTime: 10_790 - 1200 },
      ],
      10_790,
    ],
    [
      'paused while the window slides a minute, in two refreshes, it stays put',
      [
        { at: 0, windowMoved: 0, currentTime: 10_790 },
        { at: 30, windowMoved: 30, currentTime: 10_760 },
        { at: 60, windowMoved: 60, currentTime: 10_730 },
      ],
      10_790,
    ],
  ])('%s', (_case, steps, position) => {
    expect(play(steps).at(-1)?.position).toBe(position);
  });

  it('reports the window and the buffer on the same timeline', () => {
    const [, later] = play([
      { at: 0, windowMoved: 0, currentTime: 10_790 },
      { at: 600, windowMoved: 600, currentTime: 10_000 },
    ]);
    expect(later).toEqual({ position: 10_600, buffered: 10_604, seekStart: 600, seekEnd: 600 + WINDOW });
  });

  it('seeks into the window as it stands: a programme start inside it, and past either edge', () => {
    let now = 0;
    const live = new NativeLiveWindow(() => now);
    const report = (windowMoved: number, currentTime: number) =>
      live.report({
        currentTime,
        seekableDuration: WINDOW,
        playableDuration: currentTime,
        currentPlaybackTime: W0 + (windowMoved + currentTime) * 1000,
      });
    report(0, 10_790);
    // Paused for a minute at the live point, then a programme that began 25 minutes before now:
    // 24 minutes before the paused picture, 1,500 s before the live edge.
    now = 60_000;
    report(60, 10_730);
    const programmeStart = 10_790 + 60 - 1500;
    const inWindow = live.toWindow(programmeStart);
    expect(inWindow).toBe(10_790 - 1500);
    // That window position shows the programme's start on the stream's wall clock.
    expect(W0 + (60 + inWindow) * 1000).toBe(W0 + (10_790 + 60 - 1500) * 1000);
    expect(live.toWindow(-5000)).toBe(0);
    expect(live.toWindow(99_999)).toBe(WINDOW);
  });

  describe('a stream without a wall clock: the start is estimated from the clock', () => {
    it.each<[string, Step[], number]>([
      [
        'a full window paused a minute slides with the clock',
        [
          { at: 0, windowMoved: 0, currentTime: 10_790 },
          { at: 60, windowMoved: 60, currentTime: 10_730 },
        ],
        10_790,
      ],
      [
        'a window still filling stays put while it grows',
        [
          { at: 0, windowMoved: 0, currentTime: 590, length: 600 },
          { at: 60, windowMoved: 0, currentTime: 650, length: 660 },
          { at: 62, windowMoved: 0, currentTime: 652, length: 662 },
        ],
        652,
      ],
    ])('%s', (_case, steps, position) => {
      expect(play(steps, false).at(-1)?.position).toBe(position);
    });
  });

  it('passes positions through before the first report', () => {
    expect(new NativeLiveWindow().toWindow(42)).toBe(42);
  });
});
