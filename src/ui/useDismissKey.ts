import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { platform } from '../core/platformServices';

/**
 * Whether the screen this view belongs to is the one on top; true outside any screen (a layer
 * drawn above the whole app).
 */
function useScreenOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (navigation === undefined) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * Closes a dialog, sheet or prompt with the platform's dismiss key (Escape on the web, back on
 * Android) while `active`. When several are open, the one opened last closes first. While another
 * screen covers the one it is on (a details page opened from the search dialog), the key is left
 * to that screen.
 */
export function useDismissKey(onDismiss: () => void, active = true): void {
  const latest = useRef(onDismiss);
  const onTop = useScreenOnTop();
  useEffect(() => {
    latest.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    if (!active || !onTop) return undefined;
    return platform().dismissKey.subscribe(() => {
      latest.current();
      return true;
    });
  }, [active, onTop]);
}
