import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { afterIdle } from '../../platform/idleWork';

export interface DeferredPageProps {
  /** Draw the content at once (the page is the one shown, or about to be). */
  now: boolean;
  /** While true, the content waits even for an idle moment (the first page is still starting). */
  held?: boolean;
  children: ReactNode;
  /** Longest wait for an idle moment, in milliseconds. */
  timeoutMs?: number;
}

/**
 * A page of the home pager that is not the first: its content is drawn once the start-up work is
 * done (no longer `held`, then the main thread idle), or at once when the viewer goes to it, so
 * that the first page's picture does not wait behind pages nobody sees yet.
 */
export function DeferredPage({ now, held = false, children, timeoutMs = 1_500 }: DeferredPageProps) {
  const [ready, setReady] = useState(now);
  // Once drawn, a page stays drawn when the viewer moves on.
  if (now && !ready) setReady(true);
  useEffect(() => {
    if (ready || held) return undefined;
    return afterIdle(() => setReady(true), timeoutMs, Math.min(timeoutMs, 200));
  }, [ready, held, timeoutMs]);
  if (ready) return children;
  return <View style={{ flex: 1 }} />;
}
