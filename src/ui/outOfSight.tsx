import { createContext, useContext, type ReactNode } from 'react';

/** True inside a view that cannot be seen at the moment (see `OffscreenView`'s `outOfSight`). */
const OutOfSightContext = createContext(false);

/** Whether the view calling it is out of sight: work that only shows (timed slides) can wait. */
export function useOutOfSight(): boolean {
  return useContext(OutOfSightContext);
}

/** Its content is out of sight when it says so, or when a view around it is. */
export function OutOfSightScope({ outOfSight, children }: { outOfSight: boolean; children?: ReactNode }) {
  const around = useOutOfSight();
  return <OutOfSightContext.Provider value={around || outOfSight}>{children}</OutOfSightContext.Provider>;
}
