/*
 * Runs the abortable wait under Jest's fake timers, so five seconds pass without real waiting.
 * Besides the moment the wait ends, the tests count the timers still armed, since a forgotten one
 * would outlive its request.
 */
import { timerDelay } from './delay';

/** Starts a 5-second wait and reports whether it has ended. */
function startWait(signal: AbortSignal) {
  // An object, so that the caller sees the flag change after this function has returned.
  const wait = { ended: false };
  void timerDelay(5000, signal).then(() => {
    wait.ended = true;
  });
  return wait;
}

describe('timerDelay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends when its time has run out', async () => {
    const wait = startWait(new AbortController().signal);
    await jest.advanceTimersByTimeAsync(4999);
    expect(wait.ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(wait.ended).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['half-way', 2500],
    ['right after it starts', 0],
  ])('ends at once and clears its timer when aborted %s', async (_label, abortAfterMs) => {
    const gone = new AbortController();
    const wait = startWait(gone.signal);
    await jest.advanceTimersByTimeAsync(abortAfterMs);
    gone.abort();
    // The abort resolves the promise synchronously; this one microtask turn lets the `then` in
    // startWait set the flag.
    await Promise.resolve();
    expect(wait.ended).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never arms a timer for a signal that has already aborted', async () => {
    const gone = new AbortController();
    gone.abort();
    const wait = startWait(gone.signal);
    await Promise.resolve();
    expect(wait.ended).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
