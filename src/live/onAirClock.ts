import { createAtom, type IAtom } from 'mobx';

/** How often the rows' "on air" line is worked out again. */
export const ON_AIR_REFRESH_MS = 60_000;

/**
 * The current time as an observable value that changes once a minute, on the minute: views that
 * read `now()` are drawn again each minute. The timer runs only while some view observes it.
 */
export class MinuteClock {
  private readonly atom: IAtom;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly currentTime: () => number = () => Date.now()) {
    this.atom = createAtom(
      'OnAirClock.now',
      () => this.tick(),
      () => this.stop(),
    );
  }

  now(): number {
    this.atom.reportObserved();
    return this.currentTime();
  }

  private tick(): void {
    const untilNextMinute = ON_AIR_REFRESH_MS - (this.currentTime() % ON_AIR_REFRESH_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.atom.reportChanged();
      this.tick();
    }, untilNextMinute);
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The clock the channel rows read. */
export const onAirClock = new MinuteClock();
