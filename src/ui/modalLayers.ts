import { useEffect, useSyncExternalStore } from 'react';

/*
 * Sheets and dialogs drawn above the whole app (through a portal) say here while they are open,
 * so that the app behind them can be taken out of reach of the keyboard and screen readers.
 */

let openLayers = 0;
const listeners = new Set<() => void>();

function changed(by: number): void {
  openLayers += by;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Counts the calling sheet or dialog as open while `open`. */
export function useModalLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    changed(1);
    return () => changed(-1);
  }, [open]);
}

/** Whether any sheet or dialog drawn above the app is open. */
export function useModalLayerOpen(): boolean {
  return useSyncExternalStore(subscribe, () => openLayers > 0);
}
