type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

interface IdleScope {
  requestIdleCallback?: IdleScheduler;
  cancelIdleCallback?: (id: number) => void;
}

/**
 * Runs `work` once the main thread is idle, at the latest after `withinMs`; where the platform has
 * no idle callback, `fallbackMs` later. Returns the function that cancels it if it has not run.
 */
export function afterIdle(work: () => void, withinMs: number, fallbackMs: number): () => void {
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback === 'function') {
    const id = scope.requestIdleCallback(work, { timeout: withinMs });
    const cancel = scope.cancelIdleCallback;
    return () => cancel?.(id);
  }
  const handle = setTimeout(work, fallbackMs);
  return () => clearTimeout(handle);
}
