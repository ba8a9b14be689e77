import { useEffect, useState, type ReactNode } from 'react';

export interface ShowAfterProps {
  /** How long the content waits before it is drawn, from the moment this is mounted. */
  delayMs: number;
  children: ReactNode;
}

/**
 * Draws its content only once it has been mounted for `delayMs`: a progress indicator for work that
 * is usually over sooner does not flash up, and a spinner that turns costs the page a frame on
 * every screen refresh while the work it stands for wants the main thread.
 */
export function ShowAfter({ delayMs, children }: ShowAfterProps) {
  const [shown, setShown] = useState(delayMs <= 0);
  useEffect(() => {
    if (shown) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs, shown]);
  return shown ? children : null;
}
