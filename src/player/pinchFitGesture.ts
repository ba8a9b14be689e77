/** A pinch must end further than this from 1.0 (either way) to switch the fit. */
export const PINCH_THRESHOLD = 0.1;

/**
 * The pinch rule of the live controls: the scale is recorded while the fingers move (reset to 1.0
 * when a pinch starts); when the pinch ends beyond the threshold the fit switches. The recorded
 * scale returns to 1.0 in any case.
 */
export class PinchFitGesture {
  private scale = 1.0;

  constructor(private readonly toggleFit: () => void) {}

  get lastScale(): number {
    return this.scale;
  }

  start(): void {
    this.scale = 1.0;
  }

  update(scale: number): void {
    if (Number.isFinite(scale)) this.scale = scale;
  }

  /** Returns whether the fit was switched. */
  end(): boolean {
    const toggled = Math.abs(this.scale - 1.0) > PINCH_THRESHOLD;
    this.scale = 1.0;
    if (toggled) this.toggleFit();
    return toggled;
  }
}

/** The distance between the first two touches, or undefined with fewer than two. */
export function touchDistance(touches: readonly { pageX: number; pageY: number }[]): number | undefined {
  const [a, b] = touches;
  if (!a || !b) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
