import { backoffDelayMs, defaultBackoffPolicy, RetryScheduler } from './backoff';

describe('backoffDelayMs', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [4, 16_000],
    [5, 30_000],
    [1_000, 30_000],
  ])('retry %d waits %d ms', (attempt, expected) => {
    expect(backoffDelayMs(attempt, defaultBackoffPolicy)).toBe(expected);
  });

  it('never shrinks below the first delay, whatever the factor', () => {
    expect(backoffDelayMs(3, { initialMs: 500, maxMs: 10_000, factor: 0.5 })).toBe(500);
  });
});

describe('RetryScheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries after 1, 2 and 4 s, and starts again from 1 s after a reset', () => {
    const attempt = jest.fn();
    const retry = new RetryScheduler(attempt);
    const times: number[] = [];
    attempt.mockImplementation(() => {
      times.push(Date.now() - start);
      if (times.length < 3) retry.schedule();
    });
    const start = Date.now();
    retry.schedule();
    jest.advanceTimersByTime(10_000);
    expect(times).toEqual([1_000, 3_000, 7_000]);

    retry.reset();
    expect(retry.schedule()).toBe(1_000);
  });

  it('arms one attempt at a time, and cancel or retryNow disarm it', () => {
    const attempt = jest.fn();
    const retry = new RetryScheduler(attempt);
    retry.schedule();
    expect(retry.schedule()).toBeUndefined();
    retry.retryNow();
    expect(attempt).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    expect(attempt).toHaveBeenCalledTimes(1);

    retry.schedule();
    retry.cancel();
    jest.advanceTimersByTime(60_000);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(retry.isScheduled).toBe(false);
  });
});
