import { createContext, useContext } from 'react';

/** True inside a view that cannot be seen at the moment (see `OffscreenView`'s `outOfSight`). */
export const OutOfSightContext = createContext(false);

/** Whether the view calling it is out of sight: work that only shows (timed slides) can wait. */
export function useOutOfSight(): boolean {
  return useContext(OutOfSightContext);
}
