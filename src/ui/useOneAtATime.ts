import { useRef } from 'react';

/**
 * Wraps an asynchronous action (play a title, zap to a channel, start casting) so that it does not
 * start again while a run of it is under way: a second tap while the first is still loading is
 * dropped. The run ends when its promise settles, whichever way.
 */
export function oneAtATime<Args extends unknown[]>(
  action: (...args: Args) => Promise<unknown>,
): (...args: Args) => Promise<void> {
  let running = false;
  return async (...args: Args) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}

/** `oneAtATime` for a view's handler: the run under way is the component's, across its renders. */
export function useOneAtATime<Args extends unknown[]>(
  action: (...args: Args) => Promise<unknown>,
): (...args: Args) => Promise<void> {
  const running = useRef(false);
  return async (...args: Args) => {
    if (running.current) return;
    running.current = true;
    try {
      await action(...args);
    } finally {
      running.current = false;
    }
  };
}
