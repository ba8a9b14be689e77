// Stores live as long as the process, so a test file can end with one of their real timers still
// armed (a token renewal due in fifteen minutes, say). Jest's environment shares Node's timers and
// does not clear them, so such a timer keeps the worker alive past the end of the run. These
// helpers track the real timers a file starts and clear the ones still pending when it ends.

type Handle = ReturnType<typeof setTimeout>;

/** Wraps the global timer functions for this test file; returns how many are pending now. */
export function clearTimersWhenFileEnds(): () => number {
  const pending = new Set<Handle>();
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;

  const trackedSetTimeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: Handle = realSetTimeout(() => {
      pending.delete(handle);
      callback(...args);
    }, ms);
    pending.add(handle);
    return handle;
  };
  const trackedSetInterval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: Handle = realSetInterval(callback, ms, ...args);
    pending.add(handle);
    return handle;
  };
  const forget =
    (clear: (handle: Handle | undefined) => void) =>
    (handle?: Handle | string | number): void => {
      if (handle === undefined || typeof handle === 'string') return;
      pending.delete(handle as Handle);
      clear(handle as Handle);
    };

  globalThis.setTimeout = Object.assign(trackedSetTimeout, realSetTimeout) as typeof setTimeout;
  globalThis.setInterval = Object.assign(trackedSetInterval, realSetInterval) as typeof setInterval;
  globalThis.clearTimeout = forget(realClearTimeout) as typeof clearTimeout;
  globalThis.clearInterval = forget(realClearInterval) as typeof clearInterval;

  afterAll(() => {
    for (const handle of pending) {
      realClearTimeout(handle);
      realClearInterval(handle);
    }
    pending.clear();
  });
  return () => pending.size;
}
