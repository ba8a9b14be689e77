import { Fragment, useEffect, useState, type ReactNode } from 'react';

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Rebuilds the whole view tree below the restart wrapper from scratch (stores are not touched):
 * a new locale host, boot screen and home shell.
 */
export function restartApp(): void {
  for (const listener of [...listeners]) listener();
}

/** Holds the identity key of everything below it; `restartApp` gives it a new one. */
export function RestartWrapper({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  useEffect(() => {
    const listener = () => setKey((k) => k + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return <Fragment key={key}>{children}</Fragment>;
}
