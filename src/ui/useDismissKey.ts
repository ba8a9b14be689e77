import { useEffect, useRef } from 'react';

import { platform } from '../platform/platformServices';

/**
 * Closes a dialog, sheet or prompt with the platform's dismiss key (Escape on the web, back on
 * Android) while `active`. When several are open, the one opened last closes first.
 */
export function useDismissKey(onDismiss: () => void, active = true): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    if (!active) return undefined;
    return platform().dismissKey.subscribe(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
