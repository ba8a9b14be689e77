import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { navigationRef } from '../../core/navigation/navigation';
import type { RouteName } from '../../core/navigation/routeParams';

/** The pages where a title is watched: the position they save shows in the continue-watching row. */
const TITLE_PAGES: ReadonlySet<RouteName> = new Set<RouteName>(['Details', 'FilmPlayer']);

/**
 * Runs `refresh` each time the screen comes back into focus after it was left for a title's
 * details or player page; a dialog page over it (the parental prompt, say) does not count.
 */
export function useRefreshAfterTitlePages(refresh: () => void): void {
  const leftForTitle = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (leftForTitle.current) {
        leftForTitle.current = false;
        refresh();
      }
      return () => {
        const next = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
        leftForTitle.current = next !== undefined && TITLE_PAGES.has(next);
      };
    }, [refresh]),
  );
}
