/** A wait that ends early, and lets go of its timer, when `signal` aborts. */
export type Delay = (milliseconds: number, signal: AbortSignal) => Promise<void>;

/** Waits on a real timer: resolves after `milliseconds`, or at once when `signal` aborts. */
export const timerDelay: Delay = (milliseconds, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, milliseconds);
    signal.addEventListener('abort', onAbort, { once: true });
  });
